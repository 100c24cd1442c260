/*
 * Exercises the layer stack against fake histories, checking that open layers and browser entries
 * stay in step. One fake delays the answer to back(), which exposes pushes made while a back is
 * pending; the other answers at once and tracks the address of each entry. Layers are opened with
 * a dismiss callback that removes them, so a close request runs from Back, Escape or leaveLayer
 * through the guard and the question to that callback. The stack lives in module state, so it is
 * reset after each test.
 */
import {
  _resetLayers,
  handleEscape,
  handlePopState,
  hasUnsavedChanges,
  layerStack,
  leaveAllLayers,
  leaveLayer,
  pushLayer,
  removeLayer,
  setDiscardQuestion,
  setLayerGuard,
  setLayerHistory,
  subscribeAddressMoves,
  writeAddress,
  type LayerKind,
} from './layers';

// A browser history that answers back() later, as the real one does (popstate comes async).
function fakeHistory() {
  const entries: unknown[] = ['shell'];
  let pendingBacks = 0;
  return {
    entries,
    pushState: (state: unknown) => {
      entries.push(state);
    },
    // Only counted here; the entry stays until flush, so a test can act in the gap between the
    // call and its popstate.
    back: () => {
      pendingBacks += 1;
    },
    /** Delivers the queued back() calls, each followed by its popstate. */
    flush: () => {
      while (pendingBacks > 0) {
        pendingBacks -= 1;
        // The entry goes before popstate is reported: the handler may push waiting entries at that
        // moment, and popping afterwards would take one of those instead.
        entries.pop();
        handlePopState();
      }
    },
    /** The user presses the browser's Back. */
    userBack: () => {
      // With no back() of ours pending, the handler reads this popstate as the user's Back and
      // asks the top layer to leave.
      entries.pop();
      handlePopState();
    },
  };
}

function open(kind: LayerKind, log: string[], name: string) {
  const layer = pushLayer(kind, (fromHistory) => {
    log.push(`${name} dismissed${fromHistory ? ' by history' : ''}`);
    // Dismissing does not take the layer off the stack by itself, so the callback must. Passing
    // fromHistory on prevents a second back() for an entry the browser already left.
    removeLayer(layer, fromHistory);
  });
  return layer;
}

afterEach(() => _resetLayers());

test('Back with a dialog over a page closes the dialog only', () => {
  const history = fakeHistory();
  setLayerHistory(history);
  const log: string[] = [];
  open('page', log, 'page');
  open('dialog', log, 'dialog');
  expect(history.entries).toHaveLength(3);
  history.userBack();
  expect(log).toEqual(['dialog dismissed by history']);
  expect(layerStack().map((layer) => layer.kind)).toEqual(['page']);
  history.userBack();
  expect(log).toEqual(['dialog dismissed by history', 'page dismissed by history']);
  expect(layerStack()).toEqual([]);
});

test('a layer closed by code leaves its own entry, and a layer opened meanwhile keeps its own', () => {
  const history = fakeHistory();
  setLayerHistory(history);
  const log: string[] = [];
  const sheet = open('dialog', log, 'sheet');
  // The sheet's choice opens a page before the browser has answered the sheet's back().
  removeLayer(sheet, false);
  open('page', log, 'details');
  // The page's push is waiting, so these are still the shell's entry and the sheet's.
  expect(history.entries).toHaveLength(2);
  history.flush();
  // The flush removes the sheet's entry and then runs the waiting push: 2 entries, 1, then 2
  // again.
  expect(history.entries).toEqual(['shell', expect.anything()]);
  expect(layerStack().map((layer) => layer.kind)).toEqual(['page']);
  history.userBack();
  expect(log).toEqual(['details dismissed by history']);
});

test('a layer opened and closed while a back is pending leaves no entry', () => {
  const history = fakeHistory();
  setLayerHistory(history);
  const log: string[] = [];
  removeLayer(open('dialog', log, 'first'), false);
  // The second layer's push is still queued, so closing it just drops the push. A back() for it
  // would have removed the shell's entry.
  removeLayer(open('dialog', log, 'second'), false);
  history.flush();
  expect(history.entries).toEqual(['shell']);
  expect(log).toEqual([]);
});

// Each row gives the open layers from bottom to top, what handleEscape returns, and the kinds
// left. No history is set, so only the stack is involved.
test.each([
  [['page', 'dialog'] as LayerKind[], true, ['page']],
  [['dialog', 'dialog'] as LayerKind[], true, ['dialog']],
  [['page'] as LayerKind[], false, ['page']],
  [[] as LayerKind[], false, []],
])('Escape over %j closes a dialog only (%s)', (kinds, handled, left) => {
  const log: string[] = [];
  kinds.forEach((kind, index) => open(kind, log, `${kind}${index}`));
  expect(handleEscape()).toBe(handled);
  expect(layerStack().map((layer) => layer.kind)).toEqual(left);
});

