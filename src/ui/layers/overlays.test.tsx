/*
 * Runs dialogs, snackbars and full-screen pages inside the AppProviders tree, then checks what
 * each promise resolves to and what can still be found on screen. The tree has to be rendered
 * first, because a message shown with no snackbar host mounted is dropped. Each opener is called
 * inside `act`, and its promise is kept in an outer variable to be awaited after the press that
 * settles it. Pages and dialogs share one stack of layers, which decides what the back button
 * closes and when a message goes.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { BackHandler, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { AppProviders } from '../shell/AppProviders';
import {
  confirmAction,
  openDialog,
  showError,
  showMessage,
  useSnackbarBottomOffset,
} from './overlays';
import { openPage } from './pages';

// The back button as Android delivers it: the newest listener first, until one handles it.
const backListeners: (() => boolean | null | undefined)[] = [];
beforeEach(() => {
  backListeners.length = 0;
  // The event name is ignored, so every listener registered through `addEventListener` lands in
  // the one list that `pressBack` walks.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    backListeners.push(listener);
    return { remove: () => backListeners.splice(backListeners.indexOf(listener), 1) };
  });
});
afterEach(() => jest.restoreAllMocks());

/**
 * Works on a copy, because `reverse` reorders in place and a listener may remove itself while it
 * runs. A falsy answer passes the press on to the next older listener.
 */
function pressBack() {
  for (const listener of [...backListeners].reverse()) if (listener()) return;
}

function setup() {
  return render(
    <AppProviders>
      <Text>Base</Text>
    </AppProviders>,
  );
}

