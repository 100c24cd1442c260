import { ExpressionBuilder, sql } from 'kysely';

import {
  type Hymn,
  type MemberKey,
  type PartKey,
  type ProgrammeFieldValues,
  type ProgrammeParts,
  type WriteStamp,
  fieldsJson,
  hymnParts,
  members,
  partsJson,
  parts,
  prayerParts,
  programmeParts,
} from '../programme_members';
import { escapeLike, nameKey } from '../text';
import { Access, nowIso, serialize } from './database';
import { searchedText } from './migrations';
import { freeId } from './programme_bin';
import { reusable } from './reusable';
import { newSpeakersVersion, renumberAppearances } from './speakers';
import type { Schema } from './schema';

/** What a programme is written from; without `programa` it has no parts. */
export type ProgrammeFields = ProgrammeFieldValues & {
  ala_id: number;
  programa?: ProgrammeParts | null;
};

/** A programme as stored: its parts as the answer's JSON text. */
export type ProgrammeRow = ProgrammeFieldValues & {
  id: number;
  ala_id: number;
  programa: string | null;
  /** The answer's `versao`. */
  edicao: number;
};

export interface ProgrammeFilter {
  alaId?: number;
  /** A name key; programmes with a part whose key contains it. */
  search?: string | null;
}

const programmeColumns = [
  'p.id',
  'p.ala_id',
  ...members.map((member) => `p.${member.key as MemberKey}` as const),
  'p.programa',
  'p.edicao',
] as const;

export async function findProgramme(access: Access, id: number): Promise<ProgrammeRow | undefined> {
  return access.q
    .selectFrom('programacoes as p')
    .select(programmeColumns)
    .where('p.id', '=', id)
    .executeTakeFirst();
}

// Random rather than counted: SQLite may give a deleted programme's id to the next one.
function newVersion(): number {
  return Math.floor(Math.random() * 2 ** 53);
}

// A name key holds no line break, so a search never matches across two names.
const searchedParts = programmeParts.filter((part) => part.searched).map((part) => part.key);

/** The name keys of the parts a search finds, one per line; null when there are none. */
function partsSearchKey(programa: ProgrammeParts | null | undefined): string | null {
  const keys = searchedParts
    .map((key) => nameKey(programa?.[key] as string | null | undefined))
    .filter((key) => key !== null);
  return keys.length > 0 ? keys.join('\n') : null;
}

function stored({ programa, ...input }: ProgrammeFields, written: WriteStamp) {
  const keys = Object.fromEntries(parts.map(({ key }) => [`${key}_chave`, nameKey(input[key])]));
  return {
    ...input,
    ...(keys as Record<`${PartKey}_chave`, string | null>),
    campos: fieldsJson(input, written),
    programa: partsJson(programa),
    programa_chave: partsSearchKey(programa),
    versao: newVersion(),
    edicao: written.versao,
    updated_at: written.atualizado_em,
  };
}

