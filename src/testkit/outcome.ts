// Test kit: how a call ended, for property tests whose fake clock never moves.

export type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/**
 * The outcome of `promise`, which must settle through promise turns alone: an answer that waits
 * on a timer (the clock never moves) fails the test.
 */
export async function outcomeOf(promise: Promise<unknown>): Promise<Outcome> {
  let outcome: Outcome | undefined;
  promise.then(
    (value) => (outcome = { ok: true, value }),
    (error: unknown) => (outcome = { ok: false, error }),
  );
  for (let turn = 0; turn < 20_000 && outcome === undefined; turn++) await Promise.resolve();
  if (outcome === undefined) throw new Error('still waiting although every answer had arrived');
  return outcome;
}
