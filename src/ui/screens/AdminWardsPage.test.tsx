/*
 * Tests the ward admin page by rendering it inside the app's providers with a fake repository and
 * driving it through presses, typed text and long presses. Each test starts with setup, waits for
 * the list to appear, then acts and checks both the screen and the calls the fake received. The
 * number of listWards calls is the main measure: one is the first load, and a second means the
 * page reloaded after a change. Checks that something did not happen mostly call settle first, so
 * that late work has had its chance to run.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferred, settle } from '../../testkit/deferred';
import { ApiException } from '../../core/api_client';
import { Ward } from '../../data/models';
import { recordsChanged } from '../../data/record_changes';
import { AdminWardsPage, type WardsRepository } from './AdminWardsPage';
import { AppProviders } from '../shell/AppProviders';

/**
 * The counts are picked for the wording: 1 takes the singular, while 0, 12 and 40 take the plural.
 * The ids do not follow the list order, so sorting by id would show.
 */
const centro = new Ward({ id: 7, name: 'Centro', usersCount: 1, schedulesCount: 0 });
const norte = new Ward({ id: 3, name: 'Norte', usersCount: 12, schedulesCount: 40 });
// Holds nothing, so it alone can be deleted.
const leste = new Ward({ id: 5, name: 'Leste' });

/**
 * Lists a fresh copy on each call, so the page cannot alter the test's own array. Nothing is
 * stored: a saved or deleted ward does not change the next listing, which is why tests count the
 * calls instead. A ward saved without an id comes back as 99. With `satisfies` the mocks keep
 * their jest types, and tests can still script them.
 */
function fakeRepository(wards: readonly Ward[]) {
  return {
    listWards: jest.fn<Promise<Ward[]>, []>(async () => [...wards]),
    saveWard: jest.fn<Promise<Ward>, [number | undefined, string]>(
      async (id, name) => new Ward({ id: id ?? 99, name }),
    ),
    deleteWard: jest.fn<Promise<void>, [number]>(async () => undefined),
  } satisfies WardsRepository;
}

/** Renders the page; `prepare` can script the repository before the first load. */
function setup(
  wards: readonly Ward[] = [centro, norte],
  prepare?: (repo: ReturnType<typeof fakeRepository>) => void,
) {
  const repo = fakeRepository(wards);
  // Runs before render because the first load starts when the page mounts, and a later override
  // would miss it.
  prepare?.(repo);
  const ui = (shown: boolean) => (
    <AppProviders>
      {shown ? <AdminWardsPage adminRepository={repo} /> : <Text>Outra página</Text>}
    </AppProviders>
  );
  const view = render(ui(true));
  // Keeps the providers (dialogs, snackbar) and removes only the page.
  const leave = () => view.rerender(ui(false));
  return { repo, leave };
}

/**
 * Anything but 'new' is the text of a card to press. It returns once the name field is there, so
 * the caller can type at once.
 */
async function openEditor(target: 'new' | string) {
  fireEvent.press(target === 'new' ? screen.getByTestId('addWard') : screen.getByText(target));
  await screen.findByTestId('wardName');
}

/**
 * A string name has to match in full, so 'Excluir' finds the dialog's button and not a card's
 * 'Excluir ala Leste'.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Expected for errors other than ApiException, whose own message is shown instead.
 */
const fallback = 'Não foi possível processar a resposta. Atualize e tente novamente.';

test('wards at hand are drawn by the first render and taken, with nothing asked; a reload asks', async () => {
  const take = jest.fn();
  // The wards at hand hold Leste and the service holds Norte, so the name on screen tells which
  // source was used.
  const { repo } = setup([norte], (repo) =>
    Object.assign(repo, { listWardsAtHand: () => ({ value: [leste], take }) }),
  );
  // Read without waiting: the ward has to be there in the very first render.
  expect(screen.getByText('Leste')).toBeTruthy();
  expect(take).toHaveBeenCalledTimes(1);
  expect(repo.listWards).not.toHaveBeenCalled();
  fireEvent.press(screen.getByLabelText(/^Excluir ala /i));
  await screen.findByText('Excluir a ala Leste?');
  press('Excluir');
  expect(await screen.findByText('Norte')).toBeTruthy();
  // The first request of this test is the reload after the delete, so one call is expected here
  // and not two.
  expect(repo.listWards).toHaveBeenCalledTimes(1);
});

test('wards at hand of the wrong shape leave the listing to the load', async () => {
  const { repo } = setup([norte], (repo) =>
    Object.assign(repo, {
      listWardsAtHand: () => {
        // The error must not reach the user; the page falls back to its ordinary load.
        throw new TypeError('ward expected');
      },
    }),
  );
  expect(await screen.findByText('Norte')).toBeTruthy();
  expect(repo.listWards).toHaveBeenCalledTimes(1);
});

