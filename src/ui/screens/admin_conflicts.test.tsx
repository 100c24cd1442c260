/*
 * Runs the ward editor and the user editor through three answers to a save conflict: keep the
 * typed input, take the current record, or dismiss the question. A table of cases gives each page
 * an in-memory repository whose first save rejects with a ConflictException carrying the newer
 * record, while later saves succeed. A shared helper edits, saves and waits for the question; each
 * test then answers it and checks the name and version of the next save, or the input shown again.
 * The version tells the outcomes apart: 2 was read at the start, 3 stands now.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ConflictException } from '../../data/conflicts';
import { AuthUser, Ward } from '../../data/models';
import { AppProviders } from '../shell/AppProviders';
import { AdminUsersPage, type UsersRepository } from './AdminUsersPage';
import { AdminWardsPage, type WardsRepository } from './AdminWardsPage';

// The ward and the user editors settle a save over someone else's newer write the same way; each
// case gives the page, the field typed in, what was read and what stands now.
const me = new AuthUser({ id: 1, name: 'Eu', email: 'eu@ala.org', isAdmin: true, version: 1 });
const norte = new Ward({ id: 3, name: 'Norte', version: 2 });
const norteNow = new Ward({ id: 3, name: 'Norte Novo', version: 3 });
const rui = new AuthUser({ id: 4, name: 'Rui', email: 'rui@ala.org', isAdmin: true, version: 2 });
const ruiNow = new AuthUser({
  id: 4,
  name: 'Rui Lima',
  email: 'rui@ala.org',
  isAdmin: true,
  version: 3,
});

/**
 * Holds what differs between the two editors, so that one test body can drive both. The title and
 * message differ in grammatical gender, hence their full text per case.
 */
interface Case {
  readonly title: string;
  readonly message: string;
  /**
   * A testID, used both to type into the editor and to tell whether it is still open.
   */
  readonly field: string;
  /** The record's name as read, and as it now stands. */
  readonly read: string;
  readonly now: string;
  /** Renders the page; gives the save mock, whose first call meets the conflict. */
  setup(): jest.Mock;
  /** The name each save sent and the version it was sent over. */
  sent(save: jest.Mock, call: number): [string, number | undefined];
}

const cases: [string, Case][] = [
  [
    'ward',
    {
      title: 'Alterada por outra pessoa',
      message: 'Esta ala foi alterada por outra pessoa enquanto você editava.',
      field: 'wardName',
      read: 'Norte',
      now: 'Norte Novo',
      setup() {
        const repo = {
          listWards: jest.fn(async () => [norte]),
          saveWard: jest.fn(
            async (id: number | undefined, name: string) => new Ward({ id: 3, name }),
          ),
          deleteWard: jest.fn(async () => undefined),
        } satisfies WardsRepository;
        // Queued for one call: the first save uses it up and the second falls through to the
        // implementation above, which lets the editor close.
        repo.saveWard.mockRejectedValueOnce(new ConflictException('Mudou.', norteNow));
        render(
          <AppProviders>
            <AdminWardsPage adminRepository={repo} />
          </AppProviders>,
        );
        return repo.saveWard;
      },
      // saveWard takes positional arguments, so the name is argument 1 and the version argument 2.
      sent: (save, call) => [save.mock.calls[call][1], save.mock.calls[call][2]],
    },
  ],
  [
    'user',
    {
      title: 'Alterado por outra pessoa',
      message: 'Este usuário foi alterado por outra pessoa enquanto você editava.',
      field: 'userName',
      read: 'Rui',
      now: 'Rui Lima',
      setup() {
        // The listing stays at version 2 throughout, so a version 3 in the second save must come
        // from the record inside the conflict.
        const repo = {
          listUsers: jest.fn(async () => [me, rui]),
          listWards: jest.fn(async () => []),
          saveUser: jest.fn(async (input: Parameters<UsersRepository['saveUser']>[0]) => rui),
          deleteUser: jest.fn(async () => undefined),
        } satisfies UsersRepository;
        repo.saveUser.mockRejectedValueOnce(new ConflictException('Mudou.', ruiNow));
        render(
          <AppProviders>
            <AdminUsersPage adminRepository={repo} user={me} />
          </AppProviders>,
        );
        return repo.saveUser;
      },
      // saveUser takes one object, so both values are read from argument 0.
      sent: (save, call) => [save.mock.calls[call][0].name, save.mock.calls[call][0].version],
    },
  ],
];

/**
 * Leaves the page with the conflict question open and one rejected save behind it; each test goes
 * on from there.
 */
async function editAndSave(kase: Case) {
  const save = kase.setup();
  fireEvent.press(await screen.findByText(kase.read));
  fireEvent.changeText(await screen.findByTestId(kase.field), 'Meu nome');
  fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
  expect(await screen.findByText(kase.title)).toBeTruthy();
  expect(screen.getByText(kase.message)).toBeTruthy();
  return save;
}

test.each(cases)(
  '%s: "Manter as minhas alterações" saves the input over the new version',
  async (_, kase) => {
    const save = await editAndSave(kase);
    expect(kase.sent(save, 0)).toEqual(['Meu nome', 2]);
    fireEvent.press(screen.getByText('Manter as minhas alterações'));
    await waitFor(() => expect(save).toHaveBeenCalledTimes(2));
    // Same typed name, but now over version 3: sending 2 again would repeat the stale write.
    expect(kase.sent(save, 1)).toEqual(['Meu nome', 3]);
    await waitFor(() => expect(screen.queryByTestId(kase.field)).toBeNull());
  },
);

test.each(cases)(
  '%s: "Usar a versão atual" opens the editor on the current record, nothing saved',
  async (_, kase) => {
    const save = await editAndSave(kase);
    fireEvent.press(screen.getByText('Usar a versão atual'));
    await waitFor(() => expect(screen.getByTestId(kase.field).props.value).toBe(kase.now));
    expect(save).toHaveBeenCalledTimes(1);
    // Saving the untouched editor shows that the version was replaced along with the visible name.
    fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    await waitFor(() => expect(save).toHaveBeenCalledTimes(2));
    expect(kase.sent(save, 1)).toEqual([kase.now, 3]);
  },
);

test.each(cases)(
  '%s: dismissing the question opens the editor again on the input',
  async (_, kase) => {
    const save = await editAndSave(kase);
    fireEvent(screen.getByTestId('conflictDialog'), 'dismiss');
    await waitFor(() => expect(screen.getByTestId(kase.field).props.value).toBe('Meu nome'));
    // Dismissing is no answer, so the count stays at the one rejected save.
    expect(save).toHaveBeenCalledTimes(1);
  },
);
