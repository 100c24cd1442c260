import { sql } from 'kysely';

import type { Access } from './database';

/** The unique keys a request is checked against before its write, by table. */
interface UniqueKeys {
  alas: { nome_chave: string };
  usuarios: { email_chave: string };
  programacoes: { ala_id: number; data: string };
}

/** Whether a row other than `exceptId` already holds `key`. */
export async function taken<T extends keyof UniqueKeys>(
  access: Access,
  table: T,
  key: UniqueKeys[T],
  exceptId = 0,
): Promise<boolean> {
  const row = await access.q
    .selectFrom(table as keyof UniqueKeys)
    .select('id')
    .where((eb) =>
      eb.and(Object.entries(key).map(([column, value]) => eb(sql.ref(column), '=', value))),
    )
    .where('id', '<>', exceptId)
    .executeTakeFirst();
  return row !== undefined;
}
