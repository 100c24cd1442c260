import { Platform, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors, font, spacing } from '../theme/theme';
import { useLayer } from '../layers/pages';
import { headingProps, pageTitleFocusStyle } from './heading';

/**
 * A page's title and the line under it. On a full-screen page the title bar holds the page's own
 * title, so this one heads a part of it (level 2) and takes no focus; when it only repeats the
 * title bar's words (`repeatsTitleBar`), a browser's screen reader is not told them twice.
 */
export function PageTitle({
  title,
  subtitle,
  repeatsTitleBar = false,
}: {
  title: string;
  subtitle: string;
  repeatsTitleBar?: boolean;
}) {
  const level = useLayer()?.kind === 'page' ? 2 : 1;
  const a11y =
    repeatsTitleBar && Platform.OS === 'web'
      ? { 'aria-hidden': true }
      : headingProps(level, level === 1);
  return (
    <View style={styles.box}>
      <Text {...a11y} style={[styles.title, pageTitleFocusStyle]}>
        {title}
      </Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginBottom: spacing.lg },
  title: {
    fontSize: font.size.display,
    lineHeight: font.line.titlePlus,
    fontWeight: 'bold',
    color: colors.primary,
  },
  subtitle: {
    fontSize: font.size.md,
    lineHeight: font.line.md,
    marginTop: spacing.xxs,
    color: colors.muted,
  },
});
