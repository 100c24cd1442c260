/*
 * Drives the user administration page inside the app's providers against a repository of Jest
 * mocks, and judges it by what is on screen and by the calls the mocks received. A second call of
 * listUsers is the sign of a reload: tests wait for it after a successful change and expect a
 * count of one after a refused, failed or cancelled one. Each test starts from setup, waits until
 * the listing is drawn, then acts through helpers that find controls by their Portuguese labels.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferred, settle } from '../../testkit/deferred';
import { ApiException } from '../../core/api_client';
import { AuthUser, Ward } from '../../data/models';
import { AdminUsersPage, type UsersRepository } from './AdminUsersPage';
import { AppProviders } from '../shell/AppProviders';
import { WardSelector } from '../elements';

const centro = new Ward({ id: 7, name: 'Centro' });
const norte = new Ward({ id: 3, name: 'Norte' });
// The signed-in administrator; he has a ward, yet his card shows the role.
const me = new AuthUser({
  id: 1,
  name: 'Beatriz',
  email: 'bia@velmora.org',
  isAdmin: true,
  wardId: 7,
  wardName: 'Centro',
});
const carlos = new AuthUser({
  id: 2,
  name: 'Carlos',
  email: 'carlos@velmora.org',
  isAdmin: false,
  wardId: 3,
  wardName: 'Norte',
});
// A ward id without a listed name: the card must not look it up.
const dora = new AuthUser({
  id: 5,
  name: 'Dora',
  email: 'dora@velmora.org',
  isAdmin: false,
  wardId: 3,
});

/**
 * Taken from the repository's own signature, so the mock's input type follows any change to it.
 */
type SaveInput = Parameters<UsersRepository['saveUser']>[0];

/**
 * Answers every call with success and keeps no state: a save or delete does not alter what the
 * next listing returns. Tests therefore count calls instead of looking for a card that appeared or
 * vanished. A saved user without an id gets 99, and each listing is a fresh copy of the array.
 */
function fakeRepository(users: readonly AuthUser[], wards: readonly Ward[]) {
  return {
    listUsers: jest.fn<Promise<AuthUser[]>, []>(async () => [...users]),
    listWards: jest.fn<Promise<Ward[]>, []>(async () => [...wards]),
    saveUser: jest.fn<Promise<AuthUser>, [SaveInput]>(
      async (input) =>
        new AuthUser({
          id: input.id ?? 99,
          name: input.name,
          email: input.email,
          isAdmin: input.isAdmin,
        }),
    ),
    deleteUser: jest.fn<Promise<void>, [number]>(async () => undefined),
  } satisfies UsersRepository;
}

type FakeRepository = ReturnType<typeof fakeRepository>;

function setup(
  users: readonly AuthUser[] = [me, carlos, dora],
  prepare?: (repo: FakeRepository) => void,
) {
  // Norte comes before Centro, so a page that sorted the wards by name would fail the check of
  // their order.
  const repo = fakeRepository(users, [norte, centro]);
  // Runs before the render, because the first load would miss mocks changed afterwards.
  prepare?.(repo);
  // Both variants have AppProviders at the root, so React keeps it mounted across the rerender
  // while the page below it unmounts.
  const ui = (shown: boolean) => (
    <AppProviders>
      {shown ? <AdminUsersPage adminRepository={repo} user={me} /> : <Text>Outra página</Text>}
    </AppProviders>
  );
  const view = render(ui(true));
  // Keeps the providers (dialogs, snackbar) and removes only the page.
  return { repo, leave: () => view.rerender(ui(false)) };
}

/**
 * A string name has to match in full, so "Excluir" finds the confirmation's button and not the
 * delete buttons, whose names go on with the user.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Expected for errors other than ApiException, whose own message is shown instead.
 */
const fallback = 'Não foi possível processar a resposta. Atualize e tente novamente.';

/**
 * The add button and the cards exist only after the load, hence the wait for the title; the
 * "Salvar" button then shows that the editor is open.
 */
async function openEditor(target: 'new' | string) {
  await screen.findByText('Usuários');
  fireEvent.press(target === 'new' ? screen.getByTestId('addUser') : screen.getByText(target));
  await screen.findByRole('button', { name: 'Salvar' });
}

