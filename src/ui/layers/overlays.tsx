import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Snackbar, Text } from 'react-native-paper';

import { colors, font, layout, radius, theme } from '../theme/theme';
import { useWideLayout } from '../shell/wide_layout';
import { layerHost } from './layer_host';
import { layerStack, setDiscardQuestion, subscribeLayers } from './layers';
import { discardQuestion, LayerView, useTopLayerId } from './pages';

// One dialog host and one snackbar host exist (mounted by AppProviders); the functions below
// reach them through these sinks so that screens can call them from plain async code.

interface SnackState {
  readonly key: number;
  readonly message: string;
  readonly error: boolean;
  /** The page that was on top when it was shown (0: the shell); it goes when that page does. */
  readonly owner: number;
}

let snackSink: ((message: string, error: boolean) => void) | undefined;
const dialogLayers = layerHost('dialog');
let shellGoneSink: (() => void) | undefined;
// The shell's bottom bar height, read by the snackbar host whenever it changes.
let bottomOffset = 0;
const bottomOffsetListeners = new Set<() => void>();

function setBottomOffset(offset: number): void {
  bottomOffset = offset;
  for (const listener of [...bottomOffsetListeners]) listener();
}

function subscribeBottomOffset(listener: () => void): () => void {
  bottomOffsetListeners.add(listener);
  return () => {
    bottomOffsetListeners.delete(listener);
  };
}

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
  return dialogLayers.open(render);
}

/**
 * Asks a yes/no question; "Cancelar" and any dismissal answer false. With `run`, the dialog
 * stays open while the confirmed action runs, its buttons disabled, so it cannot be confirmed
 * twice; it answers true once the action has settled.
 */
export async function confirmAction(
  title: string,
  message: string,
  options?: {
    confirmLabel?: string;
    cancelLabel?: string;
    run?: () => Promise<void>;
    /** The confirmation takes something away: its button is red. */
    danger?: boolean;
  },
): Promise<boolean> {
  const answer = await openDialog<boolean>((close) => (
    <ConfirmDialog
      title={title}
      message={message}
      confirmLabel={options?.confirmLabel ?? 'Confirmar'}
      cancelLabel={options?.cancelLabel ?? 'Cancelar'}
      run={options?.run}
      danger={options?.danger ?? false}
      close={close}
    />
  ));
  return answer === true;
}

function ConfirmDialog({
  title,
  message,
  confirmLabel,
  cancelLabel,
  run,
  danger,
  close,
}: {
  title: string;
  /** Empty: the title says it all. */
  message: string;
  confirmLabel: string;
  cancelLabel: string;
  run: (() => Promise<void>) | undefined;
  danger: boolean;
  close(result?: boolean): void;
}) {
  const [running, setRunning] = useState(false);
  // A second press can land before the disabled button is drawn.
  const started = useRef(false);
  const confirm = async () => {
    if (!run) {
      close(true);
      return;
    }
    if (started.current) return;
    started.current = true;
    setRunning(true);
    try {
      await run();
    } finally {
      close(true);
    }
  };
  return (
    <Dialog visible onDismiss={() => (running ? undefined : close())} style={dialogStyle}>
      <Dialog.Title style={styles.dialogTitle}>{title}</Dialog.Title>
      {message === '' ? null : (
        <Dialog.Content>
          <Text style={styles.dialogText}>{message}</Text>
        </Dialog.Content>
      )}
      <Dialog.Actions>
        <Button disabled={running} onPress={() => close(false)}>
          {cancelLabel}
        </Button>
        <Button
          mode="contained"
          buttonColor={danger ? colors.danger : undefined}
          testID="confirmAction"
          disabled={running}
          loading={running}
          onPress={() => void confirm()}
        >
          {confirmLabel}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/** Asks whether typed input may go; true to discard it, false (or any dismissal) to keep editing. */
export function askDiscard(): Promise<boolean> {
  return confirmAction(discardQuestion, '', {
    confirmLabel: 'Descartar',
    cancelLabel: 'Continuar editando',
    danger: true,
  });
}

/**
 * Keeps snackbars clear of a bottom bar while the caller (the shell) is mounted; full-screen
 * pages cover the bar, so their messages sit at the bottom. The shell's messages go with it.
 */
export function useSnackbarBottomOffset(offset: number): void {
  useEffect(() => {
    setBottomOffset(offset);
    return () => setBottomOffset(0);
  }, [offset]);
  useEffect(() => () => shellGoneSink?.(), []);
}

function topPageId(): number {
  const pages = layerStack().filter((layer) => layer.kind === 'page');
  return pages.length === 0 ? 0 : pages[pages.length - 1].id;
}

/** The ids of the open pages, bottom first, as one text (a stable snapshot). */
function openPageIds(): string {
  return layerStack()
    .filter((layer) => layer.kind === 'page')
    .map((layer) => layer.id)
    .join(' ');
}

export function DialogHost() {
  // Dialogs still open when the host goes away end without an answer.
  const entries = dialogLayers.useEntries();
  const topId = useTopLayerId();
  // Beside the rail a dialog is centred on the page's column; the rail is dimmed with the rest.
  const wide = useWideLayout();
  // Without this host no question can be asked, and layers close as they always did.
  useEffect(() => {
    setDiscardQuestion(askDiscard);
    return () => setDiscardQuestion(undefined);
  }, []);
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {wide && entries.length > 0 ? <View aria-hidden style={styles.railShade} /> : null}
      {entries.map((entry) => (
        <LayerView
          key={entry.layer.id}
          layer={entry.layer}
          covered={topId !== entry.layer.id}
          takesFocus="control"
          pointerEvents="box-none"
          style={[StyleSheet.absoluteFill, wide && styles.besideRail]}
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
  const shellOffset = useSyncExternalStore(subscribeBottomOffset, () => bottomOffset);
  const pageIds = useSyncExternalStore(subscribeLayers, openPageIds);
  const pages = pageIds === '' ? [] : pageIds.split(' ').map(Number);
  const topPage = pages.length === 0 ? 0 : pages[pages.length - 1];
  const wide = useWideLayout();
  useEffect(() => {
    let key = 0;
    const sink = (message: string, error: boolean) => {
      key += 1;
      setSnack({ key, message, error, owner: topPageId() });
      setVisible(true);
    };
    const shellGone = () => setSnack((current) => (current?.owner === 0 ? undefined : current));
    snackSink = sink;
    shellGoneSink = shellGone;
    // A message belongs to its screen: once that page has closed or another covers it, it goes.
    const unsubscribe = subscribeLayers(() =>
      setSnack((current) => (current && current.owner !== topPageId() ? undefined : current)),
    );
    return () => {
      unsubscribe();
      if (snackSink === sink) snackSink = undefined;
      if (shellGoneSink === shellGone) shellGoneSink = undefined;
    };
  }, []);
  if (!snack || snack.owner !== topPage) return null;
  return (
    <View
      pointerEvents="box-none"
      testID="snackArea"
      style={[
        styles.snackArea,
        { bottom: topPage === 0 ? shellOffset : 0 },
        wide && styles.besideRail,
      ]}
    >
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
  dialogText: { color: colors.titleText, fontSize: font.size.mdPlus, lineHeight: font.line.lg },
  snackArea: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  besideRail: { left: layout.railWidth },
  railShade: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: layout.railWidth,
    backgroundColor: theme.colors.backdrop,
  },
  snackWrapper: { position: 'relative', maxWidth: 560, width: '100%' },
  snackbar: { borderRadius: radius.sm },
  errorSnackbar: { backgroundColor: colors.danger },
});
