import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors, font, spacing } from '../theme/theme';
import { AppIcon } from '../icons';

export function EmptyState({ message }: { message: string }) {
  return (
    <View style={styles.box} testID="emptyState">
      <AppIcon name="calendar-remove-outline" size={48} color={colors.muted} />
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 48,
    paddingHorizontal: spacing.xxl,
    gap: spacing.md,
  },
  text: { textAlign: 'center', color: colors.muted, fontSize: font.size.mdPlus },
});