/**
 * Passes the complete new value of the field, so a second call replaces the text and does not
 * append to it.
 */
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Sets the given state and does not toggle, so the result does not depend on the switch's position
 * before.
 */
const setAdmin = (on: boolean) =>
  fireEvent(screen.getByRole('switch', { name: 'Administrador' }), 'valueChange', on);
/**
 * Undefined while the editor shows no refusal or is closed.
 */
const editorError = () => screen.queryByTestId('userEditorError')?.props.children;
/** The problems shown under the fields, by field. */
const fieldErrors = () =>
  Object.fromEntries(
    ['userName', 'userEmail', 'userPassword', 'userWard'].flatMap((id) => {
      // A field without a problem adds no key, so comparing the whole object also proves that the
      // other fields show nothing.
      const node = screen.queryByTestId(`${id}Error`);
      return node ? [[id, node.props.children]] : [];
    }),
  );

// The selector's menu is the shared element's business (and its portal does not stay open
// reliably under the test renderer), so the editor is driven through the selector's props.
const wardSelector = () => screen.UNSAFE_getByType(WardSelector);

async function chooseWard(id: number) {
  // The async act lets the state changes that follow the choice finish before the test goes on.
  await act(async () => wardSelector().props.onChanged(id));
}

describe('listing', () => {
  test('no users shows the header, "Novo" and the empty text', async () => {
    setup([]);
    expect(await screen.findByText('Nenhum usuário cadastrado.')).toBeTruthy();
    expect(screen.getByText('Usuários')).toBeTruthy();
    expect(screen.getByText('Gerencie acessos e vínculos com alas.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Novo' })).toBeTruthy();
  });

  test('cards keep the service order and show e-mail and role', async () => {
    setup();
    await screen.findByText('Beatriz');
    const subtitles = screen.getAllByText(/@velmora\.org/).map((node) => node.props.children);
    // The three cases of the second line: the role for an administrator even with a ward, the
    // ward's name, and "Sem ala" where the name is missing although the ward id is 3.
    expect(subtitles).toEqual([
      'bia@velmora.org\nAdministrador',
      'carlos@velmora.org\nNorte',
      'dora@velmora.org\nSem ala',
    ]);
  });

  test('the own card has "Sua conta" and no delete, but opens the editor', async () => {
    setup();
    await screen.findByText('Beatriz');
    expect(screen.getAllByLabelText('Sua conta')).toHaveLength(1);
    // Three cards with one "Sua conta" and two delete buttons leave none for the own card.
    expect(screen.getAllByLabelText(/^Excluir usuário /)).toHaveLength(2);
    await openEditor('Beatriz');
    expect(screen.getByText('Editar usuário')).toBeTruthy();
    expect(screen.getByLabelText('Nome').props.value).toBe('Beatriz');
    expect(screen.getByLabelText('E-mail').props.value).toBe('bia@velmora.org');
  });

  test.each([
    ['users', 'listUsers', 'listWards'],
    ['wards', 'listWards', 'listUsers'],
  ] as const)(
    'a failed listing of %s shows the error only once both are done',
    async (_, failing, other) => {
      // Holds one request open while the other has already failed; the loading state must last
      // until this one settles too.
      const late = deferred<never[]>();
      const { repo } = setup([carlos], (r) => {
        // Both overrides serve one call, so the retry below meets the default mocks and succeeds.
        r[failing].mockRejectedValueOnce(new ApiException('Sem permissão.', 403));
        r[other].mockReturnValueOnce(late.promise);
      });
      await settle();
      expect(repo.listUsers).toHaveBeenCalledTimes(1);
      expect(repo.listWards).toHaveBeenCalledTimes(1);
      expect(screen.getByTestId('loadingState')).toBeTruthy();
      late.resolve([]);
      expect(await screen.findByText('Sem permissão.')).toBeTruthy();
      // The error takes the place of the whole listing, even when it was the wards that failed and
      // the users had arrived.
      expect(screen.queryByText('Carlos')).toBeNull();
      press('Tentar novamente');
      expect(await screen.findByText('Carlos')).toBeTruthy();
    },
  );
});