test('an empty listing shows the header, "Nova" and the empty text', async () => {
  setup([]);
  expect(await screen.findByText('Nenhuma ala cadastrada.')).toBeTruthy();
  expect(screen.getByText('Alas')).toBeTruthy();
  expect(screen.getByText('Gerencie as alas disponíveis no aplicativo.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Nova' })).toBeTruthy();
});

test('cards keep the service order and show the counts, singular for exactly one', async () => {
  setup();
  await screen.findByText('Centro');
  // The pattern matches both forms of the word and picks only the count lines, in the order drawn.
  // Sorted by id, Norte (3) would come before Centro (7).
  const counts = screen.getAllByText(/ usuários? · /).map((node) => node.props.children);
  expect(counts).toEqual(['1 usuário · 0 programações', '12 usuários · 40 programações']);
});

test('a ward that still holds programmes or users offers no delete and says why', async () => {
  const { repo } = setup([centro, norte, leste]);
  await screen.findByText('Centro');
  // Of the three wards only Leste has no users and no programmes, so one delete button is
  // expected.
  expect(screen.getAllByLabelText(/^Excluir ala /i)).toHaveLength(1);
  fireEvent.press(screen.getByLabelText('Esta ala tem 40 programações e 12 usuários.'));
  expect(await screen.findByTestId('messageSnackbar')).toHaveTextContent(
    'Esta ala tem 40 programações e 12 usuários.',
  );
  // Centro has 1 user and 0 programmes, so the reason leaves the programmes out. A long press
  // shows it as a tip, where the tap above used the snackbar.
  fireEvent(screen.getByLabelText('Esta ala tem 1 usuário.'), 'longPress');
  expect(screen.getByTestId('tip', { includeHiddenElements: true })).toHaveTextContent(
    'Esta ala tem 1 usuário.',
  );
  // Looks for the confirmation's question, which is text; the button's 'Excluir ala Leste' is an
  // accessibility label and does not match here.
  expect(screen.queryByText(/^Excluir a/)).toBeNull();
  expect(repo.deleteWard).not.toHaveBeenCalled();
});

test('the counts follow programmes and users changed on other pages, until the page goes', async () => {
  const { repo, leave } = setup([centro]);
  await screen.findByText('1 usuário · 0 programações');
  // Scripted after the first load, so the new count can only come from a second request.
  repo.listWards.mockResolvedValue([
    new Ward({ id: 7, name: 'Centro', usersCount: 1, schedulesCount: 1 }),
  ]);
  act(() => recordsChanged());
  expect(await screen.findByText('1 usuário · 1 programação')).toBeTruthy();
  expect(repo.listWards).toHaveBeenCalledTimes(2);
  leave();
  // The page is gone and has ended its subscription, so this signal must not cause a third
  // request.
  act(() => recordsChanged());
  await settle();
  expect(repo.listWards).toHaveBeenCalledTimes(2);
});

test('a failed listing shows its message and the retry loads again', async () => {
  // Only the first call is rejected; the retry gets the fake's normal answer.
  setup([centro], (repo) =>
    repo.listWards.mockRejectedValueOnce(new ApiException('Serviço fora do ar.', 503)),
  );
  expect(await screen.findByText('Serviço fora do ar.')).toBeTruthy();
  press('Tentar novamente');
  expect(await screen.findByText('Centro')).toBeTruthy();
});

