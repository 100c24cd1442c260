import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { AnswerKeeper, ConnectionSnapshot, ConnectionState } from '../../core/connection';
import { offlineBannerText } from '../../data/kept_answers';
import { recordsChanged } from '../../data/record_changes';
import { AppIcon } from '../icons';
import { colors, font, spacing } from '../theme/theme';
import { useMounted } from '../useMounted';

/** What the signed-in screens know of the connection and of what is kept for it. */
export interface OfflineWatch {
  readonly connection: Pick<ConnectionState, 'current' | 'subscribe'>;
  /** Asks the service again (the session's check); settles once it answered or failed. */
  recheck(): Promise<void>;
  /** The switch of keeping; absent, the profile shows none. */
  readonly keeping?: Pick<AnswerKeeper, 'isEnabled' | 'setEnabled'>;
}

export const OfflineContext = createContext<OfflineWatch | undefined>(undefined);

/** How often the service is asked again while kept data is shown. */
export const RECHECK_MS = 30_000;

const none = () => () => undefined;
const online: ConnectionSnapshot = { offline: false };

function useConnection(watch: OfflineWatch | undefined): ConnectionSnapshot {
  return useSyncExternalStore(
    watch ? (listener) => watch.connection.subscribe(listener) : none,
    () => watch?.connection.current ?? online,
    () => watch?.connection.current ?? online,
  );
}

interface OnlineEvents {
  addEventListener?(type: 'online', listener: () => void): void;
  removeEventListener?(type: 'online', listener: () => void): void;
}

/**
 * Over the pages while they show kept data: when it was read and a way to try again. It leaves
 * by itself at the service's next answer, asked for every RECHECK_MS and when the browser says
 * it is online again; `onReconnected` then has the pages read afresh.
 */
export function OfflineBanner({ onReconnected }: { onReconnected(): void }) {
  const watch = useContext(OfflineContext);
  const mounted = useMounted();
  const snapshot = useConnection(watch);
  const [checking, setChecking] = useState(false);
  const since = snapshot.offline ? snapshot.showingSince : undefined;
  const shown = since !== undefined;

  const wasShown = useRef(false);
  const reconnected = useRef(onReconnected);
  useEffect(() => {
    reconnected.current = onReconnected;
  });
  useEffect(() => {
    if (wasShown.current && !snapshot.offline) {
      reconnected.current();
      // The pages that follow record changes (the wards) read afresh too.
      recordsChanged();
    }
    wasShown.current = shown;
  }, [shown, snapshot.offline]);

  const check = useCallback(async () => {
    if (!watch) return;
    setChecking(true);
    try {
      await watch.recheck();
    } finally {
      if (mounted.current) setChecking(false);
    }
  }, [watch, mounted]);

  useEffect(() => {
    if (!shown) return;
    const timer = setInterval(() => void check(), RECHECK_MS);
    const events = globalThis as OnlineEvents;
    const cameOnline = () => void check();
    events.addEventListener?.('online', cameOnline);
    return () => {
      clearInterval(timer);
      events.removeEventListener?.('online', cameOnline);
    };
  }, [shown, check]);

  if (!shown) return null;
  return (
    <View
      style={styles.banner}
      testID="offlineBanner"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <AppIcon name="cloud-off-outline" size={22} color={colors.warningText} />
      <Text style={styles.text}>{offlineBannerText(new Date(since))}</Text>
      <Button
        mode="text"
        compact
        icon="refresh"
        testID="offlineRetry"
        loading={checking}
        disabled={checking}
        accessibilityState={{ busy: checking, disabled: checking }}
        onPress={() => void check()}
      >
        Tentar novamente
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: spacing.sm,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.lg,
    backgroundColor: colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: colors.amber,
  },
  text: { flex: 1, minWidth: 180, color: colors.titleText, fontSize: font.size.sm },
});