describe("the shell's own addresses", () => {
  test('Back lands on an address only when no layer is open', () => {
    const history = fakeHistory();
    setLayerHistory(history);
    const log: string[] = [];
    const moves = jest.fn();
    subscribeAddressMoves(moves);
    // Nothing is pending, so the address gets its entry at once, below the one the page adds next.
    writeAddress('/agenda', 'push');
    open('page', log, 'details');
    history.userBack();
    expect(log).toEqual(['details dismissed by history']);
    expect(moves).not.toHaveBeenCalled();
    history.userBack();
    expect(moves).toHaveBeenCalledTimes(1);
  });

  test('an address written while a closed layer waits for its back() lands after it', () => {
    const history = fakeHistory();
    const pushed: unknown[] = [];
    setLayerHistory({
      ...history,
      // Recording the calls shows when a push happens, which the final entries alone would not
      // tell.
      pushState: (state: unknown) => {
        pushed.push(state);
        history.pushState(state);
      },
    });
    const log: string[] = [];
    const moves = jest.fn();
    subscribeAddressMoves(moves);
    const page = open('page', log, 'form');
    removeLayer(page, false);
    writeAddress('/perfil', 'push');
    // Not yet: it would be the entry the pending back() removes.
    expect(pushed).toHaveLength(1);
    history.flush();
    expect(history.entries).toEqual(['shell', { velmoraAddress: '/perfil' }]);
    // The page's own back() is no move between addresses.
    expect(moves).not.toHaveBeenCalled();
  });
});

describe('a layer that guards typed input', () => {
  /** A discard question answered by the test: `answer(true)` discards. */
  function question() {
    // Does nothing until the question is asked; from then on it resolves the promise of the latest
    // question.
    let answer: (discard: boolean) => void = () => undefined;
    const ask = jest.fn(
      () =>
        new Promise<boolean>((resolve) => {
          answer = resolve;
        }),
    );
    setDiscardQuestion(ask);
    return { ask, answer: async (discard: boolean) => answer(discard) };
  }

  const leaveBy = {
    Back: (history: ReturnType<typeof fakeHistory>) => history.userBack(),
    Escape: () => handleEscape(),
    'its own way out': () => leaveLayer(layerStack()[layerStack().length - 1], false),
  } as const;

  test.each(Object.keys(leaveBy) as (keyof typeof leaveBy)[])(
    'unchanged, %s closes it at once',
    (how) => {
      const history = fakeHistory();
      setLayerHistory(history);
      const { ask } = question();
      const log: string[] = [];
      const form = open('page', log, 'form');
      // A guard that reports no changes still counts as a guard, which is what lets Escape close
      // this page at all.
      setLayerGuard(form, () => false);
      leaveBy[how](history);
      expect(ask).not.toHaveBeenCalled();
      expect(layerStack()).toEqual([]);
    },
  );

  test.each(
    (Object.keys(leaveBy) as (keyof typeof leaveBy)[]).flatMap((how) => [
      [how, true],
      [how, false],
    ]),
  )('changed, %s asks first; discard %p', async (how, discard) => {
    const history = fakeHistory();
    setLayerHistory(history);
    const { ask, answer } = question();
    const log: string[] = [];
    const form = open('page', log, 'form');
    setLayerGuard(form, () => true);
    leaveBy[how](history);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(layerStack()).toEqual([form]);
    // Asked again while the question is open: still one question.
    leaveLayer(form, false);
    expect(ask).toHaveBeenCalledTimes(1);
    // The layer acts on the answer in a promise callback, so the test lets pending callbacks run
    // before it looks at the stack.
    await answer(discard);
    await Promise.resolve();
    // Discarding closes the form with a back() that needs its popstate. For Back then discard the
    // entries go 2, 1, 2 while the question is open, and 1 after this flush.
    history.flush();
    expect(layerStack()).toEqual(discard ? [] : [form]);
    // Kept, the form has its history entry again, so that the next Back reaches it.
    expect(history.entries).toHaveLength(discard ? 1 : 2);
  });

  test('Escape leaves an unguarded page alone, a guarded one asks', () => {
    const { ask } = question();
    const log: string[] = [];
    open('page', log, 'details');
    expect(handleEscape()).toBe(false);
    const form = open('page', log, 'form');
    setLayerGuard(form, () => true);
    // True means Escape was handled, not that the layer closed: the form stays open until the
    // question is answered.
    expect(handleEscape()).toBe(true);
    expect(ask).toHaveBeenCalledTimes(1);
  });

  test('without a question to ask (no dialog host) a changed layer closes as before', () => {
    const log: string[] = [];
    const form = open('page', log, 'form');
    setLayerGuard(form, () => true);
    leaveLayer(form, false);
    expect(log).toEqual(['form dismissed']);
  });

  test('a reload asks only while some open layer has changes', () => {
    const log: string[] = [];
    const form = open('page', log, 'form');
    // The guard reads this variable on each call, so changing it later counts without setting the
    // guard again.
    let changed = false;
    setLayerGuard(form, () => changed);
    // The picker on top has no guard, so the check has to look through the whole stack to find the
    // form.
    open('dialog', log, 'picker');
    expect(hasUnsavedChanges()).toBe(false);
    changed = true;
    expect(hasUnsavedChanges()).toBe(true);
    removeLayer(form, false);
    expect(hasUnsavedChanges()).toBe(false);
  });
});

