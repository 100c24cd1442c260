/*
 * Shows the signed-in user's data and the settings of this device, and starts the actions of the
 * account: changing the password and signing out. Build information comes from a subscription to
 * the shared diagnostics, so it updates while the page is open. The biometric switch reads its
 * flag and the device's ability once after mounting, and each change goes through BiometricAccess
 * before the switch moves. The calendar and password parts appear only when their repository is
 * passed in.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Switch, Text } from 'react-native-paper';

import { cardStyle, colors, font, pageColumn, pageScroll, spacing } from '../theme/theme';
import { AppDiagnostics } from '../../core/app_diagnostics';
import { BiometricException, type BiometricAccess } from '../../core/biometric_auth';
import type { AccountRepository } from '../../data/account_repository';
import type { CalendarLinkRepository } from '../../data/calendar_link_repository';
import type { AuthUser } from '../../data/models';
import { CalendarLinkCard } from './CalendarLinkCard';
import { DetailCard, PageTitle } from '../elements';
import { AppIcon } from '../icons';
import { openDialog, showMessage } from '../layers/overlays';
import { ChangePasswordDialog } from './ChangePasswordDialog';
import { OfflineSwitchCard } from './OfflineSwitchCard';
import { useMounted } from '../useMounted';

export interface ProfilePageProps {
  user: AuthUser;
  /**
   * Limited to the three methods in use: the first two fill the switch and the third changes it.
   */
  biometrics: Pick<BiometricAccess, 'isEnabled' | 'isAvailable' | 'setEnabled'>;
  onLogout(): Promise<void>;
  /** The user's calendar feed link; without it the card is left out. */
  calendarLinks?: CalendarLinkRepository;
  /** The user's own account; without it "Alterar senha" is left out. */
  account?: Pick<AccountRepository, 'changePassword'>;
}

/**
 * Takes the name, then the id, then a fixed text. Only undefined moves on to the next step, so an
 * id without a name is shown as text: 12 gives "12".
 */
function wardText(user: AuthUser): string {
  if (user.wardName !== undefined) return user.wardName;
  if (user.wardId !== undefined) return String(user.wardId);
  return 'Não vinculada';
}

/**
 * These two functions stand outside the component so that they stay the same on each render. React
 * subscribes again whenever it gets a new subscribe function.
 */
const readInfo = () => AppDiagnostics.info.value;
const subscribeInfo = (listener: () => void) => AppDiagnostics.info.subscribe(listener);

export function ProfilePage({
  user,
  biometrics,
  onLogout,
  calendarLinks,
  account,
}: ProfilePageProps) {
  const mounted = useMounted();
  // The same reader also serves as the server snapshot, so rendering without a device shows the
  // current value as well.
  const info = useSyncExternalStore(subscribeInfo, readInfo, readInfo);
  const [enabled, setEnabled] = useState(false);
  const [available, setAvailable] = useState(false);
  // Starts as true so the switch stays disabled until both device answers are in.
  const [busy, setBusy] = useState(true);

  useEffect(() => {
    // Both questions run side by side and are applied together. If one fails, neither answer is
    // used, both values stay false, and the switch is off and disabled once busy ends.
    Promise.all([biometrics.isEnabled(), biometrics.isAvailable()])
      .then(
        ([isEnabled, isAvailable]) => {
          if (!mounted.current) return;
          setEnabled(isEnabled);
          setAvailable(isAvailable);
        },
        () => undefined, // the switch just stays off
      )
      .finally(() => {
        if (mounted.current) setBusy(false);
      });
  }, [biometrics, mounted]);

  // The switch is controlled, so it moves only when enabled changes, and that happens after
  // BiometricAccess has applied the change.
  const toggle = async (value: boolean) => {
    setBusy(true);
    try {
      const applied = await biometrics.setEnabled(value);
      if (!mounted.current) return;
      // A false result, such as a cancelled prompt, changes nothing and shows no message; the
      // switch simply keeps its old position.
      if (applied) {
        setEnabled(value);
        showMessage(value ? 'Login por biometria ativado.' : 'Login por biometria desativado.');
      }
    } catch (error) {
      // Only a BiometricException carries a text meant for the user. Other errors end here without
      // a message, and the switch stays where it was.
      if (mounted.current && error instanceof BiometricException) showMessage(error.message);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Takes the repository as an argument because the account prop is optional; the button that
  // calls this is rendered only when it is present.
  const changePassword = async (repository: Pick<AccountRepository, 'changePassword'>) => {
    const changed = await openDialog<true>((close) => (
      <ChangePasswordDialog account={repository} onClose={close} />
    ));
    // The dialog's result arrives when it closes, and only a true result announces the change.
    if (changed) showMessage('Senha alterada.');
  };

  // Busy comes first, so the checking text also returns while a change of the switch is under way.
  // After that only the device's ability decides the text: with the flag on and no biometrics, it
  // still says that none are enrolled.
  const subtitle = busy
    ? 'Verificando o aparelho...'
    : available
      ? 'Use a biometria do aparelho para restaurar sua sessão.'
      : 'Nenhuma biometria cadastrada neste aparelho.';
  // A switched-on flag can always be switched off, even without usable biometrics.
  const canToggle = !busy && (available || enabled);

  // The card rows are pairs of label and value. Sign-out is started without waiting for it, and
  // the page keeps no state about it.
  return (
    <ScrollView style={pageScroll}>
      <View style={styles.content}>
        <PageTitle title="Perfil" subtitle="Dados da sessão atual." />
        <DetailCard
          title={user.name}
          rows={[
            ['E-mail', user.email],
            ['Perfil', user.isAdmin ? 'Administrador' : 'Usuário da ala'],
            ['Ala', wardText(user)],
            ['Versão', info.appVersion],
            ['Build', info.buildNumber],
          ]}
        />
        <View style={styles.switchCard}>
          <AppIcon name="fingerprint" size={28} color={colors.secondary} />
          <View style={styles.switchTexts}>
            <Text style={styles.switchTitle}>Entrar com biometria</Text>
            <Text style={styles.switchSubtitle} testID="biometricSubtitle">
              {subtitle}
            </Text>
          </View>
          <Switch
            testID="biometricToggle"
            accessibilityLabel="Entrar com biometria"
            value={enabled}
            disabled={!canToggle}
            onValueChange={(value) => void toggle(value)}
          />
        </View>
        <OfflineSwitchCard />
        {calendarLinks && <CalendarLinkCard repository={calendarLinks} />}
        {account && (
          <Button
            mode="outlined"
            testID="changePassword"
            onPress={() => void changePassword(account)}
            style={styles.action}
          >
            Alterar senha
          </Button>
        )}
        <Button mode="outlined" icon="logout" onPress={() => void onLogout()} style={styles.logout}>
          Sair
        </Button>
      </View>
    </ScrollView>
  );
}

/**
 * Both action buttons align to the start, so they are as wide as their label and do not stretch
 * across the column.
 */
const styles = StyleSheet.create({
  content: pageColumn,
  switchCard: {
    ...cardStyle,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.mdPlus,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    marginBottom: spacing.lg,
  },
  switchTexts: { flex: 1 },
  switchTitle: { fontSize: font.size.lg, fontWeight: '600', color: colors.titleText },
  switchSubtitle: { fontSize: font.size.sm, marginTop: spacing.xxs, color: colors.muted },
  action: { alignSelf: 'flex-start', borderColor: colors.outline, marginBottom: spacing.md },
  logout: { alignSelf: 'flex-start', borderColor: colors.outline },
});
