import { sql } from 'kysely';

import { parts, prayerParts } from '../programme_members';
import { escapeLike } from '../text';
import type { Access } from './database';

/** One person of a ward as the speakers listing shows them. */
export interface SpeakerRow {
  nome: string;
  ultima_data: string | null;
  ultimo_papel: string | null;
  proxima_data: string | null;
  vezes: number;
}

/**
 * Who is counted: the speaking parts, kept in `participacoes`, or the two prayers, kept in
 * `oracoes`; both tables have the same shape, so one listing serves either.
 */
export type Rotation = 'discursos' | 'oracoes';

const rotations: Record<Rotation, { table: string; roles: readonly string[] }> = {
  discursos: { table: 'participacoes', roles: parts.map(({ key }) => key) },
  oracoes: { table: 'oracoes', roles: prayerParts },
};

export interface SpeakerQuery {
  alaId: number;
  rotation: Rotation;
  /** A name key; people whose key contains it. */
  search: string | null;
  /** YYYY-MM-DD: appearances on or before it have happened, later ones are scheduled. */
  today: string;
  limit: number;
  offset: number;
}

// Parts of one programme in the order they come: on a day with two parts, the later one is the last.
const partOrder = (column: string, rotation: Rotation) =>
  sql`CASE ${sql.ref(column)} ${sql.join(
    rotations[rotation].roles.map((key, at) => sql`WHEN ${sql.lit(key)} THEN ${sql.lit(at + 1)}`),
    sql` `,
  )} END`;

/**
 * Inside a write, after appearances were added or removed: numbers each appearance of the people
 * of `people` (or of everyone in `wardIds`) by day, so that a count up to any day is one row's `vez`.
 * Given the days that changed, a person's appearances before the earliest of them keep their
 * numbers and only the later ones are numbered again, on from the last one before.
 * The wards' speakers version is drawn anew unless `bump` is false; either way their ids come back,
 * so that a write renumbering both rotations draws it once.
 */
export async function renumberAppearances(
  access: Access,
  people: { ala_id: number; nome_chave: string; dia?: string }[],
  wardIds: number[] = [],
  rotation: Rotation = 'discursos',
  bump = true,
): Promise<number[]> {
  const table = sql.table(rotations[rotation].table);
  const from = new Map<string, { ala_id: number; nome_chave: string; dia?: string }>();
  for (const { ala_id, nome_chave, dia } of people) {
    const key = `${ala_id}\u0000${nome_chave}`;
    const seen = from.get(key);
    if (seen === undefined) from.set(key, { ala_id, nome_chave, dia });
    else if (seen.dia !== undefined && (dia === undefined || dia < seen.dia)) seen.dia = dia;
  }
  const whole = [];
  const later = [];
  for (const { ala_id, nome_chave, dia } of from.values()) {
    if (dia === undefined) {
      whole.push(sql`(y.ala_id = ${ala_id} AND y.nome_chave = ${nome_chave})`);
      continue;
    }
    later.push(sql`
      SELECT y.programacao_id, y.papel,
        row_number() OVER (ORDER BY y.dia, ${partOrder('y.papel', rotation)}) + coalesce((
          SELECT z.vez FROM ${table} z
          WHERE z.ala_id = ${ala_id} AND z.nome_chave = ${nome_chave} AND z.dia < ${dia}
          ORDER BY z.dia DESC, z.vez DESC LIMIT 1
        ), 0) AS vez
      FROM ${table} y
      WHERE y.ala_id = ${ala_id} AND y.nome_chave = ${nome_chave} AND y.dia >= ${dia}
    `);
  }
  if (wardIds.length > 0)
    whole.push(
      sql`y.ala_id IN (${sql.join(
        wardIds.map((id) => sql`${id}`),
        sql`, `,
      )})`,
    );
  // One statement for every person: the numbering is per person, so their rows never mix.
  const numbered = [
    ...(whole.length > 0
      ? [
          sql`
            SELECT y.programacao_id, y.papel,
              row_number() OVER (PARTITION BY y.ala_id, y.nome_chave ORDER BY y.dia, ${partOrder('y.papel', rotation)}) AS vez
            FROM ${table} y
            WHERE ${sql.join(whole, sql` OR `)}
          `,
        ]
      : []),
    ...later,
  ];
  if (numbered.length > 0)
    await sql`
      UPDATE ${table} SET vez = n.vez
      FROM (${sql.join(numbered, sql` UNION ALL `)}) AS n
      WHERE ${table}.programacao_id = n.programacao_id AND ${table}.papel = n.papel
        AND ${table}.vez <> n.vez
    `.execute(access.q);
  const wards = [...new Set([...people.map((person) => person.ala_id), ...wardIds])];
  if (bump) await newSpeakersVersion(access, wards);
  return wards;
}