describe('wards at hand', () => {
  // Wards that are ready without a request, with a take callback whose calls show whether the page
  // used them.
  const atHand = (wards: readonly Ward[]) => {
    const take = jest.fn();
    return { take, listWardsAtHand: jest.fn(() => ({ value: [...wards], take })) };
  };

  test('the first load takes the wards at hand and asks only for the users; a reload asks for both', async () => {
    const ahead = atHand([centro]);
    // Adds the method to the same object before the page is rendered, so the call counts stay
    // readable on repo.
    const { repo } = setup(undefined, (repo) => Object.assign(repo, ahead));
    await screen.findByText('Carlos');
    expect(ahead.take).toHaveBeenCalledTimes(1);
    expect(repo.listWards).not.toHaveBeenCalled();
    await openEditor('new');
    // Only one ward is at hand while listWards would answer with two, so this list shows which
    // source was used.
    expect(wardSelector().props.wards).toEqual([centro]);
    press('Cancelar');
    // Index 0 is the second user of the listing, since the own card, the first, has no delete
    // button.
    fireEvent.press(screen.getAllByLabelText(/^Excluir usuário /)[0]);
    await screen.findByText('Excluir o usuário Carlos?');
    press('Excluir');
    await waitFor(() => expect(repo.listUsers).toHaveBeenCalledTimes(2));
    // One call in total: none in the first load and one in the reload after the delete.
    expect(repo.listWards).toHaveBeenCalledTimes(1);
  });

  test('wards at hand of the wrong shape leave them to the load', async () => {
    const { repo } = setup(undefined, (repo) =>
      Object.assign(repo, {
        // Thrown synchronously, not as a rejected promise; the page has to catch it and ask
        // listWards, or the cards would not appear.
        listWardsAtHand: () => {
          throw new TypeError('ward expected');
        },
      }),
    );
    await screen.findByText('Carlos');
    expect(repo.listWards).toHaveBeenCalledTimes(1);
  });
});