describe('name dialog', () => {
  test('a new ward is saved with its name trimmed, then the list reloads', async () => {
    const { repo } = setup();
    await screen.findByText('Centro');
    await openEditor('new');
    expect(screen.getByText('Nova ala')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('wardName'), '  Ala Sul \n');
    press('Salvar');
    // The reload follows the save, so once the second listing is asked for the save can be
    // checked.
    await waitFor(() => expect(repo.listWards).toHaveBeenCalledTimes(2));
    expect(repo.saveWard).toHaveBeenCalledWith(undefined, 'Ala Sul');
    expect(screen.queryByText('Nova ala')).toBeNull();
  });

  test('Enter in the name saves like "Salvar"', async () => {
    const { repo } = setup();
    await screen.findByText('Centro');
    await openEditor('new');
    fireEvent.changeText(screen.getByTestId('wardName'), ' Ala Oeste ');
    // The event a text field raises when Enter is pressed on the keyboard.
    fireEvent(screen.getByTestId('wardName'), 'submitEditing');
    await waitFor(() => expect(repo.listWards).toHaveBeenCalledTimes(2));
    expect(repo.saveWard).toHaveBeenCalledWith(undefined, 'Ala Oeste');
  });

  // The page does not compare names before sending: id 3 and 'Norte' go out although nothing was
  // changed.
  test('a ward saved without changes is still renamed with its own name', async () => {
    const { repo } = setup();
    await screen.findByText('Norte');
    await openEditor('Norte');
    expect(screen.getByText('Editar ala')).toBeTruthy();
    expect(screen.getByTestId('wardName').props.value).toBe('Norte');
    press('Salvar');
    await waitFor(() => expect(repo.listWards).toHaveBeenCalledTimes(2));
    expect(repo.saveWard).toHaveBeenCalledWith(3, 'Norte');
  });

  test('cancelling sends nothing and says nothing', async () => {
    const { repo } = setup();
    await screen.findByText('Centro');
    await openEditor('new');
    press('Cancelar');
    await waitFor(() => expect(screen.queryByTestId('wardName')).toBeNull());
    // Gives a stray request or message time to turn up; without it the checks below could pass too
    // early.
    await settle();
    expect(repo.saveWard).not.toHaveBeenCalled();
    expect(repo.listWards).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('errorSnackbar')).toBeNull();
  });

  test.each([
    ['an empty name', 'new', '', 'Salvar'],
    ['a name of blanks', 'new', ' \t ', 'Salvar'],
    ['a name of next-line marks', 'new', '\u0085\u0085', 'Salvar'],
    ['a name of blanks sent with Enter', 'new', '   ', 'Enter'],
    ['a blank rename', 'Centro', ' ', 'Salvar'],
  ])('%s keeps the dialog open and asks for the name', async (_, target, typed, how) => {
    const { repo } = setup();
    await screen.findByText('Centro');
    await openEditor(target);
    fireEvent.changeText(screen.getByTestId('wardName'), typed);
    if (how === 'Enter') fireEvent(screen.getByTestId('wardName'), 'submitEditing');
    else press(how);
    expect(await screen.findByTestId('wardNameError')).toHaveTextContent('Informe o nome da ala.');
    await settle();
    expect(screen.getByTestId('wardName')).toBeTruthy();
    expect(repo.saveWard).not.toHaveBeenCalled();
    // The dialog that refused the blank name must still accept a good one, and send it just once.
    fireEvent.changeText(screen.getByTestId('wardName'), 'Ala Leste');
    press('Salvar');
    await waitFor(() => expect(repo.saveWard).toHaveBeenCalledTimes(1));
    expect(screen.queryByTestId('wardName')).toBeNull();
  });

  // Covers both kinds of save, since the id has to survive the reopening: undefined for a new
  // ward, 7 for Centro.
  test.each([
    ['a new ward', 'new', undefined],
    ['a renamed ward', 'Centro', 7],
  ])(
    'a refused save of %s opens the dialog again with the typed name and the reason',
    async (_, target, id) => {
      const { repo } = setup();
      // Rejects one save only, so the second attempt below succeeds.
      repo.saveWard.mockRejectedValueOnce(
        new ApiException('Já existe uma ala com esse nome.', 422),
      );
      await screen.findByText('Centro');
      await openEditor(target);
      fireEvent.changeText(screen.getByTestId('wardName'), 'Norte');
      press('Salvar');
      expect(await screen.findByTestId('wardNameError')).toHaveTextContent(
        'Já existe uma ala com esse nome.',
      );
      // The typed name wins over the stored one when the dialog opens again: for the rename the
      // field holds 'Norte', not 'Centro'.
      expect(screen.getByTestId('wardName').props.value).toBe('Norte');
      // The reason belongs under the field, so it must not appear in a snackbar too.
      expect(screen.queryByTestId('errorSnackbar')).toBeNull();
      expect(repo.listWards).toHaveBeenCalledTimes(1);
      fireEvent.changeText(screen.getByTestId('wardName'), 'Norte Novo');
      press('Salvar');
      await waitFor(() => expect(repo.listWards).toHaveBeenCalledTimes(2));
      expect(repo.saveWard).toHaveBeenLastCalledWith(id, 'Norte Novo');
      expect(screen.queryByTestId('wardName')).toBeNull();
    },
  );

  test('cancelling the reopened dialog sends nothing more', async () => {
    const { repo } = setup();
    repo.saveWard.mockRejectedValueOnce(new ApiException('Nome inválido.', 422));
    await screen.findByText('Centro');
    await openEditor('new');
    fireEvent.changeText(screen.getByTestId('wardName'), 'Sul');
    press('Salvar');
    await screen.findByTestId('wardNameError');
    press('Cancelar');
    await waitFor(() => expect(screen.queryByTestId('wardName')).toBeNull());
    await settle();
    // The one call is the refused save; cancelling ends the round without another try and without
    // a reload.
    expect(repo.saveWard).toHaveBeenCalledTimes(1);
    expect(repo.listWards).toHaveBeenCalledTimes(1);
  });

  // The message expected is the general one, not the error's own 'ward expected'.
  test.each([['the answer cannot be read', new TypeError('ward expected'), fallback]])(
    'when %s the message is shown and the list kept',
    async (_, error, message) => {
      const { repo } = setup();
      repo.saveWard.mockRejectedValueOnce(error);
      await screen.findByText('Centro');
      await openEditor('Centro');
      fireEvent.changeText(screen.getByTestId('wardName'), 'Norte');
      press('Salvar');
      expect(await screen.findByText(message)).toBeTruthy();
      // A failed save does not reload, so the first listing is still the one on show.
      expect(repo.listWards).toHaveBeenCalledTimes(1);
      expect(screen.getByText('Centro')).toBeTruthy();
    },
  );
});

