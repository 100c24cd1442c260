import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { AppIcon, type AppIconName } from '../icons';
import { theme } from '../theme/theme';

export interface FlatButtonProps {
  mode: 'text' | 'contained' | 'outlined';
  children: ReactNode;
  onPress(): void;
  icon?: AppIconName;
  compact?: boolean;
  disabled?: boolean;
  accessibilityLabel?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
}

// Colours of the toolkit's button in each mode, from the app's theme.
const palette = {
  text: { background: 'transparent', border: 'transparent', borderWidth: 0 },
  contained: { background: theme.colors.primary, border: 'transparent', borderWidth: 0 },
  outlined: { background: 'transparent', border: theme.colors.outline, borderWidth: 1 },
} as const;

/**
 * The toolkit's button as it draws, same boxes, ripple and texts, on a plain view: the toolkit
 * mounts an animated elevation and its shadow interpolations for every button, even flat ones.
 */
export function FlatButton({
  mode,
  children,
  onPress,
  icon,
  compact,
  disabled,
  accessibilityLabel,
  testID = 'button',
  style,
  contentStyle,
}: FlatButtonProps) {
  const textColor = disabled
    ? theme.colors.onSurfaceDisabled
    : mode === 'contained'
      ? theme.colors.onPrimary
      : theme.colors.primary;
  const colours = palette[mode];
  const background = disabled
    ? mode === 'contained'
      ? theme.colors.surfaceDisabled
      : 'transparent'
    : colours.background;
  const border = disabled && mode === 'outlined' ? theme.colors.surfaceDisabled : colours.border;
  const textMode = mode === 'text';
  return (
    <View
      testID={`${testID}-container`}
      style={[
        styles.button,
        compact && styles.compact,
        {
          backgroundColor: background,
          borderColor: border,
          borderWidth: colours.borderWidth,
          borderRadius: radius,
        },
        style,
      ]}
    >
      <TouchableRipple
        borderless
        onPress={onPress}
        accessibilityLabel={accessibilityLabel}
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        disabled={disabled}
        rippleColor={rippleOf(textColor)}
        style={{ borderRadius: radius - colours.borderWidth }}
        testID={testID}
      >
        <View style={[styles.content, contentStyle]}>
          {icon ? (
            <View
              style={[
                styles.icon,
                compact ? styles.iconCompact : styles.iconFull,
                textMode && (compact ? styles.iconTextCompact : styles.iconText),
              ]}
              testID={`${testID}-icon-container`}
            >
              <AppIcon
                name={icon}
                size={18}
                color={textColor}
                pointerEvents="none"
                {...decorativeIcon}
              />
            </View>
          ) : null}
          <Text
            variant="labelLarge"
            selectable={false}
            numberOfLines={1}
            testID={`${testID}-text`}
            style={[
              styles.label,
              textMode ? (icon ? styles.labelTextAddons : styles.labelText) : styles.labelFilled,
              compact && styles.labelCompact,
              { color: textColor },
              theme.fonts.labelLarge,
            ]}
          >
            {children}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

const radius = 5 * theme.roundness;

/** The ripple: the text colour at 12 %, as the toolkit mixes it. */
function rippleOf(color: string): string {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!hex) return color;
  const [r, g, b] = hex.slice(1).map((part) => parseInt(part, 16));
  return `rgba(${r}, ${g}, ${b}, 0.12)`;
}

// As the toolkit's own icons: never announced, the button carries the name.
export const decorativeIcon =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true, focusable: false } as const)
    : ({
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
      } as const);

const styles = StyleSheet.create({
  button: { minWidth: 64, borderStyle: 'solid' },
  compact: { minWidth: 'auto' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { marginLeft: 12, marginRight: -4 },
  iconFull: { marginLeft: 16, marginRight: -16 },
  iconCompact: { marginLeft: 8, marginRight: 0 },
  iconText: { marginLeft: 12, marginRight: -8 },
  iconTextCompact: { marginLeft: 6, marginRight: 0 },
  label: { textAlign: 'center', marginVertical: 9, marginHorizontal: 16 },
  labelFilled: { marginVertical: 10, marginHorizontal: 24 },
  labelText: { marginHorizontal: 12 },
  labelTextAddons: { marginHorizontal: 16 },
  labelCompact: { marginHorizontal: 8 },
});
