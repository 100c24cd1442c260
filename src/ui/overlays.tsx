import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Snackbar, Text } from 'react-native-paper';

import { colors } from '../app/theme';
import { pushLayer, removeLayer, type Layer } from './layers';
import { LayerView, useTopLayerId } from './pages';

// One dialog host and one snackbar host exist (mounted by AppProviders); the functions below
// reach them through these sinks so that screens can call them from plain async code.

interface SnackState {
  readonly key: number;
  readonly message: string;
  readonly error: boolean;
}

interface DialogEntry {
  readonly layer: Layer;
  readonly render: (close: (result?: unknown) => void) => ReactNode;
  readonly close: (result?: unknown) => void;
}

let snackSink: ((message: string, error: boolean) => void) | undefined;
let dialogSink: { open(entry: DialogEntry): void; remove(entry: DialogEntry): void } | undefined;
let bottomOffsetSink: ((offset: number) => void) | undefined;
let openDialogs: DialogEntry[] = [];

/** Shows a transient error message (red) at the bottom of the screen for 4 s. Returns at once. */
export function showError(message: string): void {
  snackSink?.(message, true);
}

/** Shows a transient message in the ordinary look at the bottom of the screen for 4 s. */
export function showMessage(message: string): void {
  snackSink?.(message, false);
}

/**
 * Opens a modal dialog rendered by the host. `render` returns the whole modal surface, usually
 * a Paper `<Dialog visible onDismiss={() => close()}>` (or a `<Modal>` for a bottom sheet);
 * wire its dismissal to `close()` so that tapping outside, Escape or the back button gives
 * undefined.
 */
export function openDialog<T>(
  render: (close: (result?: T) => void) => ReactNode,
): Promise<T | undefined> {
  const sink = dialogSink;
  if (!sink) return Promise.resolve(undefined);
  return new Promise<T | undefined>((resolve) => {
    let done = false;
    let entry: DialogEntry | undefined;
    const finish = (result: unknown, fromHistory: boolean) => {
      if (done) return;
      done = true;
      openDialogs = openDialogs.filter((candidate) => candidate !== entry);
      if (entry) sink.remove(entry);
      removeLayer(layer, fromHistory);
      resolve(result as T | undefined);
    };
    const layer = pushLayer('dialog', (fromHistory) => finish(undefined, fromHistory));
    entry = {
      layer,
      render: render as DialogEntry['render'],
      close: (result?: unknown) => finish(result, false),
    };
    openDialogs = [...openDialogs, entry];
    sink.open(entry);
  });
}

/** Asks a yes/no question; "Cancelar" and any dismissal answer false. */
export async function confirmAction(
  title: string,
  message: string,
  options?: { confirmLabel?: string },
): Promise<boolean> {
  const answer = await openDialog<boolean>((close) => (
    <Dialog visible onDismiss={() => close()} style={dialogStyle}>
      <Dialog.Title style={styles.dialogTitle}>{title}</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.dialogText}>{message}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)}>Cancelar</Button>
        <Button mode="contained" onPress={() => close(true)}>
          {options?.confirmLabel ?? 'Confirmar'}
        </Button>
      </Dialog.Actions>
    </Dialog>
  ));
  return answer === true;
}

/** Keeps snackbars clear of a bottom bar while the caller is mounted. */
export function useSnackbarBottomOffset(offset: number): void {
  useEffect(() => {
    bottomOffsetSink?.(offset);
    return () => bottomOffsetSink?.(0);
  }, [offset]);
}

export function DialogHost() {
  const [entries, setEntries] = useState<readonly DialogEntry[]>([]);
  const topId = useTopLayerId();
  useEffect(() => {
    const sink = {
      open: (entry: DialogEntry) => setEntries((current) => [...current, entry]),
      remove: (entry: DialogEntry) =>
        setEntries((current) => current.filter((candidate) => candidate !== entry)),
    };
    dialogSink = sink;
    return () => {
      if (dialogSink === sink) dialogSink = undefined;
      // Dialogs still open when the host goes away end without an answer.
      for (const entry of [...openDialogs]) entry.close();
    };
  }, []);
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {entries.map((entry) => (
        <LayerView
          key={entry.layer.id}
          covered={topId !== entry.layer.id}
          takesFocus
          pointerEvents="box-none"
          style={StyleSheet.absoluteFill}
        >
          {entry.render(entry.close)}
        </LayerView>
      ))}
    </View>
  );
}

export function SnackbarHost() {
  const [snack, setSnack] = useState<SnackState | undefined>(undefined);
  const [visible, setVisible] = useState(false);
  const [bottomOffset, setBottomOffset] = useState(0);
  useEffect(() => {
    let key = 0;
    const sink = (message: string, error: boolean) => {
      key += 1;
      setSnack({ key, message, error });
      setVisible(true);
    };
    snackSink = sink;
    bottomOffsetSink = setBottomOffset;
    return () => {
      if (snackSink === sink) snackSink = undefined;
      if (bottomOffsetSink === setBottomOffset) bottomOffsetSink = undefined;
    };
  }, []);
  if (!snack) return null;
  return (
    <View pointerEvents="box-none" style={[styles.snackArea, { bottom: bottomOffset }]}>
      <Snackbar
        // A new message replaces the current one and restarts the 4 s.
        key={snack.key}
        visible={visible}
        duration={4000}
        onDismiss={() => setVisible(false)}
        testID={snack.error ? 'errorSnackbar' : 'messageSnackbar'}
        style={[styles.snackbar, snack.error ? styles.errorSnackbar : undefined]}
        wrapperStyle={styles.snackWrapper}
      >
        {snack.message}
      </Snackbar>
    </View>
  );
}

/** Width rule for dialogs: full width on a phone, at most 480 px on a desktop. */
export const dialogStyle = {
  alignSelf: 'center',
  width: '90%',
  maxWidth: 480,
  marginHorizontal: 0,
  backgroundColor: colors.surface,
  borderRadius: 8,
} as const;

const styles = StyleSheet.create({
  dialogTitle: { color: colors.titleText },
  dialogText: { color: colors.titleText, fontSize: 15, lineHeight: 22 },
  snackArea: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  snackWrapper: { position: 'relative', maxWidth: 560, width: '100%' },
  snackbar: { borderRadius: 4 },
  errorSnackbar: { backgroundColor: colors.danger },
});
