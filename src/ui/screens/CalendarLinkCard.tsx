/*
 * Shows the state of the user's calendar subscription link and lets them create, copy, open, renew
 * or revoke it. One LinkState value decides what is drawn: it starts as loading, the effect turns
 * it into none, active or failed, and the actions move it on from there. The address exists only
 * in the created state, because a later read returns just the creation date. Each asynchronous
 * step checks the mounted ref before touching state or showing a message, so an answer that
 * arrives after the card is gone is dropped. The busy flag disables create, renew and revoke while
 * one of them is running.
 */
import { useEffect, useState } from 'react';
import { Linking, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { cardStyle, colors, font, spacing } from '../theme/theme';
import { ApiException } from '../../core/api_client';
import {
  linkDate,
  webcalUrl,
  type CalendarLinkRepository,
  type NewCalendarLink,
} from '../../data/calendar_link_repository';
import { headingProps } from '../elements/heading';
import { AppIcon } from '../icons';
import { confirmAction, showError, showMessage } from '../layers/overlays';
import { useSharing } from '../sharing';
import { useMounted } from '../useMounted';

/**
 * A union instead of separate flags, so the address can be read only where kind is created, and a
 * date only where it is active.
 */
type LinkState =
  | { kind: 'loading' }
  | { kind: 'failed' }
  | { kind: 'none' }
  | { kind: 'active'; createdAt: string }
  // Just made: the only time the address can be shown.
  | { kind: 'created'; link: NewCalendarLink };

const failedText = 'Não foi possível carregar o link do calendário.';
/**
 * Shown for errors that are not an ApiException, whose messages are not written for the user.
 */
const unreadableText = 'O servidor enviou uma resposta inválida.';

export interface CalendarLinkCardProps {
  repository: CalendarLinkRepository;
  /** The device's clipboard (from the sharing context) unless given. */
  copy?: (text: string) => Promise<void>;
}

export function CalendarLinkCard({ repository, copy: givenCopy }: CalendarLinkCardProps) {
  const { copier } = useSharing();
  // The copier's method is called through a wrapper, not passed bare, so it keeps its this.
  const copyToClipboard = givenCopy ?? ((text: string) => copier.copy(text));
  const mounted = useMounted();
  const [state, setState] = useState<LinkState>({ kind: 'loading' });
  const [busy, setBusy] = useState(false);

  // Raised by "Tentar novamente": the effect reads the link again.
  const [attempt, setAttempt] = useState(0);

  // Reads the link on mount, when the repository changes and after each retry. The failure handler
  // is the second argument of then, so it covers a rejected read and the promise is never left
  // unhandled.
  useEffect(() => {
    repository.current().then(
      (createdAt) => {
        // undefined is a valid answer meaning that no link exists, not an error; a date string
        // means one is active.
        if (mounted.current)
          setState(createdAt === undefined ? { kind: 'none' } : { kind: 'active', createdAt });
      },
      () => {
        if (mounted.current) setState({ kind: 'failed' });
      },
    );
  }, [repository, mounted, attempt]);

  // Going back to loading removes the error and its button at once. The new attempt number is what
  // makes the effect run again, as its other dependencies are unchanged.
  const retry = () => {
    setState({ kind: 'loading' });
    setAttempt((value) => value + 1);
  };

  const report = (error: unknown) => {
    if (mounted.current) showError(error instanceof ApiException ? error.message : unreadableText);
  };

  // Used for a first link and, through renew, for a replacement. On failure the state is left
  // alone: the create button stays after a refused first link, and the old date or address stays
  // after a refused renewal.
  const create = async () => {
    setBusy(true);
    try {
      const link = await repository.create();
      if (mounted.current) setState({ kind: 'created', link });
    } catch (error) {
      report(error);
    } finally {
      // Runs after success and failure alike, so the buttons become usable again whenever the card
      // is still there.
      if (mounted.current) setBusy(false);
    }
  };

  const renew = async () => {
    const confirmed = await confirmAction(
      'Gerar novo link?',
      'O link atual deixará de funcionar nos calendários que o assinaram.',
      { confirmLabel: 'Gerar' },
    );
    // The page may be left while the dialog is open, so being mounted is checked again before the
    // current link is replaced.
    if (mounted.current && confirmed) await create();
  };

  // Asks before acting, and marks the card busy only after the answer, so a cancelled dialog
  // changes nothing. The state becomes none only once the repository has succeeded; a failure
  // keeps the link on screen.
  const revoke = async () => {
    const confirmed = await confirmAction(
      'Desativar link?',
      'Os calendários que assinaram o link deixarão de receber a programação.',
      { confirmLabel: 'Desativar' },
    );
    if (!mounted.current || !confirmed) return;
    setBusy(true);
    try {
      await repository.revoke();
      // The finally block still runs after this return, but its own mounted check then skips
      // setBusy.
      if (!mounted.current) return;
      setState({ kind: 'none' });
      showMessage('Link do calendário desativado.');
    } catch (error) {
      report(error);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Leaves state and busy untouched: the address stays visible after a failed copy, so the user
  // can try again or select the text by hand.
  const copy = async (url: string) => {
    try {
      await copyToClipboard(url);
      if (mounted.current) showMessage('Link copiado.');
    } catch {
      if (mounted.current) showError('Não foi possível copiar o link.');
    }
  };

  const open = async (url: string) => {
    try {
      // The conversion sits inside the try as well, so an address it rejects with an exception
      // gives the same message as a device that cannot open the link.
      await Linking.openURL(webcalUrl(url));
    } catch {
      if (mounted.current) showError('Nenhum aplicativo de calendário abriu o link.');
    }
  };

  // The created state draws two blocks: the address with copy and open, then renew and revoke,
  // which it shares with active. The date line belongs to active alone.
  return (
    <View style={styles.card} testID="calendarLinkCard">
      <View style={styles.header}>
        <AppIcon name="calendar-month" size={28} color={colors.secondary} />
        <View style={styles.texts}>
          <Text style={styles.title} {...headingProps(2)}>
            Calendário
          </Text>
          <Text style={styles.subtitle}>Veja a programação no calendário do seu celular.</Text>
        </View>
      </View>
      {state.kind === 'loading' && (
        <ActivityIndicator accessibilityLabel="Carregando o link do calendário" />
      )}
      {state.kind === 'failed' && (
        <View style={styles.body}>
          <Text style={styles.note}>{failedText}</Text>
          <View style={styles.actions}>
            <Button mode="outlined" icon="refresh" testID="retryCalendarLink" onPress={retry}>
              Tentar novamente
            </Button>
          </View>
        </View>
      )}
      {state.kind === 'none' && (
        <View style={styles.actions}>
          <Button
            mode="contained"
            icon="plus"
            testID="createCalendarLink"
            disabled={busy}
            loading={busy}
            onPress={() => void create()}
          >
            Criar link do calendário
          </Button>
        </View>
      )}
      {state.kind === 'created' && (
        <View style={styles.body}>
          <Text style={styles.note}>
            Guarde este link: ele só é mostrado agora. Quem o tiver verá a programação.
          </Text>
          <Text selectable style={styles.url} testID="calendarLinkUrl">
            {state.link.url}
          </Text>
          <View style={styles.actions}>
            <Button
              mode="contained"
              icon="clipboard-text-outline"
              testID="copyCalendarLink"
              onPress={() => void copy(state.link.url)}
            >
              Copiar link
            </Button>
            <Button
              mode="outlined"
              icon="calendar-month-outline"
              testID="openCalendarLink"
              accessibilityRole="link"
              onPress={() => void open(state.link.url)}
            >
              Abrir no calendário
            </Button>
          </View>
        </View>
      )}
      {(state.kind === 'active' || state.kind === 'created') && (
        <View style={styles.body}>
          {state.kind === 'active' && (
            <Text style={styles.note} testID="calendarLinkSince">
              {sinceText(state.createdAt)}
            </Text>
          )}
          <View style={styles.actions}>
            <Button
              mode="outlined"
              icon="refresh"
              testID="renewCalendarLink"
              disabled={busy}
              onPress={() => void renew()}
            >
              Gerar novo link
            </Button>
            <Button
              mode="outlined"
              icon="close-circle-outline"
              testID="revokeCalendarLink"
              disabled={busy}
              textColor={colors.danger}
              onPress={() => void revoke()}
            >
              Desativar link
            </Button>
          </View>
        </View>
      )}
    </View>
  );
}

/**
 * Falls back to "Link ativo." when linkDate gives no day, so a date that cannot be used still
 * leaves the card working. A usable one gives, for example, "Link ativo desde 20/12/2026."
 */
function sinceText(createdAt: string): string {
  const day = linkDate(createdAt);
  return day === undefined ? 'Link ativo.' : `Link ativo desde ${day}.`;
}

const styles = StyleSheet.create({
  card: {
    ...cardStyle,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    marginBottom: spacing.lg,
    gap: spacing.md,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.mdPlus },
  texts: { flex: 1 },
  title: { fontSize: font.size.lg, fontWeight: '600', color: colors.titleText },
  subtitle: { fontSize: font.size.sm, marginTop: spacing.xxs, color: colors.muted },
  body: { gap: spacing.smPlus },
  note: { fontSize: font.size.sm, color: colors.muted },
  url: { fontSize: font.size.sm, color: colors.titleText, fontFamily: 'monospace' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
