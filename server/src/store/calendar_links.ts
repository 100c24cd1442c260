import { Access, nowIso } from './database';
import { type FeedKey, type ProgrammeFieldValues, feedKeys } from '../programme_members';
import type { UserRow } from './users';

/** A programme as the calendar feed shows it. */
export type FeedProgramme = Pick<ProgrammeFieldValues, FeedKey> & {
  id: number;
  ala_nome: string;
  /** The parts as the answer's JSON text. */
  programa: string | null;
  created_at: string;
  updated_at: string;
};

/** When the user's link was made, or undefined without one. */
export async function linkCreatedAt(access: Access, userId: number): Promise<string | undefined> {
  const row = await access.q
    .selectFrom('links_calendario')
    .select('created_at')
    .where('usuario_id', '=', userId)
    .executeTakeFirst();
  return row?.created_at;
}

/** The user's one link becomes `hash`; an earlier one stops counting in the same write. */
export async function replaceLink(access: Access, userId: number, hash: string): Promise<string> {
  const createdAt = nowIso();
  await access.q
    .insertInto('links_calendario')
    .values({ usuario_id: userId, segredo_hash: hash, created_at: createdAt })
    .onConflict((oc) =>
      oc.column('usuario_id').doUpdateSet({ segredo_hash: hash, created_at: createdAt }),
    )
    .execute();
  return createdAt;
}

export async function deleteLink(access: Access, userId: number): Promise<void> {
  await access.q.deleteFrom('links_calendario').where('usuario_id', '=', userId).execute();
}

/** The owner of the link whose secret hashes to `hash`, as the user is now. */
export async function userByLink(access: Access, hash: string): Promise<UserRow | undefined> {
  return access.q
    .selectFrom('links_calendario as l')
    .innerJoin('usuarios as u', 'u.id', 'l.usuario_id')
    .leftJoin('alas as a', 'a.id', 'u.ala_id')
    .select([
      'u.id',
      'u.name',
      'u.email',
      'u.is_admin',
      'u.ala_id',
      'a.nome as ala_nome',
      'u.edicao',
    ])
    .where('l.segredo_hash', '=', hash)
    .executeTakeFirst();
}

// The ward's name follows the kind of event: the ETag hashes the rows with their keys in this order.
const feedColumns = [
  'p.id' as const,
  ...feedKeys.flatMap((key) =>
    key === 'tipo_evento'
      ? [`p.${key}` as const, 'a.nome as ala_nome' as const]
      : [`p.${key}` as const],
  ),
  'p.programa' as const,
  'p.created_at' as const,
  'p.updated_at' as const,
];

/** Programmes from `from` to `to` (days, both included), of one ward or of every ward, by day. */
export async function feedProgrammes(
  access: Access,
  wardId: number | undefined,
  from: string,
  to: string,
): Promise<FeedProgramme[]> {
  return access.q
    .selectFrom('programacoes as p')
    .innerJoin('alas as a', 'a.id', 'p.ala_id')
    .select(feedColumns)
    .where('p.data', '>=', from)
    .where('p.data', '<=', to)
    .$if(wardId !== undefined, (query) => query.where('p.ala_id', '=', wardId as number))
    .orderBy('p.data')
    .orderBy('p.id')
    .execute();
}
