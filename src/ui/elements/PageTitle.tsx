import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors, font, spacing } from '../theme/theme';

export function PageTitle({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <View style={styles.box}>
      <Text accessibilityRole="header" style={styles.title}>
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
