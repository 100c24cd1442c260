import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { colors, font, spacing } from '../theme/theme';
import { headingProps } from './heading';

export function SectionLabel({ text }: { text: string }) {
  return (
    <Text {...headingProps(2)} style={styles.label}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  label: {
    fontSize: font.size.lg,
    lineHeight: font.line.lg,
    fontWeight: 'bold',
    color: colors.primary,
    marginTop: spacing.lg,
    marginBottom: spacing.sm,
  },
});
