import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors, radius, spacing } from '../theme/theme';
import { AppIcon } from '../icons';

export function DependencyNotice({ message, warning }: { message: string; warning: boolean }) {
  const look = warning ? warningLook : infoLook;
  return (
    <View style={[styles.box, { borderColor: look.frame, backgroundColor: look.background }]}>
      <AppIcon name={look.icon} size={22} color={look.iconColor} />
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

const warningLook = {
  icon: 'alert-outline',
  frame: colors.amber,
  iconColor: colors.amber,
  background: 'rgba(245, 166, 35, 0.14)',
} as const;

const infoLook = {
  icon: 'information-outline',
  frame: colors.highlight,
  iconColor: colors.secondary,
  background: 'rgba(0, 164, 199, 0.10)',
} as const;

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: radius.sm,
    paddingVertical: spacing.smPlus,
    paddingHorizontal: spacing.md,
    marginBottom: spacing.md,
    gap: spacing.smPlus,
  },
  message: { flex: 1, color: colors.titleText },
});