describe('editor', () => {
  test('a new user: every problem shows under its own field at once; the input is sent as typed', async () => {
    const { repo } = setup();
    await openEditor('new');
    expect(screen.getByText('Novo usuário')).toBeTruthy();
    expect(screen.getByLabelText('Senha').props.secureTextEntry).toBe(true);

    // One press on the empty form reports all four fields, so the checks must not stop at the
    // first problem.
    press('Salvar');
    expect(fieldErrors()).toEqual({
      userName: 'Informe o nome.',
      userEmail: 'Informe o e-mail.',
      userPassword: 'Informe uma senha.',
      userWard: 'Selecione a ala do usuário.',
    });
    // The surrounding spaces pass the check and must reach the repository untrimmed.
    type('Nome', ' Eva ');
    // The domain has no dot, which is refused; the password on the next line has 5 characters
    // where 8 are needed.
    type('E-mail', 'eva@velmora');
    type('Senha', 'curta');
    // Typing clears nothing; the next "Salvar" checks again.
    expect(fieldErrors().userName).toBe('Informe o nome.');
    press('Salvar');
    // The name's message is gone after this second check, and the e-mail and password now show a
    // different problem than when empty.
    expect(fieldErrors()).toEqual({
      userEmail: 'Informe um e-mail válido, como nome@exemplo.com.',
      userPassword: 'A senha deve ter pelo menos 8 caracteres.',
      userWard: 'Selecione a ala do usuário.',
    });
    type('E-mail', 'eva@velmora.org ');
    // Eight spaces count as a password of the minimum length: it is neither trimmed nor taken for
    // empty.
    type('Senha', '        ');
    await chooseWard(7);
    // The two presses so far failed the checks, so neither may have sent anything.
    expect(repo.saveUser).not.toHaveBeenCalled();
    press('Salvar');
    // The reload follows the save, so once it is seen the save's arguments can be checked.
    await waitFor(() => expect(repo.listUsers).toHaveBeenCalledTimes(2));
    // This comparison treats an undefined property like a missing one, so the id may be left out
    // of the input altogether.
    expect(repo.saveUser).toHaveBeenCalledWith({
      email: 'eva@velmora.org ',
      id: undefined,
      isAdmin: false,
      name: ' Eva ',
      password: '        ',
      wardId: 7,
    });
    expect(screen.queryByText('Novo usuário')).toBeNull();
  });

  test('the name capitalises every word, the e-mail nothing', async () => {
    setup();
    await openEditor('new');
    expect(screen.getByLabelText('Nome').props.autoCapitalize).toBe('words');
    expect(screen.getByLabelText('E-mail').props.autoCapitalize).toBe('none');
  });

  test.each([
    ['Nome', 'userName'],
    ['E-mail', 'userEmail'],
    ['Senha', 'userPassword'],
  ])('Enter in "%s" runs the same checks as "Salvar"', async (label) => {
    const { repo } = setup();
    await openEditor('new');
    // First with an empty form, where Enter must show the problems, then with a valid one, where
    // it must save.
    fireEvent(screen.getByLabelText(label), 'submitEditing');
    expect(fieldErrors().userName).toBe('Informe o nome.');
    type('Nome', 'Ana');
    type('E-mail', 'ana@velmora.org');
    type('Senha', 'segredo1');
    // An administrator needs no ward, so the form is complete without the selector.
    setAdmin(true);
    fireEvent(screen.getByLabelText(label), 'submitEditing');
    await waitFor(() => expect(repo.saveUser).toHaveBeenCalledTimes(1));
    expect(repo.saveUser).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'Ana', email: 'ana@velmora.org', isAdmin: true }),
    );
  });

  test('the "Ala" selector offers the listed wards in their order, without "Todas as alas"', async () => {
    setup();
    await openEditor('new');
    expect(within(screen.getByTestId('wardSelector')).getByText('Ala')).toBeTruthy();
    // The array comparison includes the order: id 3 before id 7, as the repository lists them.
    expect(wardSelector().props).toMatchObject({ wards: [norte, centro], allowAll: false });
    // Nothing is chosen in advance, which is why saving an untouched form asks for a ward.
    expect(wardSelector().props.selectedWardId).toBeUndefined();
  });

  test('switching "Administrador" on and off again keeps the chosen ward; on, none is sent', async () => {
    const { repo } = setup();
    await openEditor('Carlos');
    expect(within(screen.getByTestId('wardSelector')).getByText('Norte')).toBeTruthy();
    setAdmin(true);
    // The selector is gone while the switch is on, so the chosen ward has to be kept outside it to
    // return when the switch goes off.
    expect(screen.queryByTestId('wardSelector')).toBeNull();
    setAdmin(false);
    expect(within(screen.getByTestId('wardSelector')).getByText('Norte')).toBeTruthy();
    setAdmin(true);
    press('Salvar');
    await waitFor(() => expect(repo.saveUser).toHaveBeenCalledTimes(1));
    // The editor still remembers ward 3 here, yet the request must not carry it for an
    // administrator.
    expect(repo.saveUser).toHaveBeenCalledWith(
      expect.objectContaining({ id: 2, isAdmin: true, wardId: undefined }),
    );
  });

  test('a change without a new password sends no password', async () => {
    const { repo } = setup();
    await openEditor('Carlos');
    expect(screen.getByLabelText('Nova senha (opcional)').props.value).toBe('');
    type('Nome', 'Carlos Souza');
    press('Salvar');
    await waitFor(() => expect(repo.listUsers).toHaveBeenCalledTimes(2));
    // The empty password field has to become undefined; an empty string would fail this
    // comparison.
    expect(repo.saveUser).toHaveBeenCalledWith({
      email: 'carlos@velmora.org',
      id: 2,
      isAdmin: false,
      name: 'Carlos Souza',
      password: undefined,
      wardId: 3,
    });
  });

  test('cancelling sends nothing, and nothing typed survives', async () => {
    const { repo } = setup();
    await openEditor('Carlos');
    type('Nome', 'Outro nome');
    press('Cancelar');
    await waitFor(() => expect(screen.queryByText('Editar usuário')).toBeNull());
    // Opening again must start from the listed user, not from the text left by the cancelled edit.
    await openEditor('Carlos');
    expect(screen.getByLabelText('Nome').props.value).toBe('Carlos');
    expect(repo.saveUser).not.toHaveBeenCalled();
  });

  test.each([
    ['creating', 'new', undefined],
    ['changing', 'Dora', 5],
  ])(
    'a refused save when %s opens the editor again with all input and the reason',
    async (_, target, id) => {
      const { repo } = setup();
      // Refuses the first save only; the second one, with the corrected e-mail, gets the default
      // answer.
      repo.saveUser.mockRejectedValueOnce(new ApiException('O e-mail já está em uso.', 422));
      await openEditor(target);
      type('Nome', ' Eva Lima');
      type('E-mail', 'carlos@velmora.org');
      // The label depends on the case: a password is required for a new user and optional for an
      // existing one.
      type(id === undefined ? 'Senha' : 'Nova senha (opcional)', 'segredo 1');
      await chooseWard(7);
      press('Salvar');
      // The editor closes for the save and comes back with the reason, so the wait is for the
      // reason and not for the title.
      await waitFor(() => expect(editorError()).toBe('O e-mail já está em uso.'));
      expect(screen.getByLabelText('Nome').props.value).toBe(' Eva Lima');
      expect(screen.getByLabelText('E-mail').props.value).toBe('carlos@velmora.org');
      expect(screen.getByText(id === undefined ? 'Novo usuário' : 'Editar usuário')).toBeTruthy();
      expect(wardSelector().props.selectedWardId).toBe(7);
      // The reason belongs in the editor alone, and a refused save must not reload the listing.
      expect(screen.queryByTestId('errorSnackbar')).toBeNull();
      expect(repo.listUsers).toHaveBeenCalledTimes(1);

      type('E-mail', 'eva@velmora.org');
      press('Salvar');
      await waitFor(() => expect(repo.listUsers).toHaveBeenCalledTimes(2));
      // Only the e-mail was typed again, so the name, password and ward in this call prove that
      // the rest survived the refusal. The id must survive too, or changing user 5 would turn into
      // creating one.
      expect(repo.saveUser).toHaveBeenLastCalledWith({
        email: 'eva@velmora.org',
        id,
        isAdmin: false,
        name: ' Eva Lima',
        password: 'segredo 1',
        wardId: 7,
      });
    },
  );

  test('a refused administrator keeps the switch on and the password typed', async () => {
    const { repo } = setup();
    repo.saveUser.mockRejectedValueOnce(new ApiException('Senha fraca.', 422));
    await openEditor('new');
    type('Nome', 'Ana');
    type('E-mail', 'ana@velmora.org');
    type('Senha', 'abcdefgh');
    setAdmin(true);
    press('Salvar');
    await waitFor(() => expect(editorError()).toBe('Senha fraca.'));
    expect(screen.getByLabelText('Senha').props.value).toBe('abcdefgh');
    expect(screen.getByRole('switch', { name: 'Administrador' }).props.value).toBe(true);
    // The switch came back on, so the ward selector must stay away as it did before the save.
    expect(screen.queryByTestId('wardSelector')).toBeNull();
    // Opening the editor again must not repeat the save by itself.
    expect(repo.saveUser).toHaveBeenCalledTimes(1);
  });

  test.each([['the answer cannot be read', new TypeError('user expected'), fallback]])(
    'when %s the message is shown and the list kept',
    async (_, error, message) => {
      const { repo } = setup();
      // Not an ApiException: the save may have gone through, so the editor does not open again as
      // it does after a refusal.
      repo.saveUser.mockRejectedValueOnce(error);
      await openEditor('Dora');
      await chooseWard(3);
      press('Salvar');
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.queryByText('Editar usuário')).toBeNull();
      expect(screen.getByText('Dora')).toBeTruthy();
      // The cards still on screen come from the first load, as a failed save starts no second one.
      expect(repo.listUsers).toHaveBeenCalledTimes(1);
    },
  );
});

