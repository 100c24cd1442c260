import { sql } from 'kysely';

import type { Access } from './database';

/** The cheapest read that still needs the database itself: a table's first page, not just a connection. */
export async function ping(access: Access): Promise<void> {
  await sql`SELECT 1 FROM alas LIMIT 1`.execute(access.q);
}
