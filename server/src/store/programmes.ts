import { ExpressionBuilder, SelectQueryBuilder, sql } from 'kysely';

import { dayNumber, speakerStatus, speakerStatusJson } from '../status';
import { displayDate, escapeLike, nameKey } from '../text';
import { Access, nowIso, serialize } from './database';
import { fieldsJson, type ProgrammeFieldValues } from './programme_json';
import { reusable } from './reusable';
import { renumberAppearances } from './speakers';
import type { Schema } from './schema';

export type ProgrammeFields = ProgrammeFieldValues & { ala_id: number };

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
  return access.q
    .selectFrom('programacoes as p')
    .select(programmeColumns)
    .where('p.id', '=', id)
    .executeTakeFirst();
}

export async function dayTaken(
  access: Access,
  alaId: number,
  data: string,
  exceptId = 0,
): Promise<boolean> {
  const row = await access.q
    .selectFrom('programacoes')
    .select('id')
    .where('ala_id', '=', alaId)
    .where('data', '=', data)
    .where('id', '<>', exceptId)
    .executeTakeFirst();
  return row !== undefined;
}

// Random rather than counted: SQLite may give a deleted programme's id to the next one.
function newVersion(): number {
  return Math.floor(Math.random() * 2 ** 53);
}

function stored(input: ProgrammeFields) {
  return {
    ...input,
    testemunho_chave: nameKey(input.testemunho),
    primeiro_orador_chave: nameKey(input.primeiro_orador),
    ultimo_orador_chave: nameKey(input.ultimo_orador),
    campos: fieldsJson(input),
    versao: newVersion(),
    updated_at: nowIso(),
  };
}

/** A person's appearance: ward, name key and day. */
type Appearance = { ala_id: number; nome_chave: string; dia: string };

// Programme writes take turns on PostgreSQL as they do on SQLite, so that the neighbour days each
// one works out come from the state the one before left.
const programmeWrites = 'programacoes';

async function appearancesOf(access: Access, id: number): Promise<Appearance[]> {
  return access.q
    .selectFrom('participacoes')
    .select(['ala_id', 'nome_chave', 'dia'])
    .where('programacao_id', '=', id)
    .execute();
}

async function writeParticipation(
  access: Access,
  id: number,
  input: ProgrammeFields,
): Promise<void> {
  await access.q.deleteFrom('participacoes').where('programacao_id', '=', id).execute();
  const rows = parts.flatMap(([part]) => {
    const key = nameKey(input[part]);
    return key === null
      ? []
      : [
          {
            ala_id: input.ala_id,
            nome_chave: key,
            grafia: input[part] as string,
            dia: input.data,
            papel: part,
            programacao_id: id,
          },
        ];
  });
  if (rows.length > 0) await access.q.insertInto('participacoes').values(rows).execute();
}

function nearest(
  eb: ExpressionBuilder<Schema, 'programacoes'>,
  key: (typeof parts)[number][1],
  direction: 'before' | 'after',
) {
  const query = eb.selectFrom('participacoes as x');
  return (
    direction === 'before'
      ? query.select((x) => x.fn.max('x.dia').as('dia'))
      : query.select((x) => x.fn.min('x.dia').as('dia'))
  )
    .whereRef('x.ala_id', '=', 'programacoes.ala_id')
    .whereRef('x.nome_chave', '=', `programacoes.${key}`)
    .whereRef('x.dia', direction === 'before' ? '<' : '>', 'programacoes.data');
}

/**
 * After appearances were added or removed: works the neighbour days out again for the programmes
 * whose nearest other day of a person can have changed (those right before and after each changed
 * day) and for `ids` themselves.
 */