// Each delete button names its user, so that a list of them is not read as one name.
test.each(['Sua conta', 'Excluir usuário Carlos'])(
  '"%s" has a tip of the same text',
  async (label) => {
    setup();
    await screen.findByText('Carlos');
    // A long press opens the tip.
    fireEvent(screen.getAllByLabelText(label)[0], 'longPress');
    // includeHiddenElements lets the query find the tip even where it is hidden from
    // accessibility.
    expect(screen.getByTestId('tip', { includeHiddenElements: true })).toHaveTextContent(label);
  },
);

describe('delete', () => {
  test('asks first; a confirmed delete removes the user and reloads', async () => {
    const { repo } = setup();
    await screen.findByText('Carlos');
    fireEvent.press(screen.getAllByLabelText(/^Excluir usuário /)[0]);
    expect(await screen.findByText('Excluir o usuário Carlos?')).toBeTruthy();
    expect(screen.getByText('Ele deixará de ter acesso ao aplicativo.')).toBeTruthy();
    // The confirming button carries the danger colour.
    expect(screen.getByTestId('confirmAction-container')).toHaveStyle({
      backgroundColor: '#C62828',
    });
    press('Excluir');
    await waitFor(() => expect(repo.listUsers).toHaveBeenCalledTimes(2));
    expect(repo.deleteUser).toHaveBeenCalledWith(2);
  });

  test('a cancelled confirmation sends nothing', async () => {
    const { repo } = setup();
    await screen.findByText('Dora');
    // Index 1 is the third user, because the own card adds no delete button to the count.
    fireEvent.press(screen.getAllByLabelText(/^Excluir usuário /)[1]);
    await screen.findByText('Excluir o usuário Dora?');
    press('Cancelar');
    await waitFor(() => expect(screen.queryByText('Excluir o usuário Dora?')).toBeNull());
    // Leaves time for a request sent by mistake to show up; checking at once could pass too early.
    await settle();
    expect(repo.deleteUser).not.toHaveBeenCalled();
    expect(repo.listUsers).toHaveBeenCalledTimes(1);
  });

  test.each([
    [
      'refused by the service',
      new ApiException('Usuário não encontrado.', 404),
      'Usuário não encontrado.',
    ],
    ['failing unexpectedly', new Error('boom'), fallback],
  ])('%s shows the message and keeps the user', async (_, error, message) => {
    const { repo } = setup();
    // A refusal shows the service's own message, while the plain Error must show the general text
    // and not "boom".
    repo.deleteUser.mockRejectedValueOnce(error);
    await screen.findByText('Carlos');
    fireEvent.press(screen.getAllByLabelText(/^Excluir usuário /)[0]);
    await screen.findByText('Excluir o usuário Carlos?');
    press('Excluir');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText('Carlos')).toBeTruthy();
    // A failed delete does not reload, so the card checked above is the one from the first load.
    expect(repo.listUsers).toHaveBeenCalledTimes(1);
  });
});

