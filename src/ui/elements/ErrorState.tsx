import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { colors, font, spacing } from '../theme/theme';
import { failureText, failureTexts } from '../failure_text';
import { AppIcon } from '../icons';

export function ErrorState({ error, onRetry }: { error: unknown; onRetry(): void }) {
  return (
    <View style={styles.box} testID="errorState">
      <AppIcon name="cloud-off-outline" size={48} color={colors.muted} />
      <Text style={styles.text}>{failureText(error, failureTexts.load)}</Text>
      <Button mode="contained" icon="refresh" onPress={() => onRetry()}>
        Tentar novamente
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
    gap: spacing.lg,
  },
  text: { textAlign: 'center', color: colors.titleText, fontSize: font.size.mdPlus },
});
