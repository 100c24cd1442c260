import { useCallback, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, IconButton } from 'react-native-paper';

import { cardStyle, colors, pageColumn } from '../theme/theme';
import type { ApiAdminRepository } from '../../data/admin_repository';
import type { AuthUser, Ward } from '../../data/models';
import { takeAtHand } from '../../core/read_ahead';
import { settlePair } from '../../data/settle_pair';
import { askUntilSaved } from '../ask_until_saved';
import { EmptyState, ErrorState, LoadingState, PageTitle, Tip } from '../elements';
import { failureText, failureTexts } from '../failure_text';
import { AppIcon } from '../icons';
import { confirmAction, openDialog, showError } from '../layers/overlays';
import { UserEditorDialog, type UserEditorResult } from './UserEditorDialog';
import { useLoad } from '../useLoad';
import { useMounted } from '../useMounted';

/** What the screen needs of the repository (a fake in tests). */
export type UsersRepository = Pick<
  ApiAdminRepository,
  'listUsers' | 'listWards' | 'saveUser' | 'deleteUser'
> &
  Partial<Pick<ApiAdminRepository, 'listWardsAnswered'>>;

/** Starts a call so that a synchronous throw becomes a failed promise like any other. */
function start<T>(call: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve(call());
  } catch (error) {
    return Promise.reject(error);
  }
}

/** The card's second line: the role, else the ward name as listed (never looked up). */
function roleText(user: AuthUser): string {
  if (user.isAdmin) return 'Administrador';
  return user.wardName ?? 'Sem ala';
}

export function AdminUsersPage({
  adminRepository,
  user,
}: {
  adminRepository: UsersRepository;
  user: AuthUser;
}) {
  const mounted = useMounted();
  // The calendar's wards, when the shell builds this page just after it: for the first load only.
  const wardsAhead = useRef<{ value: Ward[] } | undefined | null>(null);
  if (wardsAhead.current === null)
    wardsAhead.current = takeAtHand(() => adminRepository.listWardsAnswered?.());
  const { loaded: listing, reload } = useLoad(
    useCallback(async () => {
      const ahead = wardsAhead.current;
      wardsAhead.current = undefined;
      const [users, wards] = await settlePair(
        start(() => adminRepository.listUsers()),
        ahead ? Promise.resolve(ahead.value) : start(() => adminRepository.listWards()),
      );
      return { users: users ?? [], wards: wards ?? [] };
    }, [adminRepository]),
  );

  const reportFailure = (error: unknown) => {
    if (mounted.current) showError(failureText(error, failureTexts.unreadableAnswer));
  };

  const edit = async (edited: AuthUser | undefined, wards: readonly Ward[]) => {
    try {
      // A refused save opens the editor again with everything typed and the service's reason.
      const saved = await askUntilSaved(
        (typed: UserEditorResult | undefined, refusal) =>
          openDialog<UserEditorResult>((close) => (
            <UserEditorDialog
              editedUser={edited}
              wards={wards}
              typed={typed}
              error={refusal}
              onClose={close}
            />
          )),
        (result) =>
          adminRepository.saveUser({
            email: result.email,
            id: edited?.id,
            isAdmin: result.isAdmin,
            name: result.name,
            password: result.password,
            wardId: result.wardId,
          }),
        () => mounted.current,
      );
      if (saved && mounted.current) reload();
    } catch (error) {
      reportFailure(error);
    }
  };

  const remove = async (target: AuthUser) => {
    try {
      const confirmed = await confirmAction(
        'Excluir ' + target.name + '?',
        'Os tokens desse usuário serão revogados.',
      );
      if (!mounted.current || !confirmed) return;
      await adminRepository.deleteUser(target.id);
      if (mounted.current) reload();
    } catch (error) {
      reportFailure(error);
    }
  };

  if (listing.state === 'loading') return <LoadingState />;
  if (listing.state === 'failed')
    return <ErrorState error={listing.error} onRetry={() => reload()} />;
  const { users, wards } = listing.value;

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <View style={styles.header}>
        <View style={styles.headerTitle}>
          <PageTitle title="Usuários" subtitle="Gerencie acessos e vínculos com alas." />
        </View>
        <Button
          mode="contained"
          icon="account-plus"
          testID="addUser"
          onPress={() => void edit(undefined, wards)}
        >
          Novo
        </Button>
      </View>
      {users.length === 0 ? (
        <EmptyState message="Nenhum usuário cadastrado." />
      ) : (
        users.map((listed) => (
          <Card key={listed.id} mode="contained" style={styles.card}>
            {/* The main area is the button; the mark or delete button sits beside it. */}
            <View style={styles.cardRow}>
              <Pressable
                role="button"
                testID={`user-${listed.id}`}
                onPress={() => void edit(listed, wards)}
                style={({ pressed }) => [styles.cardMain, pressed && styles.pressed]}
              >
                <Card.Title
                  title={listed.name}
                  titleStyle={styles.cardTitle}
                  subtitle={`${listed.email}\n${roleText(listed)}`}
                  subtitleNumberOfLines={2}
                  subtitleStyle={styles.cardSubtitle}
                  style={styles.cardHeader}
                />
              </Pressable>
              {
                // Nobody deletes his own account from here.
                listed.id === user.id ? (
                  <Tip title="Sua conta">
                    <View
                      accessible
                      accessibilityLabel="Sua conta"
                      accessibilityRole="image"
                      style={styles.ownMark}
                    >
                      <AppIcon name="shield-account" size={24} color={colors.primary} />
                    </View>
                  </Tip>
                ) : (
                  <Tip title="Excluir usuário">
                    <IconButton
                      icon="delete-outline"
                      iconColor={colors.danger}
                      accessibilityLabel="Excluir usuário"
                      onPress={() => void remove(listed)}
                    />
                  </Tip>
                )
              }
            </View>
          </Card>
        ))
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: pageColumn,
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  headerTitle: { flex: 1 },
  card: { ...cardStyle, marginBottom: 10 },
  cardRow: { flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  cardMain: { flex: 1, borderRadius: 8 },
  pressed: { backgroundColor: colors.pressed },
  cardHeader: { minHeight: 88, paddingVertical: 8 },
  cardTitle: { fontWeight: 'bold', color: colors.titleText },
  cardSubtitle: { color: colors.muted, lineHeight: 20 },
  ownMark: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 4,
  },
});