async function refreshNeighbours(
  access: Access,
  changed: Appearance[],
  ids: number[],
): Promise<void> {
  await renumberAppearances(access, changed);
  const targets = new Set(ids);
  for (const { ala_id, nome_chave, dia } of changed) {
    const person = access.q
      .selectFrom('participacoes as y')
      .where('y.ala_id', '=', ala_id)
      .where('y.nome_chave', '=', nome_chave);
    const around = await access.q
      .selectFrom('participacoes as x')
      .select('x.programacao_id')
      .where('x.ala_id', '=', ala_id)
      .where('x.nome_chave', '=', nome_chave)
      .where((eb) =>
        eb.or([
          eb(
            'x.dia',
            '=',
            person.select((y) => y.fn.max('y.dia').as('dia')).where('y.dia', '<', dia),
          ),
          eb(
            'x.dia',
            '=',
            person.select((y) => y.fn.min('y.dia').as('dia')).where('y.dia', '>', dia),
          ),
        ]),
      )
      .execute();
    for (const row of around) targets.add(row.programacao_id);
  }
  if (targets.size === 0) return;
  await recomputeNeighbours(access)
    .where('id', 'in', [...targets])
    .execute();
}

function recomputeNeighbours(access: Access) {
  return access.q.updateTable('programacoes').set((eb) => ({
    versao: newVersion(),
    testemunho_antes: nearest(eb, 'testemunho_chave', 'before'),
    testemunho_depois: nearest(eb, 'testemunho_chave', 'after'),
    primeiro_orador_antes: nearest(eb, 'primeiro_orador_chave', 'before'),
    primeiro_orador_depois: nearest(eb, 'primeiro_orador_chave', 'after'),
    ultimo_orador_antes: nearest(eb, 'ultimo_orador_chave', 'before'),
    ultimo_orador_depois: nearest(eb, 'ultimo_orador_chave', 'after'),
  }));
}

/**
 * Inside a write: many programmes at once, with few statements (demo data, benchmarks). Every
 * programme of their wards gets its neighbour days worked out again.
 */
export async function insertProgrammes(access: Access, inputs: ProgrammeFields[]): Promise<number> {
  await serialize(access, programmeWrites);
  // Well below either engine's limit of bound values per statement.
  const chunk = 500;
  for (let from = 0; from < inputs.length; from += chunk) {
    const batch = inputs.slice(from, from + chunk);
    const ids = await access.q
      .insertInto('programacoes')
      .values(
        batch.map((input) => {
          const values = stored(input);
          return { ...values, created_at: values.updated_at };
        }),
      )
      .returning('id')
      .execute();
    const rows = batch.flatMap((input, n) =>
      parts.flatMap(([part]) => {
        const key = nameKey(input[part]);
        return key === null
          ? []
          : [
              {
                ala_id: input.ala_id,
                nome_chave: key,
                grafia: input[part] as string,
                dia: input.data,
                papel: part,
                programacao_id: ids[n].id,
              },
            ];
      }),
    );
    for (let at = 0; at < rows.length; at += chunk) {
      await access.q
        .insertInto('participacoes')
        .values(rows.slice(at, at + chunk))
        .execute();
    }
  }
  const wardIds = [...new Set(inputs.map((input) => input.ala_id))];
  if (wardIds.length > 0) {
    await recomputeNeighbours(access).where('ala_id', 'in', wardIds).execute();
    await renumberAppearances(access, [], wardIds);
  }
  return inputs.length;
}

/** Inside a write. */
export async function insertProgramme(access: Access, input: ProgrammeFields): Promise<number> {
  await serialize(access, programmeWrites);
  const values = stored(input);
  const { id } = await access.q
    .insertInto('programacoes')
    .values({ ...values, created_at: values.updated_at })
    .returning('id')
    .executeTakeFirstOrThrow();
  await writeParticipation(access, id, input);
  await refreshNeighbours(access, await appearancesOf(access, id), [id]);
  return id;
}

/** Inside a write. False when the programme is gone, or (with `visibleWard`) is no longer that ward's. */
export async function updateProgramme(
  access: Access,
  id: number,
  visibleWard: number | undefined,
  input: ProgrammeFields,
): Promise<boolean> {
  await serialize(access, programmeWrites);
  const before = await appearancesOf(access, id);
  const changed = await access.q
    .updateTable('programacoes')
    .set(stored(input))
    .where('id', '=', id)
    .$if(visibleWard !== undefined, (query) => query.where('ala_id', '=', visibleWard as number))
    .executeTakeFirst();
  if (Number(changed.numUpdatedRows) === 0) return false;
  await writeParticipation(access, id, input);
  await refreshNeighbours(access, [...before, ...(await appearancesOf(access, id))], [id]);
  return true;
}

