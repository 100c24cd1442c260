import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { colors } from '../theme/theme';
import { ApiException } from '../../core/api_client';
import { AppIcon } from '../icons';

const fallbackText = 'Sem conexão. Não foi possível carregar os dados.';

/** The text shown for a failed load. */
export function errorStateText(error: unknown): string {
  return error instanceof ApiException ? error.message : fallbackText;
}

export function ErrorState({ error, onRetry }: { error: unknown; onRetry(): void }) {
  return (
    <View style={styles.box} testID="errorState">
      <AppIcon name="cloud-off-outline" size={48} color={colors.muted} />
      <Text style={styles.text}>{errorStateText(error)}</Text>
      <Button mode="contained" icon="refresh" onPress={() => onRetry()}>
        Tentar novamente
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { textAlign: 'center', color: colors.titleText, fontSize: 15 },
});
