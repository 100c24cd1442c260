import { ExpressionBuilder, SelectQueryBuilder, sql } from 'kysely';

import { dayNumber, speakerStatus, speakerStatusJson } from '../status';
import { displayDate, escapeLike, nameKey } from '../text';
import { Access, nowIso } from './database';
import type { Schema } from './schema';

export interface ProgrammeFields {
  ala_id: number;
  data: string;
  tipo_evento: string;
  descricao: string | null;
  local: string | null;
  testemunho: string | null;
  tempo_testemunho: number | null;
  primeiro_orador: string | null;
  tema_primeiro_orador: string | null;
  tempo_primeiro_orador: number | null;
  ultimo_orador: string | null;
  tema_ultimo_orador: string | null;
  tempo_ultimo_orador: number | null;
}

export type ProgrammeRow = ProgrammeFields & { id: number };

export interface ProgrammeFilter {
  alaId?: number;
  /** A name key; programmes with a part whose key contains it. */
  search?: string | null;
}

/** The parts a person can take, in the order of the answer's statuses. */
const parts = [
  ['testemunho', 'testemunho_chave', 'situacao_testemunho'],
  ['primeiro_orador', 'primeiro_orador_chave', 'situacao_primeiro_orador'],
  ['ultimo_orador', 'ultimo_orador_chave', 'situacao_ultimo_orador'],
] as const;

const programmeColumns = [
  'p.id',
  'p.ala_id',
  'p.data',
  'p.tipo_evento',
  'p.descricao',
  'p.local',
  'p.testemunho',
  'p.tempo_testemunho',
  'p.primeiro_orador',
  'p.tema_primeiro_orador',
  'p.tempo_primeiro_orador',
  'p.ultimo_orador',
  'p.tema_ultimo_orador',
  'p.tempo_ultimo_orador',
] as const;

export async function findProgramme(access: Access, id: number): Promise<ProgrammeRow | undefined> {
  return access.q.selectFrom('programacoes as p').select(programmeColumns).where('p.id', '=', id).executeTakeFirst();
}

export async function dayTaken(access: Access, alaId: number, data: string, exceptId = 0): Promise<boolean> {
  const row = await access.q
    .selectFrom('programacoes')
    .select('id')
    .where('ala_id', '=', alaId)
    .where('data', '=', data)
    .where('id', '<>', exceptId)
    .executeTakeFirst();
  return row !== undefined;
}

function stored(input: ProgrammeFields) {
  return {
    ...input,
    testemunho_chave: nameKey(input.testemunho),
    primeiro_orador_chave: nameKey(input.primeiro_orador),
    ultimo_orador_chave: nameKey(input.ultimo_orador),
    updated_at: nowIso(),
  };
}

async function writeParticipation(access: Access, id: number, input: ProgrammeFields): Promise<void> {
  await access.q.deleteFrom('participacoes').where('programacao_id', '=', id).execute();
  const rows = parts.flatMap(([part]) => {
    const key = nameKey(input[part]);
    return key === null ? [] : [{ ala_id: input.ala_id, nome_chave: key, grafia: input[part] as string, dia: input.data, papel: part, programacao_id: id }];
  });
  if (rows.length > 0) await access.q.insertInto('participacoes').values(rows).execute();
}

/** Inside a write. */
export async function insertProgramme(access: Access, input: ProgrammeFields): Promise<number> {
  const values = stored(input);
  const { id } = await access.q
    .insertInto('programacoes')
    .values({ ...values, created_at: values.updated_at })
    .returning('id')
    .executeTakeFirstOrThrow();
  await writeParticipation(access, id, input);
  return id;
}

/** Inside a write. False when the programme is gone, or (with `visibleWard`) is no longer that ward's. */
export async function updateProgramme(access: Access, id: number, visibleWard: number | undefined, input: ProgrammeFields): Promise<boolean> {
  const changed = await access.q
    .updateTable('programacoes')
    .set(stored(input))
    .where('id', '=', id)
    .$if(visibleWard !== undefined, (query) => query.where('ala_id', '=', visibleWard as number))
    .executeTakeFirst();
  if (Number(changed.numUpdatedRows) === 0) return false;
  await writeParticipation(access, id, input);
  return true;
}

