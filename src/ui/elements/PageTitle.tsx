import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors } from '../theme/theme';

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
  box: { marginBottom: 16 },
  title: { fontSize: 24, lineHeight: 30, fontWeight: 'bold', color: colors.primary },
  subtitle: { fontSize: 14, lineHeight: 20, marginTop: 2, color: colors.muted },
});