/** The appearances a programme's parts make, kept in the same write as the programme. */
function participation(input: ProgrammeFields, id: number) {
  return parts.flatMap(({ key: part }) => {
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
}

/** The prayers a programme's parts make, counted in their own rotation. */
function prayers(input: ProgrammeFields, id: number) {
  return prayerParts.flatMap((part) => {
    const name = (input.programa?.[part] ?? null) as string | null;
    const key = nameKey(name);
    return key === null
      ? []
      : [
          {
            ala_id: input.ala_id,
            nome_chave: key,
            grafia: name as string,
            dia: input.data,
            papel: part,
            programacao_id: id,
          },
        ];
  });
}

/** The hymns a programme's parts name. */
function hymns(input: ProgrammeFields, id: number) {
  return hymnParts.flatMap((part) => {
    const hymn = (input.programa?.[part] ?? null) as Hymn | null;
    return hymn === null
      ? []
      : [
          {
            ala_id: input.ala_id,
            dia: input.data,
            papel: part,
            numero: hymn.numero,
            titulo: hymn.titulo,
            programacao_id: id,
          },
        ];
  });
}

/** A person's appearance: ward, name key and day. */
type Appearance = { ala_id: number; nome_chave: string; dia: string };

// Programme writes of one ward take turns on PostgreSQL as they do on SQLite, so that the
// neighbour days each one works out come from the state the one before left. The Sunday's
// uniqueness and the neighbour days are the ward's own, so other wards' writes go on meanwhile.
const wardWritesKey = 'programacoes:';
const wardWrites = (alaId: number) => `${wardWritesKey}${alaId}`;

/** The queue of this instance's writes to a ward's programmes (see `Store.write`). */
export const wardQueue = (alaId: number | null | undefined) => `programacoes:${alaId}`;
/** The same for the writes to one programme, whose ward is known only once it is read. */
export const programmeQueue = (id: number) => `programacao:${id}`;

/** Inside a write: waits for other writes to these wards' programmes, taken in one order. */
async function lockWards(access: Access, wardIds: number[]): Promise<void> {
  for (const id of [...new Set(wardIds)].sort((a, b) => a - b))
    await serialize(access, wardWrites(id));
}

async function appearancesOf(access: Access, id: number): Promise<Appearance[]> {
  return access.q
    .selectFrom('participacoes')
    .select(['ala_id', 'nome_chave', 'dia'])
    .where('programacao_id', '=', id)
    .execute();
}

/** Replaces the programme's appearances with those of `input`; the ones it had come back. */
async function writeParticipation(
  access: Access,
  id: number,
  input: ProgrammeFields,
): Promise<Appearance[]> {
  const before = await access.q
    .deleteFrom('participacoes')
    .where('programacao_id', '=', id)
    .returning(['ala_id', 'nome_chave', 'dia'])
    .execute();
  await insertParticipation(access, participation(input, id));
  return before;
}

async function insertParticipation(
  access: Access,
  rows: ReturnType<typeof participation>,
): Promise<void> {
  if (rows.length > 0) await access.q.insertInto('participacoes').values(rows).execute();
}

/** A programme's prayers as stored, in the order of `prayerParts`. */
async function prayersOf(access: Access, id: number) {
  const rows = await access.q
    .selectFrom('oracoes')
    .select(['ala_id', 'nome_chave', 'grafia', 'dia', 'papel', 'programacao_id'])
    .where('programacao_id', '=', id)
    .execute();
  return rows.sort((a, b) => prayerParts.indexOf(a.papel) - prayerParts.indexOf(b.papel));
}

type Prayer = Awaited<ReturnType<typeof prayersOf>>[number];

/**
 * The programme's prayers and hymns as `input` has them; `before` are the prayers it had (none
 * for a new programme). The rotation of prayers is numbered again only when they changed; the
 * wards renumbered come back, for `refreshNeighbours` to draw their version anew.
 */
async function writeParts(
  access: Access,
  id: number,
  input: ProgrammeFields,
  before: Prayer[] | undefined,
): Promise<number[]> {
  let renumbered: number[] = [];
  const prayed = prayers(input, id);
  const same =
    (before ?? []).length === prayed.length &&
    (before ?? []).every((old, n) =>
      (Object.keys(old) as (keyof Prayer)[]).every((column) => old[column] === prayed[n][column]),
    );
  if (!same) {
    if (before !== undefined && before.length > 0)
      await access.q.deleteFrom('oracoes').where('programacao_id', '=', id).execute();
    if (prayed.length > 0) await access.q.insertInto('oracoes').values(prayed).execute();
    renumbered = await renumberAppearances(
      access,
      [...(before ?? []), ...prayed],
      [],
      'oracoes',
      false,
    );
  }
  if (before !== undefined)
    await access.q.deleteFrom('hinos').where('programacao_id', '=', id).execute();
  const sung = hymns(input, id);
  if (sung.length > 0) await access.q.insertInto('hinos').values(sung).execute();
  return renumbered;
}

function nearest(
  eb: ExpressionBuilder<Schema, 'programacoes'>,
  part: PartKey,
  direction: 'before' | 'after',
) {
  const query = eb.selectFrom('participacoes as x');
  return (
    direction === 'before'
      ? query.select((x) => x.fn.max('x.dia').as('dia'))
      : query.select((x) => x.fn.min('x.dia').as('dia'))
  )
    .whereRef('x.ala_id', '=', 'programacoes.ala_id')
    .whereRef('x.nome_chave', '=', `programacoes.${part}_chave`)
    .whereRef('x.dia', direction === 'before' ? '<' : '>', 'programacoes.data');
}

/**
 * After appearances were added or removed: works the neighbour days out again for the programmes
 * whose nearest other day of a person can have changed (those right before and after each changed
 * day) and for `ids` themselves, in one statement. The speakers version of the changed wards and of
 * `renumbered` is drawn anew.
 */
async function refreshNeighbours(
  access: Access,
  changed: Appearance[],
  ids: number[],
  renumbered: number[] = [],
): Promise<void> {
  const wards = await renumberAppearances(access, changed, [], 'discursos', false);
  await newSpeakersVersion(access, [...wards, ...renumbered]);
  const seen = new Set<string>();
  const around = changed
    .filter(({ ala_id, nome_chave, dia }) => {
      const key = `${ala_id}\u0000${nome_chave}\u0000${dia}`;
      return !seen.has(key) && !!seen.add(key);
    })
    .map(({ ala_id, nome_chave, dia }) => {
      const person = access.q
        .selectFrom('participacoes as y')
        .where('y.ala_id', '=', ala_id)
        .where('y.nome_chave', '=', nome_chave);
      return access.q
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
        );
    });
  const targets = [...new Set(ids)];
  // The programmes themselves, as one more query of the same single column of ids.
  const own = access.q
    .selectFrom('programacoes as t')
    .select('t.id as programacao_id')
    .where('t.id', 'in', targets) as unknown as (typeof around)[number];
  const chosen = targets.length > 0 ? [...around, own] : around;
  if (chosen.length === 0) return;
  // One list of ids, so that the programmes are found by key, never by a scan of them all.
  await recomputeNeighbours(access)
    .where(
      'id',
      'in',
      chosen.reduce((all, one) => all.unionAll(one)),
    )
    .execute();
}

function recomputeNeighbours(access: Access) {
  return access.q.updateTable('programacoes').set((eb) => {
    const days = parts.flatMap(({ key }) => [
      [`${key}_antes`, nearest(eb, key, 'before')],
      [`${key}_depois`, nearest(eb, key, 'after')],
    ]);
    return { versao: newVersion(), ...Object.fromEntries(days) };
  });
}

/**
 * Inside a write: many programmes at once, with few statements (demo data, benchmarks). Every
 * programme of their wards gets its neighbour days worked out again.
 */
export async function insertProgrammes(access: Access, inputs: ProgrammeFields[]): Promise<number> {
  await lockWards(
    access,
    inputs.map((input) => input.ala_id),
  );
  // Well below either engine's limit of bound values per statement.
  const chunk = 500;
  const written: WriteStamp = { ...byNoOne(), versao: 1 };
  for (let from = 0; from < inputs.length; from += chunk) {
    const batch = inputs.slice(from, from + chunk);
    const first = await freeId(access);
    const ids = await access.q
      .insertInto('programacoes')
      .values(
        batch.map((input, n) => {
          const values = stored(input, written);
          return {
            ...values,
            ...(first === undefined ? {} : { id: first + n }),
            created_at: values.updated_at,
          };
        }),
      )
      .returning('id')
      .execute();
    const rows = batch.flatMap((input, n) => participation(input, ids[n].id));
    for (let at = 0; at < rows.length; at += chunk) {
      await access.q
        .insertInto('participacoes')
        .values(rows.slice(at, at + chunk))
        .execute();
    }
    const prayed = batch.flatMap((input, n) => prayers(input, ids[n].id));
    for (let at = 0; at < prayed.length; at += chunk) {
      await access.q
        .insertInto('oracoes')
        .values(prayed.slice(at, at + chunk))
        .execute();
    }
    const sung = batch.flatMap((input, n) => hymns(input, ids[n].id));
    for (let at = 0; at < sung.length; at += chunk) {
      await access.q
        .insertInto('hinos')
        .values(sung.slice(at, at + chunk))
        .execute();
    }
  }
  const wardIds = [...new Set(inputs.map((input) => input.ala_id))];
  if (wardIds.length > 0) {
    await recomputeNeighbours(access).where('ala_id', 'in', wardIds).execute();
    await renumberAppearances(access, [], wardIds);
    if (inputs.some((input) => prayers(input, 0).length > 0))
      await renumberAppearances(access, [], wardIds, 'oracoes');
  }
  return inputs.length;
}

/** A programme brought back from the bin: its id, first creation and count of writes. */
export interface Restored {
  id: number;
  created_at: string;
  edicao: number;
}

/** Who writes the programme, and when; no one and now unless given. */
export type Writer = Omit<WriteStamp, 'versao'>;

function byNoOne(): Writer {
  return { atualizado_por: null, atualizado_em: nowIso() };
}

/** Inside a write. */
export async function insertProgramme(
  access: Access,
  input: ProgrammeFields,
  writer: Writer = byNoOne(),
  restored?: Restored,
): Promise<number> {
  await lockWards(access, [input.ala_id]);
  const values = stored(input, { ...writer, versao: (restored?.edicao ?? 0) + 1 });
  // SQLite would hand out a binned id again; the next id past both tables is worked out in the
  // insert itself (NULL, and so the engine's own, when both are empty).
  const free =
    restored !== undefined
      ? restored.id
      : access.engine === 'sqlite'
        ? sql<number>`(SELECT max(m) + 1 FROM (SELECT max(id) AS m FROM programacoes UNION ALL SELECT max(id) FROM programacoes_excluidas))`
        : undefined;
  const { id } = await access.q
    .insertInto('programacoes')
    .values({
      ...values,
      ...(free === undefined ? {} : { id: free }),
      created_at: restored?.created_at ?? values.updated_at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const appearances = participation(input, id);
  await insertParticipation(access, appearances);
  const renumbered = await writeParts(access, id, input, undefined);
  await refreshNeighbours(access, appearances, [id], renumbered);
  return id;
}

/**
 * Inside a write that took `lockProgramme` with the ward it moves to. False when the programme is
 * gone, or (with `visibleWard`) is no longer that ward's.
 */
export async function updateProgramme(
  access: Access,
  id: number,
  visibleWard: number | undefined,
  input: ProgrammeFields,
  writer: Writer = byNoOne(),
  // The writes counted so far, when the caller has just read them under the lock.
  edicao?: number,
): Promise<boolean> {
  const count =
    edicao ??
    (
      await access.q
        .selectFrom('programacoes')
        .select('edicao')
        .where('id', '=', id)
        .executeTakeFirst()
    )?.edicao;
  if (count === undefined) return false;
  const prayedBefore = await prayersOf(access, id);
  const changed = await access.q
    .updateTable('programacoes')
    .set(stored(input, { ...writer, versao: count + 1 }))
    .where('id', '=', id)
    .$if(visibleWard !== undefined, (query) => query.where('ala_id', '=', visibleWard as number))
    .executeTakeFirst();
  if (Number(changed.numUpdatedRows) === 0) return false;
  const before = await writeParticipation(access, id, input);
  const renumbered = await writeParts(access, id, input, prayedBefore);
  await refreshNeighbours(access, [...before, ...participation(input, id)], [id], renumbered);
  return true;
}

/**
 * Inside a write that took `lockProgramme`, after the row went to the bin. Its participation goes
 * with it (ON DELETE CASCADE).
 */
export async function deleteProgramme(
  access: Access,
  id: number,
  visibleWard: number | undefined,
): Promise<boolean> {
  const before = await appearancesOf(access, id);
  const prayedBefore = await prayersOf(access, id);
  const result = await access.q
    .deleteFrom('programacoes')
    .where('id', '=', id)
    .$if(visibleWard !== undefined, (query) => query.where('ala_id', '=', visibleWard as number))
    .executeTakeFirst();
  if (Number(result.numDeletedRows) === 0) return false;
  const renumbered =
    prayedBefore.length > 0
      ? await renumberAppearances(access, prayedBefore, [], 'oracoes', false)
      : [];
  await refreshNeighbours(access, before, [], renumbered);
  return true;
}

/**
 * Inside a write, before the programme is read: later writes to its ward's programmes (and to
 * those of `alsoWards`, where it may move) on any instance wait until this one ends.
 */
export async function lockProgramme(
  access: Access,
  id: number,
  alsoWards: number[] = [],
): Promise<void> {
  // SQLite writers hold the whole file already.
  if (access.engine !== 'postgres') return;
  const wardOf = async () =>
    (
      await access.q
        .selectFrom('programacoes')
        .select('ala_id')
        .where('id', '=', id)
        .executeTakeFirst()
    )?.ala_id;
  const held = new Set<number>();
  let wanted = [...alsoWards];
  let ward: number | undefined;
  if (wanted.length === 0) {
    // Alone, the ward it is in now can be read and locked in one statement; read again below.
    const { rows } = await sql<{ ala_id: number }>`
      SELECT ala_id, pg_advisory_xact_lock(hashtext(${wardWritesKey}::text || ala_id::text))
      FROM programacoes WHERE id = ${id}
    `.execute(access.q);
    ward = rows[0]?.ala_id;
    if (ward === undefined) return;
    held.add(ward);
  } else ward = await wardOf();
  for (;;) {
    if (ward !== undefined) wanted.push(ward);
    const more = wanted.filter((w) => !held.has(w));
    await lockWards(access, more);
    for (const w of more) held.add(w);
    // Read again under the lock: another write may have moved it meanwhile.
    ward = await wardOf();
    if (ward === undefined || held.has(ward)) return;
    wanted = [];
  }
}

// Few columns: reading a row costs about as much per column as the work that follows.
function answerColumns(access: Access) {
  const days = parts.flatMap(({ key }) => [`${key}_antes`, `${key}_depois`] as const);
  return access.q.selectFrom('programacoes as p').select((eb) => [
    'p.id',
    'p.ala_id',
    'p.data',
    'p.versao',
    'p.campos',
    'p.programa',
    // The parts' neighbour days or blanks, comma-separated, in the order of `parts`.
    sql<string>`${sql.join(
      days.map((column) => sql`coalesce(${eb.ref(`p.${column}`)}, '')`),
      sql` || ',' || `,
    )}`.as('vizinhos'),
  ]);
}

/** What an answer is made from: the members as stored JSON and each part's neighbour days. */
export type AnswerRow = Awaited<
  ReturnType<ReturnType<typeof answerColumns>['executeTakeFirstOrThrow']>
>;

/** The rows answers are made from, of those of `ids` still there, in no order. */
export async function answerRows(access: Access, ids: number[]): Promise<AnswerRow[]> {
  return answerColumns(access).where('p.id', 'in', ids).execute();
}

/** A programme's version and its ward's name: enough to tell whether an answer made before still holds. */
export interface Stamp {
  id: number;
  versao: number;
  nome: string;
}

function stamps({ q }: Pick<Access, 'q'>) {
  return q
    .selectFrom('programacoes as p')
    .innerJoin('alas as a', 'a.id', 'p.ala_id')
    .select(['p.id', 'p.versao', 'a.nome']);
}

export async function programmeStamp(access: Access, id: number): Promise<Stamp | undefined> {
  return stamps(access).where('p.id', '=', id).executeTakeFirst();
}

/** The stamps of those of `ids` still there, in the order of `ids`. */
export async function stampsOf(access: Access, ids: number[]): Promise<Stamp[]> {
  if (ids.length === 0) return [];
  const found = new Map(
    (await stamps(access).where('p.id', 'in', ids).execute()).map((stamp) => [stamp.id, stamp]),
  );
  return ids.flatMap((id) => found.get(id) ?? []);
}

/**
 * What the programmes of one ward (or of all of them) are as of now, from the versions the database
 * draws anew in every write of a ward's programmes or name, and how many there are, kept with
 * them: read on every listing, as one row, instead of counting rows.
 */
export interface ListingStamp {
  /** Differs from every earlier key of the same listing, but for a chance of about 2^-53. */
  key: string;
  total: number;
}

type StampRow = { chave: string | null; total: number | string | null };

// SQLite lists the versions, in process; PostgreSQL, a round trip away, sends their sum and count,
// which are cheaper to work out and as sure to change with any version.
const stampOf = {
  sqlite: reusable((q, values: { alaId: number | undefined }) =>
    q
      .selectFrom('alas')
      .select((eb) => [
        // Sums rather than the list of versions: the read stays cheap for every ward. The two
        // halves keep the whole draw and cannot overflow for any number of wards.
        sql<string>`count(*) || ':' || coalesce(sum(programacoes_versao & 4294967295), 0) || ':' || coalesce(sum(programacoes_versao >> 32), 0)`.as(
          'chave',
        ),
        eb.fn.sum<number | string | null>('programacoes_total').as('total'),
      ])
      .$if(values.alaId !== undefined, (query) => query.where('id', '=', values.alaId as number)),
  ),
  postgres: reusable((q, values: { alaId: number | undefined }) =>
    q
      .selectFrom('alas')
      .select((eb) => [
        sql<string | null>`count(*) || ':' || coalesce(sum(programacoes_versao), 0)`.as('chave'),
        eb.fn.sum<number | string | null>('programacoes_total').as('total'),
      ])
      .$if(values.alaId !== undefined, (query) => query.where('id', '=', values.alaId as number)),
  ),
};

export async function listingStamp(
  access: Access,
  alaId: number | undefined,
): Promise<ListingStamp> {
  const [row] = (await stampOf[access.engine](access, { alaId })) as StampRow[];
  return { key: row?.chave ?? '', total: Number(row?.total ?? 0) };
}

const wardVersions = reusable((q, values: { alaId: number | undefined }) =>
  q
    .selectFrom('alas')
    .select(['id', 'programacoes_versao as versao'])
    .$if(values.alaId !== undefined, (query) => query.where('id', '=', values.alaId as number)),
);

/** The programme version of each ward (or of one). */
export async function wardVersionsOf(
  access: Access,
  alaId: number | undefined,
): Promise<{ id: number; versao: number }[]> {
  return (await wardVersions(access, { alaId })).map((row) => ({
    id: row.id,
    versao: Number(row.versao),
  }));
}

/** The programmes of these wards as ward, day and id, by ward and then newest first. */
export async function wardOrders(
  access: Access,
  wardIds: number[],
): Promise<{ ala_id: number; data: string; id: number }[]> {
  if (wardIds.length === 0) return [];
  return access.q
    .selectFrom('programacoes')
    .select(['ala_id', 'data', 'id'])
    .where('ala_id', 'in', wardIds)
    .orderBy('ala_id')
    .orderBy('data', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** Where a listing read in order stopped: its last programme's day and id. */
export interface ListingCursor {
  data: string;
  id: number;
}

/** Past a cursor in the listing's order (newest first): an earlier day, or the same day and a lower id. */
function after(
  eb: ExpressionBuilder<Schema & { p: Schema['programacoes'] }, 'p'>,
  data: string,
  id: number,
) {
  return eb.or([eb('p.data', '<', data), eb.and([eb('p.data', '=', data), eb('p.id', '<', id)])]);
}

const orderedAfter = reusable(
  (
    q,
    values: {
      alaId: number | undefined;
      data: string | undefined;
      id: number | undefined;
      limit: number;
    },
  ) =>
    q
      .selectFrom('programacoes as p')
      .select(['p.id', 'p.data'])
      .$if(values.alaId !== undefined, (query) => query.where('p.ala_id', '=', values.alaId!))
      .$if(values.data !== undefined, (query) =>
        query.where((eb) => after(eb, values.data!, values.id!)),
      )
      .orderBy('p.data', 'desc')
      .orderBy('p.id', 'desc')
      .limit(values.limit),
);

/**
 * The next `limit` programmes of a listing without a search, newest first, after `cursor` (from
 * the start without one): only the order's index is read, so a listing is read on from where it
 * stopped instead of skipped through again.
 */
export async function idsAfter(
  access: Access,
  alaId: number | undefined,
  cursor: ListingCursor | undefined,
  limit: number,
): Promise<ListingCursor[]> {
  return orderedAfter(access, { alaId, data: cursor?.data, id: cursor?.id, limit });
}

// Rows a search reads on SQLite between two turns of the event loop.
const searchSlice = 1_000;

const searchedPostgres = reusable((q, values: { alaId: number | undefined; pattern: string }) =>
  q
    .selectFrom('programacoes as p')
    .select('p.id')
    .$if(values.alaId !== undefined, (query) => query.where('p.ala_id', '=', values.alaId!))
    // The expression of the trigram index, so that the index finds the rows.
    .where(sql<boolean>`(${sql.raw(searchedText('postgres', 'p.'))}) LIKE ${values.pattern}`)
    .orderBy('p.data', 'desc')
    .orderBy('p.id', 'desc'),
);

const searchedSqlite = reusable(
  (
    q,
    values: {
      alaId: number | undefined;
      data: string | undefined;
      id: number | undefined;
      limit: number;
      pattern: string;
    },
  ) =>
    q
      .selectFrom('programacoes as p')
      .select((eb) => [
        'p.id',
        'p.data',
        eb
          .or(
            [...parts.map(({ key }) => `p.${key}_chave` as const), 'p.programa_chave' as const].map(
              // SQLite's LIKE has no escape character unless told.
              (column) => sql<boolean>`${eb.ref(column)} LIKE ${values.pattern} ESCAPE '\\'`,
            ),
          )
          .as('found'),
      ])
      .$if(values.alaId !== undefined, (query) => query.where('p.ala_id', '=', values.alaId!))
      .$if(values.data !== undefined, (query) =>
        query.where((eb) => after(eb, values.data!, values.id!)),
      )
      .orderBy('p.data', 'desc')
      .orderBy('p.id', 'desc')
      .limit(values.limit),
);

/**
 * Every programme a search finds, newest first. PostgreSQL finds them through a trigram index; on
 * SQLite, whose statements run on the event loop, the listing is read in slices with a turn of the
 * loop between two, so that no request waits behind a whole search.
 */
export async function searchedIds(
  access: Access,
  filter: ProgrammeFilter & { search: string },
): Promise<number[]> {
  const pattern = `%${escapeLike(filter.search)}%`;
  if (access.engine === 'postgres')
    return (await searchedPostgres(access, { alaId: filter.alaId, pattern })).map((row) => row.id);
  const found: number[] = [];
  let cursor: ListingCursor | undefined;
  for (;;) {
    const rows = await searchedSqlite(access, {
      alaId: filter.alaId,
      pattern,
      data: cursor?.data,
      id: cursor?.id,
      limit: searchSlice,
    });
    for (const row of rows) if (row.found) found.push(row.id);
    if (rows.length < searchSlice) return found;
    cursor = rows[rows.length - 1];
    await new Promise((resolve) => setImmediate(resolve));
  }
}
