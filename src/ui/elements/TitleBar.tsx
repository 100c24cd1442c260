import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, font, spacing } from '../theme/theme';
import { headingProps, pageTitleFocusStyle } from './heading';
import { Tip } from './Tip';

export interface TitleBarAction {
  icon: string;
  label: string;
  onPress(): void;
  testID?: string;
}

export interface TitleBarProps {
  title: string;
  onBack?(): void;
  actions?: TitleBarAction[];
}

/** The white bar, with its bottom line and the status-bar inset, that every title bar uses. */
export function TitleBarFrame({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return <View style={[styles.bar, { paddingTop: insets.top }]}>{children}</View>;
}

export function TitleBar({ title, onBack, actions }: TitleBarProps) {
  return (
    <TitleBarFrame>
      <View style={styles.row}>
        {onBack ? (
          <IconButton
            icon="arrow-left"
            accessibilityLabel="Voltar"
            iconColor={colors.titleText}
            onPress={() => onBack()}
          />
        ) : (
          <View style={styles.startGap} />
        )}
        <Text
          {...headingProps(1, true)}
          numberOfLines={1}
          style={[styles.title, pageTitleFocusStyle]}
        >
          {title}
        </Text>
        {(actions ?? []).map((action) => (
          <Tip key={action.label} title={action.label}>
            <IconButton
              icon={action.icon}
              accessibilityLabel={action.label}
              iconColor={colors.primary}
              testID={action.testID}
              onPress={() => action.onPress()}
            />
          </Tip>
        ))}
      </View>
    </TitleBarFrame>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: colors.outline,
  },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingRight: spacing.xs },
  startGap: { width: 16 },
  title: {
    flex: 1,
    fontSize: font.size.xxl,
    lineHeight: font.line.xxl,
    fontWeight: '600',
    color: colors.titleText,
  },
});
