import { sql } from 'kysely';

import { Access, serialize } from './database';

export interface AttemptLimit {
  key: string;
  limit: number;
}

export interface Reservation {
  /** The ids of the attempts recorded, one per key; empty when refused. */
  ids: number[];
  /** When refused: the earliest time at which every full key has room again. */
  refusedUntil?: number;
}

/**
 * Inside a write: counts the attempts of every key since `since`; when each is below its limit one
 * more attempt is recorded under each key, otherwise nothing is. Keys are taken in one order so that
 * attempts sharing some of them wait for each other (on any instance) instead of deadlocking.
 */
export async function reserveAttempts(
  access: Access,
  limits: AttemptLimit[],
  now: number,
  since: number,
  windowMs: number,
): Promise<Reservation> {
  const sorted = [...limits].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  for (const { key } of sorted) await serialize(access, `entrada:${key}`);
  await forgetOld(access, since);
  let refusedUntil: number | undefined;
  for (const { key, limit } of sorted) {
    const row = await access.q
      .selectFrom('login_attempts')
      .select((eb) => [eb.fn.countAll<number>().as('n')])
      .where('throttle_key', '=', key)
      .where('attempted_at', '>', since)
      .executeTakeFirstOrThrow();
    if (Number(row.n) < limit) continue;
    // Room again once the attempts beyond the limit's last free place have left the window.
    const edge = await access.q
      .selectFrom('login_attempts')
      .select('attempted_at')
      .where('throttle_key', '=', key)
      .where('attempted_at', '>', since)
      .orderBy('attempted_at', 'desc')
      .offset(limit - 1)
      .limit(1)
      .executeTakeFirst();
    const until = Number(edge?.attempted_at ?? now) + windowMs;
    refusedUntil = Math.max(refusedUntil ?? until, until);
  }
  if (refusedUntil !== undefined) return { ids: [], refusedUntil };
  const ids: number[] = [];
  for (const { key } of sorted) {
    const row = await access.q
      .insertInto('login_attempts')
      .values({ throttle_key: key, attempted_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  return { ids };
}

// Counts look only inside the window, so old rows may go lazily; on PostgreSQL rows that another
// sign-in is deleting at the same moment are skipped rather than waited for.
async function forgetOld(access: Access, since: number): Promise<void> {
  if (access.engine === 'postgres') {
    await sql`DELETE FROM login_attempts WHERE id IN (
      SELECT id FROM login_attempts WHERE attempted_at <= ${since} LIMIT 500 FOR UPDATE SKIP LOCKED)`.execute(
      access.q,
    );
  } else {
    await access.q.deleteFrom('login_attempts').where('attempted_at', '<=', since).execute();
  }
}

/** After a successful sign-in: the attempts it recorded go, and so does every attempt of `clearKey`. */
export async function releaseAttempts(
  access: Access,
  ids: number[],
  clearKey: string,
): Promise<void> {
  if (ids.length > 0) await access.q.deleteFrom('login_attempts').where('id', 'in', ids).execute();
  await access.q.deleteFrom('login_attempts').where('throttle_key', '=', clearKey).execute();
}

/** Attempts recorded by a reservation that ended without a password check. */
export async function dropAttempts(access: Access, ids: number[]): Promise<void> {
  if (ids.length > 0) await access.q.deleteFrom('login_attempts').where('id', 'in', ids).execute();
}

/** Whether `key` (an account and address) had a successful sign-in after `since`. */
export async function isKnownAddress(access: Access, key: string, since: number): Promise<boolean> {
  const row = await access.q
    .selectFrom('enderecos_conhecidos')
    .select('chave')
    .where('chave', '=', key)
    .where('ultima_entrada', '>', since)
    .executeTakeFirst();
  return row !== undefined;
}

/** Inside a write: `key` signed in at `now`; those that have not since `since` are forgotten. */
export async function rememberAddress(
  access: Access,
  key: string,
  now: number,
  since: number,
): Promise<void> {
  await access.q
    .insertInto('enderecos_conhecidos')
    .values({ chave: key, ultima_entrada: now })
    .onConflict((oc) => oc.column('chave').doUpdateSet({ ultima_entrada: now }))
    .execute();
  await access.q.deleteFrom('enderecos_conhecidos').where('ultima_entrada', '<=', since).execute();
}
