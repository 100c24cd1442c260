import { Access, serialize } from './database';

/**
 * Inside a write: forgets attempts older than `since`, then counts the key's attempts; below `limit`
 * one more is recorded. Returns the count found and the oldest attempt's time. Attempts of one key
 * are counted one at a time across instances, so parallel ones cannot slip past the limit.
 */
export async function reserveAttempt(
  access: Access,
  key: string,
  now: number,
  since: number,
  limit: number,
): Promise<{ count: number; oldest: number | null }> {
  await serialize(access, `entrada:${key}`);
  await access.q.deleteFrom('login_attempts').where('attempted_at', '<=', since).execute();
  const row = await access.q
    .selectFrom('login_attempts')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('attempted_at').as('oldest')])
    .where('throttle_key', '=', key)
    .executeTakeFirstOrThrow();
  const count = Number(row.n);
  if (count < limit)
    await access.q
      .insertInto('login_attempts')
      .values({ throttle_key: key, attempted_at: now })
      .execute();
  return { count, oldest: row.oldest === null ? null : Number(row.oldest) };
}

export async function clearAttempts(access: Access, key: string): Promise<void> {
  await access.q.deleteFrom('login_attempts').where('throttle_key', '=', key).execute();
}
