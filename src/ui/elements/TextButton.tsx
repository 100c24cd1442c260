import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { parseColor } from '../theme/contrast';
import { AppIcon, type AppIconName } from '../icons';
import { spacing, theme } from '../theme/theme';
import { decorativeIcon } from './decorative';

export interface TextButtonProps {
  children: string;
  onPress(): void;
  icon: AppIconName;
  accessibilityLabel: string;
  testID: string;
}

/**
 * The toolkit's compact text button with an icon, as it draws (same boxes, ripple and test
 * names), on a plain view: the toolkit's button mounts an animated elevation and its shadow
 * interpolations even when flat, script that runs in the frames that draw the calendar.
 */
export function TextButton({
  children,
  onPress,
  icon,
  accessibilityLabel,
  testID,
}: TextButtonProps) {
  const color = theme.colors.primary;
  return (
    <View testID={`${testID}-container`} style={styles.button}>
      <TouchableRipple
        borderless
        onPress={onPress}
        accessibilityLabel={accessibilityLabel}
        accessibilityRole="button"
        rippleColor={ripple}
        style={styles.touchable}
        testID={testID}
      >
        <View style={styles.content}>
          <View style={styles.icon} testID={`${testID}-icon-container`}>
            <AppIcon name={icon} size={18} color={color} pointerEvents="none" {...decorativeIcon} />
          </View>
          <Text
            variant="labelLarge"
            selectable={false}
            numberOfLines={1}
            testID={`${testID}-text`}
            style={[styles.label, theme.fonts.labelLarge, { color }]}
          >
            {children}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

const radius = 5 * theme.roundness;

/** The label colour at 12 %, as the toolkit mixes its ripple. */
function rippleOf(color: string): string {
  const rgb = parseColor(color);
  return rgb ? `rgba(${rgb.r}, ${rgb.g}, ${rgb.b}, 0.12)` : color;
}

const ripple = rippleOf(theme.colors.primary);

const styles = StyleSheet.create({
  button: {
    minWidth: 'auto',
    borderStyle: 'solid',
    borderWidth: 0,
    borderRadius: radius,
    backgroundColor: 'transparent',
  },
  touchable: { borderRadius: radius },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { marginLeft: spacing.xsPlus, marginRight: 0 },
  label: { textAlign: 'center', marginVertical: 9, marginHorizontal: spacing.sm },
});