test.each([
  ['succeeds', (d: ReturnType<typeof deferred<void>>) => d.resolve()],
  ['fails', (d: ReturnType<typeof deferred<void>>) => d.reject(new ApiException('Falhou.', 500))],
])('a page left while a delete is pending does nothing when it %s', async (_, finish) => {
  const { repo, leave } = setup();
  // Stays open until finish settles it, which gives the test a moment to remove the page in
  // between.
  const pending = deferred<void>();
  repo.deleteUser.mockReturnValueOnce(pending.promise);
  await screen.findByText('Carlos');
  fireEvent.press(screen.getAllByLabelText(/^Excluir usuário /)[0]);
  await screen.findByText('Excluir o usuário Carlos?');
  press('Excluir');
  // The page may leave only after the request went out; leaving earlier would test an abandoned
  // confirmation instead.
  await waitFor(() => expect(repo.deleteUser).toHaveBeenCalled());
  leave();
  // What the settled request sets off runs inside act, so any state change it causes is applied
  // before the checks.
  await act(async () => {
    await act(async () => {
      finish(pending);
      await settle();
    });
  });
  // The providers are still mounted and could show a message, so the missing one below means that
  // the page stayed silent.
  expect(screen.getByText('Outra página')).toBeTruthy();
  // Still the first load's call: a successful delete must not reload a page that is gone.
  expect(repo.listUsers).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Falhou.')).toBeNull();
});