/** Its participation goes with it (ON DELETE CASCADE). */
export async function deleteProgramme(
  access: Access,
  id: number,
  visibleWard: number | undefined,
): Promise<boolean> {
  await serialize(access, programmeWrites);
  const before = await appearancesOf(access, id);
  const result = await access.q
    .deleteFrom('programacoes')
    .where('id', '=', id)
    .$if(visibleWard !== undefined, (query) => query.where('ala_id', '=', visibleWard as number))
    .executeTakeFirst();
  if (Number(result.numDeletedRows) === 0) return false;
  await refreshNeighbours(access, before, []);
  return true;
}

/** A filter as the values of a reusable query: the pattern is left out when nothing is searched. */
interface FilterValues {
  alaId: number | undefined;
  pattern: string | undefined;
}

function filterValues(filter: ProgrammeFilter): FilterValues {
  return {
    alaId: filter.alaId,
    pattern: filter.search ? `%${escapeLike(filter.search)}%` : undefined,
  };
}

// Only the programme's own columns are filtered on, so the page and its count share the filter.
function filtered<O>(
  query: SelectQueryBuilder<Schema & Alias, 'p', O>,
  { alaId, pattern }: FilterValues,
): SelectQueryBuilder<Schema & Alias, 'p', O> {
  if (alaId !== undefined) query = query.where('p.ala_id', '=', alaId);
  if (pattern !== undefined) {
    // SQLite's LIKE has no escape character unless told.
    query = query.where((eb) =>
      eb.or(
        parts.map(([, key]) => sql<boolean>`${eb.ref(`p.${key}`)} LIKE ${pattern} ESCAPE '\\'`),
      ),
    );
  }
  return query;
}

// The count and the page are read on every listing.
const counted = reusable((q, values: FilterValues) =>
  filtered(q.selectFrom('programacoes as p'), values).select((eb) =>
    eb.fn.countAll<number>().as('total'),
  ),
);

export async function countProgrammes(access: Access, filter: ProgrammeFilter): Promise<number> {
  const [row] = await counted(access, filterValues(filter));
  return Number(row.total);
}

type Alias = { p: Schema['programacoes'] };

// Few columns: reading a row costs about as much per column as the work that follows.
function answers(access: Access) {
  const days = parts.flatMap(([part]) => [`${part}_antes`, `${part}_depois`] as const);
  return access.q.selectFrom('programacoes as p').select((eb) => [
    'p.id',
    'p.ala_id',
    'p.data',
    'p.versao',
    'p.campos',
    // Six days or blanks, comma-separated.
    sql<string>`${sql.join(
      days.map((column) => sql`coalesce(${eb.ref(`p.${column}`)}, '')`),
      sql` || ',' || `,
    )}`.as('vizinhos'),
  ]);
}

type AnswerRow = Awaited<ReturnType<ReturnType<typeof answers>['executeTakeFirstOrThrow']>>;

const noStatus = speakerStatusJson();
// Status texts by kind and day: a pure function of both, and few, since many programmes name the same days.
const statusTexts = new Map<string, string>();
const maxStatusTexts = 20_000;

/** `before` and `after`: the person's neighbour days (YYYY-MM-DD), or blank. */
function statusJson(today: number, before: string, after: string, windowDays: number): string {
  // `shown` carries the stored day here; it is written out only for the day that is chosen.
  const previous = before === '' ? undefined : { day: dayNumber(before), shown: before };
  const next = after === '' ? undefined : { day: dayNumber(after), shown: after };
  const status = speakerStatus(today, previous, next, windowDays);
  if (status === undefined) return noStatus;
  const key = status.kind + status.other.shown;
  let text = statusTexts.get(key);
  if (text === undefined) {
    text = speakerStatusJson(status.kind, displayDate(status.other.shown));
    if (statusTexts.size < maxStatusTexts) statusTexts.set(key, text);
  }
  return text;
}

/**
 * An answer without its ward's name, which is read with every page: the UTF-8 text before it (after
 * a comma) and after it. A page is then a few buffers joined, never a string built and encoded again.
 */
interface Rendered {
  versao: number;
  windowDays: number;
  head: Buffer;
  tail: Buffer;
}

