import type { Access } from './database';

/** Who deleted a programme, and when (ISO time). */
export interface Deletion {
  at: string;
  by: string;
}

/** A programme in the bin, as it was when deleted. */
export interface DeletedRow {
  id: number;
  ala_id: number;
  data: string;
  edicao: number;
  campos: string;
  programa: string | null;
  created_at: string;
  excluido_em: string;
  excluido_por: string;
}

/**
 * SQLite gives a new row the id after the largest one present, which may be the id of a programme
 * in the bin; the id a new programme must take instead, or undefined when the engine's own is free.
 * PostgreSQL never hands an identity out twice.
 */
export async function freeId(access: Access): Promise<number | undefined> {
  if (access.engine !== 'sqlite') return undefined;
  const { binned, live } = await access.q
    .selectNoFrom((eb) => [
      eb
        .selectFrom('programacoes_excluidas')
        .select((e) => e.fn.max('id').as('id'))
        .as('binned'),
      eb
        .selectFrom('programacoes')
        .select((e) => e.fn.max('id').as('id'))
        .as('live'),
    ])
    .executeTakeFirstOrThrow();
  if (binned == null) return undefined;
  return Number(binned) > Number(live ?? 0) ? Number(binned) + 1 : undefined;
}

/** Inside a write that took `lockProgramme`: the programme's row, copied into the bin. */
export async function keepDeleted(access: Access, id: number, deletion: Deletion): Promise<void> {
  await access.q
    .insertInto('programacoes_excluidas')
    .columns([
      'id',
      'ala_id',
      'data',
      'edicao',
      'campos',
      'programa',
      'created_at',
      'excluido_em',
      'excluido_por',
    ])
    .expression((eb) =>
      eb
        .selectFrom('programacoes')
        .select((p) => [
          'id',
          'ala_id',
          'data',
          'edicao',
          p.fn.coalesce('campos', p.val('{}')).as('campos'),
          'programa',
          'created_at',
          p.val(deletion.at).as('excluido_em'),
          p.val(deletion.by).as('excluido_por'),
        ])
        .where('id', '=', id),
    )
    .execute();
}

/** The ward of a programme in the bin since `since` (ISO time) or later. */
export async function deletedWard(
  access: Access,
  id: number,
  since: string,
): Promise<number | undefined> {
  const row = await access.q
    .selectFrom('programacoes_excluidas')
    .select('ala_id')
    .where('id', '=', id)
    .where('excluido_em', '>=', since)
    .executeTakeFirst();
  return row?.ala_id;
}

/**
 * Inside a write: takes the programme out of the bin and answers it as it was; undefined when it
 * is not there (deleted before `since`, or, with `visibleWard`, another ward's). Two restores of
 * one programme cannot both take it.
 */
export async function takeDeleted(
  access: Access,
  id: number,
  visibleWard: number | undefined,
  since: string,
): Promise<DeletedRow | undefined> {
  return access.q
    .deleteFrom('programacoes_excluidas')
    .where('id', '=', id)
    .where('excluido_em', '>=', since)
    .$if(visibleWard !== undefined, (query) => query.where('ala_id', '=', visibleWard as number))
    .returningAll()
    .executeTakeFirst();
}

function listed(access: Access, alaId: number | undefined, since: string) {
  return access.q
    .selectFrom('programacoes_excluidas as x')
    .where('x.excluido_em', '>=', since)
    .$if(alaId !== undefined, (query) => query.where('x.ala_id', '=', alaId as number));
}

export async function countDeleted(
  access: Access,
  alaId: number | undefined,
  since: string,
): Promise<number> {
  const row = await listed(access, alaId, since)
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

/** One page of the bin with each programme's ward name, the latest deletion first. */
export async function deletedPage(
  access: Access,
  alaId: number | undefined,
  since: string,
  page: { limit: number; offset: number },
): Promise<(DeletedRow & { ala_nome: string })[]> {
  return listed(access, alaId, since)
    .innerJoin('alas as a', 'a.id', 'x.ala_id')
    .selectAll('x')
    .select('a.nome as ala_nome')
    .orderBy('x.excluido_em', 'desc')
    .orderBy('x.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

/**
 * Erases for good what was deleted before `before`, with its history. The same statements from
 * several instances at once erase each row once; later ones find nothing.
 */
export async function purgeDeleted(access: Access, before: string): Promise<number> {
  const gone = await access.q
    .deleteFrom('programacoes_excluidas')
    .where('excluido_em', '<', before)
    .returning('id')
    .execute();
  const ids = gone.map((row) => row.id);
  for (let from = 0; from < ids.length; from += 500) {
    await access.q
      .deleteFrom('historico_programacoes')
      .where('programacao_id', 'in', ids.slice(from, from + 500))
      .execute();
  }
  return ids.length;
}