/** Inside a write that changed these wards' appearances: answers made from them no longer hold. */
export async function newSpeakersVersion(access: Access, wards: number[]): Promise<void> {
  if (wards.length > 0)
    await access.q
      .updateTable('alas')
      .set({ oradores_versao: Math.floor(Math.random() * 2 ** 53) })
      .where('id', 'in', [...new Set(wards)])
      .execute();
}

export type SpeakerPage = { total: number; rows: SpeakerRow[] };

/**
 * The version of a ward's appearances (of either rotation), drawn anew by every change of them;
 * undefined when the ward is gone.
 */
export async function speakersVersion(access: Access, alaId: number): Promise<number | undefined> {
  const stamp = await access.q
    .selectFrom('alas')
    .select('oradores_versao')
    .where('id', '=', alaId)
    .executeTakeFirst();
  return stamp === undefined ? undefined : Number(stamp.oradores_versao);
}

/**
 * One page of a ward's people, the count of all of them and the ward's version they were read at,
 * in one statement: the people are stepped through on the appearance index, a few seeks each, so
 * the cost follows the number of people, not of programmes. Not yet scheduled first, then whoever
 * spoke longest ago. An appearance's `vez` follows its day and part, so the highest one of a day
 * is its last part.
 */
export async function speakerPage(
  access: Access,
  query: SpeakerQuery,
): Promise<{ versao: number; page: SpeakerPage }> {
  const { alaId: ward, today } = query;
  const table = sql.table(rotations[query.rotation].table);
  const matching = query.search
    ? sql`AND p.chave LIKE ${`%${escapeLike(query.search)}%`} ESCAPE '\\'`
    : sql``;
  // "<alias> is in the ward and its name key": the start of every per-person seek.
  const person = (alias: string) =>
    sql`${sql.ref(`${alias}.ala_id`)} = ${ward} AND ${sql.ref(`${alias}.nome_chave`)}`;
  const { rows } = await sql<
    SpeakerRow & { total: number | string; versao: number | string; chave: string | null }
  >`
    WITH RECURSIVE pessoas(chave) AS (
      SELECT (SELECT min(x.nome_chave) FROM ${table} x WHERE x.ala_id = ${ward})
      UNION ALL
      SELECT (SELECT min(x.nome_chave) FROM ${table} x WHERE ${person('x')} > p.chave)
      FROM pessoas p WHERE p.chave IS NOT NULL
    ),
    resumo AS MATERIALIZED (
      SELECT p.chave,
        (SELECT max(x.dia) FROM ${table} x WHERE ${person('x')} = p.chave AND x.dia <= ${today}) AS ultima,
        (SELECT min(x.dia) FROM ${table} x WHERE ${person('x')} = p.chave AND x.dia > ${today}) AS proxima
      FROM pessoas p
      WHERE p.chave IS NOT NULL ${matching}
    ),
    pagina AS (
      SELECT r.chave, r.ultima, r.proxima FROM resumo r
      ORDER BY (r.proxima IS NOT NULL), (r.ultima IS NOT NULL), r.ultima, r.chave
      LIMIT ${query.limit} OFFSET ${query.offset}
    )
    SELECT t.total, (SELECT a.oradores_versao FROM alas a WHERE a.id = ${ward}) AS versao, g.chave, g.ultima AS ultima_data, g.proxima AS proxima_data,
      (SELECT x.grafia FROM ${table} x WHERE ${person('x')} = g.chave
        ORDER BY x.dia DESC, x.vez DESC LIMIT 1) AS nome,
      (SELECT x.papel FROM ${table} x WHERE ${person('x')} = g.chave AND x.dia = g.ultima
        ORDER BY x.vez DESC LIMIT 1) AS ultimo_papel,
      coalesce((SELECT x.vez FROM ${table} x WHERE ${person('x')} = g.chave AND x.dia = g.ultima
        ORDER BY x.vez DESC LIMIT 1), 0) AS vezes
    FROM (SELECT count(*) AS total FROM resumo) t
    LEFT JOIN pagina g ON 1 = 1
    ORDER BY (g.proxima IS NOT NULL), (g.ultima IS NOT NULL), g.ultima, g.chave
  `.execute(access.q);
  const total = rows.length > 0 ? Number(rows[0].total) : 0;
  const page = {
    total,
    rows: rows
      .filter((row) => row.chave !== null)
      .map((row) => ({
        nome: row.nome,
        ultima_data: row.ultima_data,
        ultimo_papel: row.ultimo_papel,
        proxima_data: row.proxima_data,
        vezes: Number(row.vezes),
      })),
  };
  // A ward deleted meanwhile has no version; its empty page is not kept under any.
  return { versao: rows.length > 0 ? Number(rows[0].versao) : NaN, page };
}