/** Its participation goes with it (ON DELETE CASCADE). */
export async function deleteProgramme(access: Access, id: number, visibleWard: number | undefined): Promise<boolean> {
  const result = await access.q
    .deleteFrom('programacoes')
    .where('id', '=', id)
    .$if(visibleWard !== undefined, (query) => query.where('ala_id', '=', visibleWard as number))
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

// Only the programme's own columns are filtered on, so the page and its count share the filter.
function filtered<O>(query: SelectQueryBuilder<Schema & Alias, 'p', O>, filter: ProgrammeFilter): SelectQueryBuilder<Schema & Alias, 'p', O> {
  if (filter.alaId !== undefined) query = query.where('p.ala_id', '=', filter.alaId);
  if (filter.search) {
    const pattern = `%${escapeLike(filter.search)}%`;
    // SQLite's LIKE has no escape character unless told.
    query = query.where((eb) => eb.or(parts.map(([, key]) => sql<boolean>`${eb.ref(`p.${key}`)} LIKE ${pattern} ESCAPE '\\'`)));
  }
  return query;
}

export async function countProgrammes(access: Access, filter: ProgrammeFilter): Promise<number> {
  const row = await filtered(access.q.selectFrom('programacoes as p'), filter)
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

type Alias = { p: Schema['programacoes'] };

// The person's nearest programme before and after this one in the same ward: one index seek each.
function neighbour(eb: ExpressionBuilder<Schema & Alias, 'p'>, key: (typeof parts)[number][1], direction: 'before' | 'after') {
  return eb
    .selectFrom('participacoes as x')
    .select('x.dia')
    .whereRef('x.ala_id', '=', 'p.ala_id')
    .whereRef('x.nome_chave', '=', `p.${key}`)
    .whereRef('x.dia', direction === 'before' ? '<' : '>', 'p.data')
    .orderBy('x.dia', direction === 'before' ? 'desc' : 'asc')
    .limit(1);
}

function answers(access: Access) {
  return access.q
    .selectFrom('programacoes as p')
    .innerJoin('alas as a', 'a.id', 'p.ala_id')
    .select(programmeColumns)
    .select('a.nome as ala_nome')
    .select((eb) => [
      neighbour(eb, 'testemunho_chave', 'before').as('antes_0'),
      neighbour(eb, 'testemunho_chave', 'after').as('depois_0'),
      neighbour(eb, 'primeiro_orador_chave', 'before').as('antes_1'),
      neighbour(eb, 'primeiro_orador_chave', 'after').as('depois_1'),
      neighbour(eb, 'ultimo_orador_chave', 'before').as('antes_2'),
      neighbour(eb, 'ultimo_orador_chave', 'after').as('depois_2'),
    ]);
}

type AnswerRow = Awaited<ReturnType<ReturnType<typeof answers>['executeTakeFirstOrThrow']>>;

function appearance(data: string | null) {
  return data === null ? undefined : { day: dayNumber(data), shown: displayDate(data) };
}

function statusText(row: AnswerRow, part: 0 | 1 | 2, windowDays: number): string {
  const before = appearance(row[`antes_${part}`]);
  const after = appearance(row[`depois_${part}`]);
  const status = speakerStatus(dayNumber(row.data), before, after, windowDays);
  return speakerStatusJson(status?.kind, status?.other.shown);
}

/** One programme's answer object as JSON text, its members in the order the client has always had them. */
function answerJson(row: AnswerRow, windowDays: number): string {
  const head = JSON.stringify({
    id: row.id,
    ala_id: row.ala_id,
    ala: { id: row.ala_id, nome: row.ala_nome },
    data: row.data,
    tipo_evento: row.tipo_evento,
    descricao: row.descricao,
    local: row.local,
    testemunho: row.testemunho,
    tempo_testemunho: row.tempo_testemunho,
    primeiro_orador: row.primeiro_orador,
    tema_primeiro_orador: row.tema_primeiro_orador,
    tempo_primeiro_orador: row.tempo_primeiro_orador,
    ultimo_orador: row.ultimo_orador,
    tema_ultimo_orador: row.tema_ultimo_orador,
    tempo_ultimo_orador: row.tempo_ultimo_orador,
  });
  const statuses = parts.map(([, , name], part) => `"${name}":${statusText(row, part as 0 | 1 | 2, windowDays)}`);
  return `${head.slice(0, -1)},${statuses.join(',')}}`;
}

/** The answer of programme `id`, or undefined when it is gone. */
export async function programmeAnswer(access: Access, id: number, windowDays: number): Promise<string | undefined> {
  const row = await answers(access).where('p.id', '=', id).executeTakeFirst();
  return row && answerJson(row, windowDays);
}

/** The answers of one page, newest first, joined by commas. */
export async function programmePage(access: Access, filter: ProgrammeFilter, limit: number, offset: number, windowDays: number): Promise<string> {
  const rows = await filtered(answers(access), filter)
    .orderBy('p.data', 'desc').orderBy('p.id', 'desc').limit(limit).offset(offset).execute();
  return rows.map((row) => answerJson(row, windowDays)).join(',');
}