function render(row: AnswerRow, windowDays: number): Rendered {
  const days = row.vizinhos.split(',');
  const today = dayNumber(row.data);
  const statuses = parts.map(
    ([, , name], part) =>
      `"${name}":${statusJson(today, days[part * 2], days[part * 2 + 1], windowDays)}`,
  );
  return {
    versao: row.versao,
    windowDays,
    head: Buffer.from(`,{"id":${row.id},"ala_id":${row.ala_id},"ala":{"id":${row.ala_id},"nome":`),
    tail: Buffer.from(`},${(row.campos as string).slice(1, -1)},${statuses.join(',')}}`),
  };
}

/*
 * Answers as last worked out, by programme, in `Access.answers`. Exact under writes from
 * any instance: every page reads each row's `versao`, which every write of the row (its neighbour
 * days included) draws anew, and an entry is used only while it matches. Nothing is ever rebuilt in
 * one go.
 */
const maxRendered = 100_000;

const wardNames = new Map<string, Buffer>();
const maxWardNames = 10_000;

function wardName(nome: string): Buffer {
  let text = wardNames.get(nome);
  if (text === undefined) {
    text = Buffer.from(JSON.stringify(nome));
    if (wardNames.size < maxWardNames) wardNames.set(nome, text);
  }
  return text;
}

/** `opening`, the answers of `rows` joined by commas, then `closing`. */
async function answersOf(
  access: Access,
  rows: { id: number; versao: number; nome: string }[],
  windowDays: number,
  opening: Buffer,
  closing: Buffer,
): Promise<Buffer> {
  const rendered = access.answers as Map<number, Rendered>;
  const current = (id: number, versao: number) => {
    const entry = rendered.get(id);
    return entry !== undefined && entry.versao === versao && entry.windowDays === windowDays;
  };
  const missing = rows.filter((row) => !current(row.id, row.versao)).map((row) => row.id);
  const fresh = new Map<number, Rendered>();
  if (missing.length > 0) {
    for (const row of await answers(access).where('p.id', 'in', missing).execute()) {
      rendered.delete(row.id);
      // Oldest first out, so the entries of pages read often stay.
      if (rendered.size >= maxRendered) rendered.delete(rendered.keys().next().value as number);
      const answer = render(row, windowDays);
      fresh.set(row.id, answer);
      rendered.set(row.id, answer);
    }
  }
  const pieces = [opening];
  for (const row of rows) {
    const answer =
      fresh.get(row.id) ?? (current(row.id, row.versao) ? rendered.get(row.id) : undefined);
    // Gone between the two reads.
    if (answer === undefined) continue;
    pieces.push(
      pieces.length === 1 ? answer.head.subarray(1) : answer.head,
      wardName(row.nome),
      answer.tail,
    );
  }
  pieces.push(closing);
  return Buffer.concat(pieces);
}

function pageRows({ q }: Pick<Access, 'q'>) {
  return q
    .selectFrom('programacoes as p')
    .innerJoin('alas as a', 'a.id', 'p.ala_id')
    .select(['p.id', 'p.versao', 'a.nome']);
}

/** `opening`, the answer of programme `id`, then `closing`; undefined when it is gone. */
export async function programmeAnswer(
  access: Access,
  id: number,
  windowDays: number,
  opening: Buffer,
  closing: Buffer,
): Promise<Buffer | undefined> {
  const row = await pageRows(access).where('p.id', '=', id).executeTakeFirst();
  return row && answersOf(access, [row], windowDays, opening, closing);
}

const pageOf = reusable((q, values: FilterValues & { limit: number; offset: number }) =>
  filtered(pageRows({ q }), values)
    .orderBy('p.data', 'desc')
    .orderBy('p.id', 'desc')
    .limit(values.limit)
    .offset(values.offset),
);

/** `opening`, the answers of one page (newest first) joined by commas, then `closing`. */
export async function programmePage(
  access: Access,
  filter: ProgrammeFilter,
  page: { limit: number; offset: number },
  windowDays: number,
  opening: Buffer,
  closing: Buffer,
): Promise<Buffer> {
  const rows = await pageOf(access, { ...filterValues(filter), ...page });
  return answersOf(access, rows, windowDays, opening, closing);
}
