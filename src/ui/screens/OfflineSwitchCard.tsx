/*
 * Reads and changes the stored choice of keeping the programme on the device. The keeper comes
 * from the offline context; the card reads the choice once per keeper, and a switch movement is
 * written to the keeper first and shown afterwards. The switch is disabled while either of these
 * runs.
 */
import { useContext, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { cardStyle, colors, font, spacing } from '../theme/theme';
import { AppIcon } from '../icons';
import { showMessage } from '../layers/overlays';
import { OfflineContext } from '../shell/offline';
import { useMounted } from '../useMounted';

/**
 * Used both as the visible title and as the switch's accessibility label, so the two cannot drift
 * apart.
 */
const TITLE = 'Guardar programação para uso sem conexão';

/** The switch of keeping the programme on the device; nothing without a keeper to switch. */
export function OfflineSwitchCard() {
  // Undefined when the context has no value and also when its value has no keeper; both cases hide
  // the card.
  const keeping = useContext(OfflineContext)?.keeping;
  const mounted = useMounted();
  // On until the stored choice says otherwise: keeping is on by default.
  const [enabled, setEnabled] = useState(true);
  // Starts as true so the switch cannot be moved before the stored choice has been read.
  const [busy, setBusy] = useState(true);

  useEffect(() => {
    if (!keeping) return;
    // A failed read is swallowed and leaves the switch at its starting position, on. The finally
    // step still runs, so the switch becomes usable.
    keeping
      .isEnabled()
      .then(
        (value) => {
          if (mounted.current) setEnabled(value);
        },
        () => undefined,
      )
      .finally(() => {
        if (mounted.current) setBusy(false);
      });
  }, [keeping, mounted]);

  // Has to come after the hooks, since React needs them called in the same order on each render.
  if (!keeping) return null;

  // The new position is set only after the keeper has accepted it. If the write fails, the switch
  // keeps its old position and a message explains why nothing changed.
  const toggle = async (value: boolean) => {
    setBusy(true);
    try {
      await keeping.setEnabled(value);
      if (!mounted.current) return;
      setEnabled(value);
    } catch {
      if (mounted.current) showMessage('Não foi possível alterar esta opção. Tente novamente.');
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <View style={styles.card}>
      <AppIcon name="cloud-off-outline" size={28} color={colors.secondary} />
      <View style={styles.texts}>
        <Text style={styles.title}>{TITLE}</Text>
        <Text style={styles.subtitle}>
          {enabled
            ? 'A última programação lida fica cifrada neste aparelho.'
            : 'Nada da programação fica guardado neste aparelho.'}
        </Text>
      </View>
      <Switch
        testID="offlineSwitch"
        accessibilityLabel={TITLE}
        value={enabled}
        disabled={busy}
        onValueChange={(value) => void toggle(value)}
      />
    </View>
  );
}

/**
 * The text column takes the width left between the icon and the switch, so a long title wraps
 * instead of pushing the switch out.
 */
const styles = StyleSheet.create({
  card: {
    ...cardStyle,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.mdPlus,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    marginBottom: spacing.lg,
  },
  texts: { flex: 1 },
  title: { fontSize: font.size.lg, fontWeight: '600', color: colors.titleText },
  subtitle: { fontSize: font.size.sm, marginTop: spacing.xxs, color: colors.muted },
});
