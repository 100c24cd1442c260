/*
 * Checks when settlePair settles as well as what it yields, with promises that each test settles
 * by hand. A test starts the pair, settles one side, flushes and looks at what `watch` recorded,
 * then settles the other. The flush is needed because promise callbacks run only after the current
 * code gives way.
 */
import { deferred, settle as flush } from '../testkit/deferred';
import { settlePair } from './settle_pair';

/** Observes the pair without awaiting it, so a test can look before it settles. */
function watch<T>(promise: Promise<T>) {
  const seen: { value?: T; error?: unknown; settled: boolean } = { settled: false };
  // Handling the rejection here keeps a failing pair from surfacing as an unhandled rejection.
  promise.then(
    (value) => Object.assign(seen, { value, settled: true }),
    (error: unknown) => Object.assign(seen, { error, settled: true }),
  );
  return seen;
}

describe('settlePair', () => {
  test('resolves with both values in argument order', async () => {
    const a = deferred<string>();
    const b = deferred<number>();
    const seen = watch(settlePair(a.promise, b.promise));
    // The second promise settles first, so values collected in settling order would read [2,
    // 'one'].
    b.resolve(2);
    await flush();
    expect(seen.settled).toBe(false);
    a.resolve('one');
    await flush();
    expect(seen.value).toEqual(['one', 2]);
  });

  test('a failure waits for the other request to finish', async () => {
    const a = deferred<string>();
    const b = deferred<number>();
    const seen = watch(settlePair(a.promise, b.promise));
    a.reject(new Error('users'));
    await flush();
    expect(seen.settled).toBe(false);
    b.resolve(1);
    await flush();
    expect(seen.error).toEqual(new Error('users'));
  });

  test.each([
    ['second fails first', 'second'],
    ['first fails first', 'first'],
  ])('when both fail it carries the earlier failure (%s)', async (_, earlier) => {
    const a = deferred<string>();
    const b = deferred<number>();
    const seen = watch(settlePair(a.promise, b.promise));
    // Only the rejection order varies: 'second' rejects b, then a, while the arguments stay a, b.
    const order = earlier === 'first' ? [a, b] : [b, a];
    order[0].reject(new Error('early'));
    await flush();
    order[1].reject(new Error('late'));
    await flush();
    expect(seen.error).toEqual(new Error('early'));
  });
});
