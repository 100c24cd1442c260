import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { colors } from '../theme/theme';

export function SectionLabel({ text }: { text: string }) {
  return (
    <Text accessibilityRole="header" style={styles.label}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  label: {
    fontSize: 16,
    lineHeight: 22,
    fontWeight: 'bold',
    color: colors.primary,
    marginTop: 16,
    marginBottom: 8,
  },
});
