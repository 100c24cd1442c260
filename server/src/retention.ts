import type { FastifyBaseLogger } from 'fastify';

import { Store, programmeBin, programmeHistory } from './store';

const dayMs = 24 * 60 * 60 * 1000;

/** How long a deleted programme can be brought back, and how long a history row is kept. */
export const binDays = 30;
export const historyDays = 400;

const purgeEveryMs = 60 * 60 * 1000;

export const purgeFailedMessage = 'falha ao apagar programações excluídas antigas';

/** The earliest deletion still in the bin at `now` (milliseconds), as ISO time. */
export function binSince(now: number): string {
  return new Date(now - binDays * dayMs).toISOString();
}

/** Erases what the bin and the history no longer keep at `now`. */
export async function purgeExpired(store: Store, now: number): Promise<void> {
  await store.write(async (tx) => {
    await programmeBin.purgeDeleted(tx, binSince(now));
    await programmeHistory.purgeHistory(tx, new Date(now - historyDays * dayMs).toISOString());
  });
}

/**
 * Purges hourly, after the purge at start; every instance does, and since a purge only deletes
 * what is past its time, instances doing it together erase each row once. Returns the stop.
 */
export function purgeHourly(store: Store, clock: () => number, log: FastifyBaseLogger): () => void {
  const timer = setInterval(() => {
    purgeExpired(store, clock()).catch((error: unknown) =>
      log.warn({ err: error }, purgeFailedMessage),
    );
  }, purgeEveryMs);
  timer.unref();
  return () => clearInterval(timer);
}