test('the delete button names its ward, and so does its tip', async () => {
  setup([leste]);
  await screen.findByText('Leste');
  fireEvent(screen.getByLabelText('Excluir ala Leste'), 'longPress');
  expect(screen.getByTestId('tip', { includeHiddenElements: true })).toHaveTextContent(
    'Excluir ala Leste',
  );
});

describe('delete', () => {
  test('asks first, naming the ward; a confirmed delete removes the ward and reloads', async () => {
    const { repo } = setup([centro, leste]);
    await screen.findByText('Centro');
    // Centro has a user and therefore no delete button, so the pattern finds exactly one match.
    fireEvent.press(screen.getByLabelText(/^Excluir ala /i));
    expect(await screen.findByText('Excluir a ala Leste?')).toBeTruthy();
    expect(screen.getByText('Esta ação não poderá ser desfeita.')).toBeTruthy();
    expect(screen.getByTestId('confirmAction-container')).toHaveStyle({
      backgroundColor: '#C62828',
    });
    press('Excluir');
    await waitFor(() => expect(repo.listWards).toHaveBeenCalledTimes(2));
    // 5 is the id of Leste. The fake goes on listing that ward, so the reload is proved by the
    // call count and not by a card that disappears.
    expect(repo.deleteWard).toHaveBeenCalledWith(5);
  });

  test('a cancelled confirmation sends nothing', async () => {
    const { repo } = setup([centro, leste]);
    await screen.findByText('Centro');
    fireEvent.press(screen.getByLabelText(/^Excluir ala /i));
    await screen.findByText('Excluir a ala Leste?');
    press('Cancelar');
    await waitFor(() => expect(screen.queryByText('Excluir a ala Leste?')).toBeNull());
    await settle();
    expect(repo.deleteWard).not.toHaveBeenCalled();
    expect(repo.listWards).toHaveBeenCalledTimes(1);
  });

  // The two rows tell the error kinds apart: the ApiException shows its own text, while the plain
  // Error must show the fallback and not 'boom'.
  test.each([
    [
      'refused by the service',
      new ApiException('Não é possível excluir uma ala com usuários ou programações.', 409),
      'Não é possível excluir uma ala com usuários ou programações.',
    ],
    ['failing unexpectedly', new Error('boom'), fallback],
  ])('%s shows the message and keeps the ward', async (_, error, message) => {
    const { repo } = setup([leste]);
    repo.deleteWard.mockRejectedValueOnce(error);
    await screen.findByText('Leste');
    fireEvent.press(screen.getByLabelText(/^Excluir ala /i));
    await screen.findByText('Excluir a ala Leste?');
    press('Excluir');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText('Leste')).toBeTruthy();
    // The ward is still there because nothing was removed, and a failed delete asks for no new
    // listing.
    expect(repo.listWards).toHaveBeenCalledTimes(1);
  });
});

describe('a page left while a request is pending', () => {
  // The table is built before the test body runs, when no deferred exists yet, so each row holds a
  // function that finishes one later.
  test.each([
    ['succeeds', (d: ReturnType<typeof deferred<Ward>>) => d.resolve(centro)],
    ['fails', (d: ReturnType<typeof deferred<Ward>>) => d.reject(new ApiException('Falhou.', 500))],
  ])('does nothing when the save %s', async (_, finish) => {
    const { repo, leave } = setup();
    const pending = deferred<Ward>();
    // Holds the save open, so the page can be left between the request and its answer.
    repo.saveWard.mockReturnValueOnce(pending.promise);
    await screen.findByText('Centro');
    await openEditor('Centro');
    press('Salvar');
    // The request has to be under way before leaving, or there would be no late answer to test.
    await waitFor(() => expect(repo.saveWard).toHaveBeenCalled());
    leave();
    // Settling inside act lets React apply whatever the late answer sets off before the checks
    // read the screen.
    await act(async () => {
      finish(pending);
      await settle();
    });
    expect(screen.getByText('Outra página')).toBeTruthy();
    // A late success would show up here as a second listing, and a late failure as the text
    // 'Falhou.' below.
    expect(repo.listWards).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Falhou.')).toBeNull();
  });
});
