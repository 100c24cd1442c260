/*
 * Shows the administrator the list of users and lets him add, edit and delete them. An effect
 * loads users and wards together into one listing state, which decides between the loading, error
 * and list views. Editing and deleting each wait for a dialog, call the repository and, on
 * success, reload both lists instead of patching the one on screen. Because the page may go away
 * during any of these waits, the actions check that it is still mounted before they go on.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, IconButton } from 'react-native-paper';

import { cardStyle, colors, pageColumn } from '../app/theme';
import { ApiException } from '../core/api_client';
import type { ApiAdminRepository } from '../data/admin_repository';
import type { AuthUser, Ward } from '../data/models';
import { settlePair } from '../data/settle_pair';
import { unreadableAnswerText } from './AdminWardsPage';
import { EmptyState, ErrorState, LoadingState, PageTitle, Tip } from './elements';
import { AppIcon } from './icons';
import { confirmAction, openDialog, showError } from './overlays';
import { UserEditorDialog, type UserEditorResult } from './UserEditorDialog';
import { useMounted } from './useMounted';

/** What the screen needs of the repository (a fake in tests). */
export type UsersRepository = Pick<
  ApiAdminRepository,
  'listUsers' | 'listWards' | 'saveUser' | 'deleteUser'
>;

/**
 * Users and wards exist only in the done state, so the list and the editor can't be drawn from a
 * half-finished load.
 */
type Listing =
  | { readonly state: 'loading' }
  | { readonly state: 'failed'; readonly error: unknown }
  | {
      readonly state: 'done';
      readonly users: readonly AuthUser[];
      readonly wards: readonly Ward[];
    };

/** Starts a call so that a synchronous throw becomes a failed promise like any other. */
function start<T>(call: () => Promise<T>): Promise<T> {
  // Without this, a throw from the second call would leave the first one already running with
  // nobody handling its failure.
  try {
    return Promise.resolve(call());
  } catch (error) {
    return Promise.reject(error);
  }
}

/** The card's second line: the role, else the ward name as listed (never looked up). */
function roleText(user: AuthUser): string {
  // The role wins over the ward: an administrator who also has a ward shows only "Administrador".
  // A user with neither shows "Sem ala".
  if (user.isAdmin) return 'Administrador';
  return user.wardName ?? 'Sem ala';
}

export function AdminUsersPage({
  adminRepository,
  user,
}: {
  adminRepository: UsersRepository;
  /**
   * The signed-in account, compared by id with each listed user to put a mark where the delete
   * button would be.
   */
  user: AuthUser;
}) {
  const mounted = useMounted();
  const [listing, setListing] = useState<Listing>({ state: 'loading' });
  // Each reload bumps this; the effect below then lists again.
  const [revision, setRevision] = useState(0);

  useEffect(() => {
    // Cleared when the page goes away or a newer reload starts, so a late answer is dropped.
    let current = true;
    // An effect may return only its cleanup function, so the async work runs in an inner function
    // whose promise is discarded. Its try turns a failed load into the failed state.
    void (async () => {
      let next: Listing;
      try {
        const [users, wards] = await settlePair(
          start(() => adminRepository.listUsers()),
          start(() => adminRepository.listWards()),
        );
        next = { state: 'done', users: users ?? [], wards: wards ?? [] };
      } catch (error) {
        next = { state: 'failed', error };
      }
      if (current) setListing(next);
    })();
    return () => {
      current = false;
    };
  }, [adminRepository, revision]);

  // Going back to loading first takes the old list off the screen, so nobody acts on outdated
  // rows. The new revision then makes React run the old effect's cleanup, which drops an answer
  // still under way, and load again. The error view's retry takes this same path.
  const reload = () => {
    setListing({ state: 'loading' });
    setRevision((value) => value + 1);
  };

  // Only an ApiException carries a message meant for the user; anything else gets the fixed text.
  // After the page has gone, nothing is shown.
  const reportFailure = (error: unknown) => {
    if (mounted.current)
      showError(error instanceof ApiException ? error.message : unreadableAnswerText);
  };

  // An undefined user means a new one: the editor starts without a user and the save carries no
  // id. The wards come from the finished listing. The promise does not reject for a failed save,
  // so callers may discard it.
  const edit = async (edited: AuthUser | undefined, wards: readonly Ward[]) => {
    let typed: UserEditorResult | undefined;
    let refusal: string | undefined;
    try {
      // A refused save opens the editor again with everything typed and the service's reason.
      for (;;) {
        // The dialog's render callback may run again later, while typed and refusal are reassigned
        // between rounds. These constants pin the values of this round; in the first round both
        // are undefined.
        const shownTyped = typed;
        const shownRefusal = refusal;
        const result = await openDialog<UserEditorResult>((close) => (
          <UserEditorDialog
            editedUser={edited}
            wards={wards}
            typed={shownTyped}
            error={shownRefusal}
            onClose={close}
          />
        ));
        // No result means the editor was closed without saving, which ends the loop without a
        // reload.
        if (!mounted.current || result === undefined) return;
        try {
          await adminRepository.saveUser({
            email: result.email,
            id: edited?.id,
            isAdmin: result.isAdmin,
            name: result.name,
            password: result.password,
            wardId: result.wardId,
          });
        } catch (error) {
          // Only a refusal by the service is worth another try in the editor. Other errors leave
          // the loop for the outer catch, which reports them, and the typed values are lost.
          if (!(error instanceof ApiException)) throw error;
          if (!mounted.current) return;
          // For example, if the first save is refused, the second round opens with that round's
          // result and message; if the second is refused too, both are replaced by the newer ones.
          // The loop ends on a save, a closed editor, an unmounted page or another kind of error.
          typed = result;
          refusal = error.message;
          continue;
        }
        if (mounted.current) reload();
        return;
      }
    } catch (error) {
      // Service refusals of a save were handled inside the loop, so what arrives here from saving
      // is some other error and gets the fixed text.
      reportFailure(error);
    }
  };

  // Asks first, then deletes and reloads. A refused delete is only reported: the listing stays as
  // it was, and the user can try again from the same card.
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

  // These early returns must stay below all the hooks, since React needs the same hooks in the
  // same order on every render.
  if (listing.state === 'loading') return <LoadingState />;
  if (listing.state === 'failed')
    return <ErrorState error={listing.error} onRetry={() => reload()} />;
  // With the other two states returned above, the type checker knows the listing is done and has
  // both lists.
  const { users, wards } = listing;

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

/**
 * In a card row, cardMain takes the width that the mark or delete button leaves over. The pressed
 * style applies only while that main area is held down. The own-account mark is a fixed 48 by 48
 * box with its 24-point icon centred.
 */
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
