/*
 * Draws the admin list of users, where opening a card edits that user and a button at its side
 * deletes the account. Users and wards are loaded together as one listing, because the editor
 * opened from a card or from the add button needs the wards to choose from. When wards are already
 * at hand they are used as they are and only the users are requested. Edits and deletes run
 * through useAdminChanges, which is given the listing's reload so that a change can refresh the
 * list.
 */
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, spacing } from '../theme/theme';
import type { ApiAdminRepository } from '../../data/admin_repository';
import type { AuthUser, Ward } from '../../data/models';
import { userDeleteLabel, userDeleteQuestion } from '../../data/delete_questions';
import { takeAtHand } from '../../core/read_ahead';
import { settlePair } from '../../data/settle_pair';
import { Tip } from '../elements';
import { AppIcon } from '../icons';
import { openDialog } from '../layers/overlays';
import { UserEditorDialog, type UserEditorResult } from './UserEditorDialog';
import { begin, useLoad } from '../useLoad';
import { AdminListPage, DeleteButton, useAdminChanges, type AdminListTexts } from './AdminListPage';

/** What the screen needs of the repository (a fake in tests). */
export type UsersRepository = Pick<
  ApiAdminRepository,
  'listUsers' | 'listWards' | 'saveUser' | 'deleteUser'
> &
  Partial<Pick<ApiAdminRepository, 'listWardsAtHand'>>;

/**
 * One value for both lists, so the editor is handed the wards that were loaded with the users on
 * show.
 */
interface UsersListing {
  users: AuthUser[];
  wards: Ward[];
}

const texts: AdminListTexts = {
  title: 'Usuários',
  subtitle: 'Gerencie acessos e vínculos com alas.',
  add: { label: 'Novo', icon: 'account-plus', testID: 'addUser' },
  empty: 'Nenhum usuário cadastrado.',
};

/** The card's second line: the role, else the ward name as listed (never looked up). */
function roleText(user: AuthUser): string {
  // Tested first, so an administrator who also has a ward is still shown by role.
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
  // The users with the wards the editor offers, however those come.
  const loadWith = useCallback(
    async (wards: () => Promise<Ward[]>): Promise<UsersListing> => {
      // Both requests are handed over before the await, so neither waits for the other's answer.
      const [users, listed] = await settlePair(
        begin(() => adminRepository.listUsers()),
        begin(wards),
      );
      // A missing list becomes an empty one, so the cards can map over it and the editor gets an
      // array.
      return { users: users ?? [], wards: listed ?? [] };
    },
    [adminRepository],
  );
  const listing = useLoad(
    useCallback(() => loadWith(() => adminRepository.listWards()), [adminRepository, loadWith]),
    () => {
      // The calendar's wards, when the shell builds this page just after it: only the users
      // are asked for.
      const wards = takeAtHand(() => adminRepository.listWardsAtHand?.());
      // Gives back a load and not a ready value, since the users still have to be fetched; the
      // async wrapper gives the wards in hand the same promise form as listWards.
      return wards && { load: () => loadWith(async () => wards.value) };
    },
  );
  const changes = useAdminChanges(listing.reload);

  // The first function collects the input, the second sends it. After a refused save the dialog
  // can be opened again with what was typed and the reason. With no edited user the id is
  // undefined, which makes it a new account.
  const edit = (edited: AuthUser | undefined, wards: readonly Ward[]) =>
    changes.edit(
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
    );

  // The delete is passed as a function, so nothing is sent before the question is answered.
  const remove = (target: AuthUser) =>
    changes.remove(userDeleteQuestion(target.name), () => adminRepository.deleteUser(target.id));

  return (
    <AdminListPage
      listing={listing}
      texts={texts}
      cards={({ users, wards }) =>
        users.map((listed) => ({
          key: listed.id,
          testID: `user-${listed.id}`,
          title: listed.name,
          subtitle: `${listed.email}\n${roleText(listed)}`,
          twoLines: true,
          // Nobody deletes his own account from here.
          side:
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
              <DeleteButton
                label={userDeleteLabel(listed.name)}
                onPress={() => void remove(listed)}
              />
            ),
          onOpen: () => void edit(listed, wards),
        }))
      }
      onAdd={({ wards }) => void edit(undefined, wards)}
    />
  );
}

/**
 * The box is 48 wide around an icon of 24, which leaves 12 on each side.
 */
const styles = StyleSheet.create({
  ownMark: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.xs,
  },
});