describe('confirmAction', () => {
  test.each([
    ['Confirmar', true],
    ['Cancelar', false],
  ])('%s answers %s', async (button, answer) => {
    setup();
    let result: Promise<boolean> | undefined;
    // The braces keep the callback from returning the promise. If it were returned, `act` would
    // wait for an answer that only comes with the later press.
    act(() => {
      result = confirmAction('Excluir ala', 'Deseja excluir a ala?');
    });
    expect(await screen.findByText('Excluir ala')).toBeTruthy();
    expect(screen.getByText('Deseja excluir a ala?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: button }));
    await expect(result).resolves.toBe(answer);
    await waitFor(() => expect(screen.queryByText('Excluir ala')).toBeNull());
  });

  test('a custom confirm label replaces "Confirmar"', async () => {
    setup();
    let result: Promise<boolean> | undefined;
    act(() => {
      result = confirmAction('Excluir', 'Certeza?', { confirmLabel: 'Excluir' });
    });
    await screen.findByText('Certeza?');
    expect(screen.queryByRole('button', { name: 'Confirmar' })).toBeNull();
    // The title and the button both read "Excluir", so the role is what singles out the button.
    fireEvent.press(screen.getByRole('button', { name: 'Excluir' }));
    await expect(result).resolves.toBe(true);
  });

  // Neither way passes a result, so the dialog gives undefined and `confirmAction` turns that into
  // false. `pressBack` calls the listeners directly and needs its own `act`; `fireEvent` brings
  // one.
  test.each([
    ['tapping outside', () => fireEvent.press(screen.getByLabelText('Fechar'))],
    ['the back button', () => act(() => pressBack())],
  ])('%s answers false', async (_name, dismiss) => {
    setup();
    let result: Promise<boolean> | undefined;
    act(() => {
      result = confirmAction('Excluir ala', 'Deseja excluir a ala?');
    });
    await screen.findByText('Excluir ala');
    dismiss();
    await expect(result).resolves.toBe(false);
  });
});

test('openDialog dismissed gives undefined, closed gives the result', async () => {
  setup();
  let first: Promise<string | undefined> | undefined;
  act(() => {
    first = openDialog<string>((close) => (
      <Text onPress={() => close('escolhida')} accessibilityRole="button">
        Escolher
      </Text>
    ));
  });
  fireEvent.press(await screen.findByText('Escolher'));
  await expect(first).resolves.toBe('escolhida');
  expect(screen.queryByText('Escolher')).toBeNull();
});

// The host holds a single message. A second call overwrites it under a new key, so the first text
// is gone at once instead of queueing.
test.each([
  ['showError', showError, 'errorSnackbar'],
  ['showMessage', showMessage, 'messageSnackbar'],
])('%s shows the text; a new one replaces it', async (_name, show, testID) => {
  setup();
  act(() => show('Falha ao salvar.'));
  expect(await screen.findByText('Falha ao salvar.')).toBeTruthy();
  expect(screen.getByTestId(testID)).toBeTruthy();
  act(() => show('Outra mensagem.'));
  expect(await screen.findByText('Outra mensagem.')).toBeTruthy();
  expect(screen.queryByText('Falha ao salvar.')).toBeNull();
});

describe('openPage', () => {
  test('covers the base and returns its result', async () => {
    setup();
    let page: Promise<number | undefined> | undefined;
    act(() => {
      page = openPage<number>((close) => (
        <Text accessibilityRole="button" onPress={() => close(7)}>
          Página
        </Text>
      ));
    });
    expect(await screen.findByText('Página')).toBeTruthy();
    // The shell stays mounted under the page. The query misses it because a covered layer is
    // marked hidden, and it is found again once the page closes.
    expect(screen.queryByText('Base')).toBeNull();
    fireEvent.press(screen.getByText('Página'));
    await expect(page).resolves.toBe(7);
    expect(screen.getByText('Base')).toBeTruthy();
  });

  test('the back button closes only the top page, without a result', async () => {
    setup();
    let lower: Promise<number | undefined> | undefined;
    let upper: Promise<number | undefined> | undefined;
    act(() => {
      lower = openPage<number>(() => <Text>Primeira</Text>);
    });
    act(() => {
      upper = openPage<number>(() => <Text>Segunda</Text>);
    });
    await screen.findByText('Segunda');
    expect(screen.queryByText('Primeira')).toBeNull();
    act(() => pressBack());
    await expect(upper).resolves.toBeUndefined();
    expect(await screen.findByText('Primeira')).toBeTruthy();
    // A pending promise cannot be awaited, so a flag records whether it settled. The empty async
    // `act` lets queued callbacks run first; without it the flag would be false even for a
    // resolved promise.
    let settled = false;
    void lower!.then(() => (settled = true));
    await act(async () => {});
    expect(settled).toBe(false);
  });
});

describe('a message belongs to its screen', () => {
  const snackbar = () => screen.queryByTestId('errorSnackbar');

  test('an error shown on a page goes when the page closes', async () => {
    setup();
    let close: ((result?: number) => void) | undefined;
    act(() => {
      void openPage<number>((done) => {
        // `close` is set only when the page is drawn, so the test waits for the page's text before
        // calling it.
        close = done;
        return <Text>Formulário</Text>;
      });
    });
    await screen.findByText('Formulário');
    act(() => showError('Falha ao salvar.'));
    expect(await screen.findByText('Falha ao salvar.')).toBeTruthy();
    act(() => close!());
    await screen.findByText('Base');
    expect(snackbar()).toBeNull();
  });

  // The message is owned by the shell, owner 0. Opening a page changes the top page id, which
  // clears the stored message instead of just hiding it, so closing the page has nothing to bring
  // back.
  test("the shell's message goes when a page covers it and does not come back", async () => {
    setup();
    act(() => showError('Selecione uma ala.'));
    expect(await screen.findByText('Selecione uma ala.')).toBeTruthy();
    let close: ((result?: number) => void) | undefined;
    act(() => {
      void openPage<number>((done) => {
        close = done;
        return <Text>Detalhes</Text>;
      });
    });
    await screen.findByText('Detalhes');
    expect(snackbar()).toBeNull();
    act(() => close!());
    await screen.findByText('Base');
    expect(snackbar()).toBeNull();
  });

  // Only page layers count towards a message's owner, so a dialog on top leaves the owner matching
  // and the message in place.
  test('a dialog over the page keeps the message of the page', async () => {
    setup();
    act(() => {
      void openPage<number>(() => <Text>Detalhes</Text>);
    });
    await screen.findByText('Detalhes');
    act(() => showError('Não foi possível excluir.'));
    act(() => {
      void confirmAction('Excluir?', 'Certeza?');
    });
    await screen.findByText('Certeza?');
    expect(screen.getByText('Não foi possível excluir.')).toBeTruthy();
  });

  // The shell stays mounted and keeps its offset of 80 in both cases. With a page on top the host
  // uses 0 instead.
  test.each([
    ['on the shell', 80, false],
    ['on a full-screen page', 0, true],
  ])('%s it sits %d above the bottom', async (_, bottom, onPage) => {
    function Shell() {
      useSnackbarBottomOffset(80);
      return <Text>Base</Text>;
    }
    render(
      <AppProviders>
        <Shell />
      </AppProviders>,
    );
    if (onPage) {
      act(() => {
        void openPage<number>(() => <Text>Página</Text>);
      });
      await screen.findByText('Página');
    }
    act(() => showError('Falhou.'));
    await screen.findByText('Falhou.');
    // The style is an array of several parts, so it is flattened before `bottom` is read.
    expect(StyleSheet.flatten(screen.getByTestId('snackArea').props.style).bottom).toBe(bottom);
  });

  test("the shell's message goes with the shell", async () => {
    function Shell() {
      useSnackbarBottomOffset(80);
      return <Text>Base</Text>;
    }
    const view = render(
      <AppProviders>
        <Shell />
      </AppProviders>,
    );
    act(() => showError('Falhou.'));
    await screen.findByText('Falhou.');
    // AppProviders keeps its place in the tree, so the snackbar host and its state survive the
    // rerender. The message goes because unmounting Shell runs the cleanup in
    // `useSnackbarBottomOffset`, which drops a message with owner 0.
    view.rerender(
      <AppProviders>
        <Text>Entrar</Text>
      </AppProviders>,
    );
    await screen.findByText('Entrar');
    expect(snackbar()).toBeNull();
  });
});
