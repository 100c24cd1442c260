/*
 * Drives useLoad through a small component that draws the hook's state as text, so each test
 * checks what a user would see instead of the hook's return value. Loads are promises the test
 * settles by hand, which lets answers arrive late or out of order. A test renders, settles a
 * chosen call inside act so the resulting state change is drawn, then reads the text. The cases
 * cover a first load, reloads, a replaced load function and values at hand before the first
 * render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { deferred, type Deferred } from '../testkit/deferred';
import { useLoad, type FirstLoad, type Loaded } from './useLoad';

function describeLoaded(loaded: Loaded<string>): string {
  if (loaded.state === 'loading') return 'carregando';
  if (loaded.state === 'failed') return `falhou: ${String(loaded.error)}`;
  return `pronto: ${loaded.value}`;
}

/**
 * A load with a new identity counts as a changed load and starts over, so tests pass the same
 * function across rerenders unless a restart is what they check.
 */
function Probe({
  load,
  atHand,
}: {
  load: () => Promise<string>;
  atHand?: () => FirstLoad<string> | undefined;
}) {
  const { loaded, reload } = useLoad(load, atHand);
  return (
    <Pressable role="button" aria-label="Recarregar" onPress={reload}>
      <Text testID="probe">{describeLoaded(loaded)}</Text>
    </Pressable>
  );
}

const reload = () => fireEvent.press(screen.getByRole('button', { name: 'Recarregar' }));

const shown = () => screen.getByTestId('probe').props.children as string;

/** A load whose answers the test gives by hand, one per call, in call order. */
function scripted() {
  // Index n holds the n-th call, so a test can settle a newer call before an older one.
  const calls: Deferred<string>[] = [];
  const load = jest.fn(() => {
    const call = deferred<string>();
    calls.push(call);
    return call.promise;
  });
  return { load, calls };
}

test.each([
  ['an answer', (call: Deferred<string>) => call.resolve('alas'), 'pronto: alas'],
  ['a failure', (call: Deferred<string>) => call.reject('sem rede'), 'falhou: sem rede'],
])('shows loading, then %s', async (_, answer, text) => {
  const { load, calls } = scripted();
  render(<Probe load={load} />);
  expect(shown()).toBe('carregando');
  await act(async () => answer(calls[0]));
  expect(shown()).toBe(text);
  // The layout effect takes up the promise begun during the first render instead of calling load
  // again.
  expect(load).toHaveBeenCalledTimes(1);
});

test('a load that throws before its first await fails like one that rejects', async () => {
  const load = () => {
    throw new Error('quebrou');
  };
  render(<Probe load={load as () => Promise<string>} />);
  // The throw has become a rejection, whose handler runs in a microtask; the empty async act lets
  // it run and draws the result.
  await act(async () => undefined);
  expect(shown()).toBe('falhou: Error: quebrou');
});

test('reload shows loading at once and drops the answer of the load it replaced', async () => {
  const { load, calls } = scripted();
  render(<Probe load={load} />);
  await act(async () => calls[0].resolve('primeira'));
  act(() => reload());
  expect(shown()).toBe('carregando');
  act(() => reload());
  // One call from the first render and one from each reload: a reload does not wait for the
  // pending load.
  expect(calls).toHaveLength(3);
  await act(async () => calls[2].resolve('terceira'));
  await act(async () => calls[1].resolve('segunda'));
  expect(shown()).toBe('pronto: terceira');
});

test('a new load function starts over and a late answer of the old one is dropped', async () => {
  const first = scripted();
  const second = scripted();
  const { rerender } = render(<Probe load={first.load} />);
  await act(async () => first.calls[0].resolve('antiga'));
  rerender(<Probe load={second.load} />);
  // The old answer is never drawn for the new load, not even for one render.
  expect(shown()).toBe('carregando');
  // Going back starts first.calls[1], and the next rerender abandons it while it is still pending.
  rerender(<Probe load={first.load} />);
  rerender(<Probe load={second.load} />);
  await act(async () => first.calls[1].resolve('tardia'));
  expect(shown()).toBe('carregando');
  // The second load has been called twice by now, and only its last call belongs to the current
  // request.
  await act(async () => second.calls[second.calls.length - 1].resolve('nova'));
  expect(shown()).toBe('pronto: nova');
});

test('what is at hand is drawn by the first render, with no load; reload then loads', async () => {
  const { load, calls } = scripted();
  const atHand = jest.fn(() => ({ value: 'adiantada' }));
  const { rerender } = render(<Probe load={load} atHand={atHand} />);
  expect(shown()).toBe('pronto: adiantada');
  rerender(<Probe load={load} atHand={atHand} />);
  await act(async () => undefined);
  expect(load).not.toHaveBeenCalled();
  // The rerender must not ask again: the answer is kept in state from the first render.
  expect(atHand).toHaveBeenCalledTimes(1);
  act(() => reload());
  expect(shown()).toBe('carregando');
  await act(async () => calls[0].resolve('nova'));
  expect(shown()).toBe('pronto: nova');
});

test('nothing at hand: the first render loads as without it', async () => {
  const { load, calls } = scripted();
  render(<Probe load={load} atHand={() => undefined} />);
  expect(shown()).toBe('carregando');
  await act(async () => calls[0].resolve('alas'));
  expect(shown()).toBe('pronto: alas');
});

test('part at hand: the first load is the one that asks for the rest; a reload is the load', async () => {
  const { load, calls } = scripted();
  const rest = scripted();
  render(<Probe load={load} atHand={() => ({ load: rest.load })} />);
  expect(shown()).toBe('carregando');
  await act(async () => rest.calls[0].resolve('metade'));
  expect(shown()).toBe('pronto: metade');
  expect(load).not.toHaveBeenCalled();
  act(() => reload());
  // Index 0 is the reload's call, because the first load went to rest.load alone.
  await act(async () => calls[0].resolve('inteira'));
  expect(shown()).toBe('pronto: inteira');
  expect(rest.load).toHaveBeenCalledTimes(1);
});
