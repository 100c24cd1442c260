import { Access, nowIso } from './database';

export interface WardRow {
  id: number;
  nome: string;
  usuarios_count: number;
  programacoes_count: number;
  versao: number;
}

function wards({ q }: Access) {
  return q
    .selectFrom('alas as a')
    .select((eb) => [
      'a.id',
      'a.nome',
      'a.edicao',
      eb
        .selectFrom('usuarios as u')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('u.ala_id', '=', 'a.id')
        .as('usuarios_count'),
      eb
        .selectFrom('programacoes as p')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('p.ala_id', '=', 'a.id')
        .as('programacoes_count'),
    ]);
}

function counted(row: {
  id: number;
  nome: string;
  edicao: number;
  usuarios_count: number | null;
  programacoes_count: number | null;
}): WardRow {
  return {
    id: row.id,
    nome: row.nome,
    usuarios_count: Number(row.usuarios_count),
    programacoes_count: Number(row.programacoes_count),
    versao: row.edicao,
  };
}

export async function findWard(access: Access, id: number): Promise<WardRow | undefined> {
  const row = await wards(access).where('a.id', '=', id).executeTakeFirst();
  return row && counted(row);
}

/**
 * Inside a write: false when the ward does not exist; otherwise it is kept from changing by others
 * until the write ends (SQLite writers hold the whole file already).
 */
export async function lockWard(access: Access, id: number): Promise<boolean> {
  const query = access.q.selectFrom('alas').select('id').where('id', '=', id);
  const row = await (access.engine === 'postgres' ? query.forUpdate() : query).executeTakeFirst();
  return row !== undefined;
}

export async function wardExists(access: Access, id: number): Promise<boolean> {
  // Beyond INTEGER, which PostgreSQL would refuse rather than not find.
  if (id > 2 ** 31 - 1) return false;
  return (
    (await access.q.selectFrom('alas').select('id').where('id', '=', id).executeTakeFirst()) !==
    undefined
  );
}

export async function anyWard(access: Access): Promise<boolean> {
  return (await access.q.selectFrom('alas').select('id').limit(1).executeTakeFirst()) !== undefined;
}

export async function countWards(access: Access): Promise<number> {
  const row = await access.q
    .selectFrom('alas')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

export async function listWards(access: Access, limit: number, offset: number): Promise<WardRow[]> {
  return (
    await wards(access)
      .orderBy('a.nome_chave')
      .orderBy('a.id')
      .limit(limit)
      .offset(offset)
      .execute()
  ).map(counted);
}

/** The new ward's id, or undefined when the name is taken and `onConflict` is skip. */
export async function insertWard(
  access: Access,
  nome: string,
  nameKey: string,
  onConflict: 'fail' | 'skip' = 'fail',
): Promise<number | undefined> {
  const now = nowIso();
  const row = await access.q
    .insertInto('alas')
    .values({ nome, nome_chave: nameKey, created_at: now, updated_at: now })
    .$if(onConflict === 'skip', (query) =>
      query.onConflict((oc) => oc.column('nome_chave').doNothing()),
    )
    .returning('id')
    .executeTakeFirst();
  return row?.id;
}

export async function renameWard(
  access: Access,
  id: number,
  nome: string,
  nameKey: string,
): Promise<boolean> {
  const result = await access.q
    .updateTable('alas')
    .set((eb) => ({
      nome,
      nome_chave: nameKey,
      updated_at: nowIso(),
      edicao: eb('edicao', '+', 1),
    }))
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function deleteWard(access: Access, id: number): Promise<boolean> {
  const result = await access.q.deleteFrom('alas').where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