describe('a page with an address of its own', () => {
  // Entries as [state, url]; the url absent keeps the one before.
  function addressHistory() {
    const entries: [unknown, string][] = [[{ velmoraAddress: '/calendario' }, '/calendario']];
    const url = () => entries[entries.length - 1][1];
    return {
      entries,
      url,
      // Without an address the new entry repeats the current one, as a browser does.
      pushState: (state: unknown, _title: string, to?: string) => {
        entries.push([state, to ?? url()]);
      },
      replaceState: (state: unknown, _title: string, to?: string) => {
        entries[entries.length - 1] = [state, to ?? url()];
      },
      // Popstate comes inside the call itself, which works because removeLayer counts the pending
      // back before it calls back().
      back: () => {
        entries.pop();
        handlePopState();
      },
    };
  }

  test('opens on a new entry at its address; closing it goes back to the address under it', () => {
    const history = addressHistory();
    setLayerHistory(history);
    const page = pushLayer('page', () => removeLayer(page, false), { url: '/programacao/3' });
    expect(history.url()).toBe('/programacao/3');
    // A dialog over it keeps the page's address.
    const dialog = pushLayer('dialog', () => removeLayer(dialog, false));
    expect(history.url()).toBe('/programacao/3');
    removeLayer(dialog, false);
    removeLayer(page, false);
    expect(history.entries).toHaveLength(1);
    expect(history.url()).toBe('/calendario');
  });

  test('Forward onto its entry: the page takes that entry instead of adding one', () => {
    const history = addressHistory();
    setLayerHistory(history);
    // Stands for the entry Forward landed on, with the id of a layer that is not open.
    history.pushState({ velmoraLayer: 99 }, '', '/programacao/3');
    const page = pushLayer('page', () => removeLayer(page, false), {
      url: '/programacao/3',
      adopt: true,
    });
    expect(history.entries).toHaveLength(2);
    // An adopted entry belongs to the page like a pushed one, so closing the page goes back over
    // it: 2 entries become 1.
    removeLayer(page, false);
    expect(history.entries).toHaveLength(1);
    expect(history.url()).toBe('/calendario');
  });

  test('a form kept open after Back asks its question on its own address again', async () => {
    const history = addressHistory();
    setLayerHistory(history);
    let answer: (discard: boolean) => void = () => {};
    setDiscardQuestion(() => new Promise((resolve) => (answer = resolve)));
    const form = pushLayer('page', () => removeLayer(form, false), {
      url: '/programacao/3/editar',
    });
    setLayerGuard(form, () => true);
    history.entries.pop();
    handlePopState();
    // The entry is put back before any answer, and with its own address, since that is kept until
    // the layer is removed.
    expect(history.url()).toBe('/programacao/3/editar');
    answer(false);
    await Promise.resolve();
    expect(layerStack()).toEqual([form]);
  });
});

describe('leaving every layer for another destination', () => {
  test('closes them top first, and the address written next lands after their entries', async () => {
    const history = fakeHistory();
    setLayerHistory(history);
    const log: string[] = [];
    open('page', log, 'details');
    open('page', log, 'form');
    expect(await leaveAllLayers()).toBe(true);
    expect(log).toEqual(['form dismissed', 'details dismissed']);
    // Closing two layers left two back() calls pending, so this write waits. The flush takes the
    // entries from 3 to 1, and then the address makes 2.
    writeAddress('/agenda', 'push');
    history.flush();
    expect(history.entries).toEqual(['shell', { velmoraAddress: '/agenda' }]);
  });

  test.each([
    [true, ['form dismissed', 'details dismissed'], true],
    [false, [], false],
  ])(
    'with changes the question is asked once; discarding %p closes %j',
    async (discard, closed, left) => {
      const log: string[] = [];
      const ask = jest.fn(() => Promise.resolve(discard));
      setDiscardQuestion(ask);
      open('page', log, 'details');
      // Only the form on top has changes, yet the answer decides for both layers: the unguarded
      // page closes or stays with it.
      setLayerGuard(open('page', log, 'form'), () => true);
      expect(await leaveAllLayers()).toBe(left);
      expect(ask).toHaveBeenCalledTimes(1);
      expect(log).toEqual(closed);
      expect(layerStack()).toHaveLength(left ? 0 : 2);
    },
  );

  test('with nothing open there is nothing to ask', async () => {
    const ask = jest.fn(() => Promise.resolve(true));
    setDiscardQuestion(ask);
    expect(await leaveAllLayers()).toBe(true);
    expect(ask).not.toHaveBeenCalled();
  });
});
