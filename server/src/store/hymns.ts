import { sql } from 'kysely';

import { hymnParts } from '../programme_members';
import type { Access } from './database';

/** One hymn of a ward as its programmes name it. */
export interface HymnRow {
  numero: number;
  titulo: string | null;
  vezes: number;
  ultima_data: string | null;
  proxima_data: string | null;
}

// Hymns of one programme in the order they are sung: on one day the later one's title is the latest.
const hymnOrder = sql`CASE t.papel ${sql.join(
  hymnParts.map((key, at) => sql`WHEN ${sql.lit(key)} THEN ${sql.lit(at + 1)}`),
  sql` `,
)} END`;

/**
 * The ward's hymns by number: how often each was sung up to `today` (YYYY-MM-DD, itself
 * included), when last and when next, and the title of the latest programme that gives one.
 */
export async function wardHymns(access: Access, alaId: number, today: string): Promise<HymnRow[]> {
  const { rows } = await sql<HymnRow & { vezes: number | string }>`
    SELECT h.numero,
      (SELECT t.titulo FROM hinos t
        WHERE t.ala_id = ${alaId} AND t.numero = h.numero AND t.titulo IS NOT NULL
        ORDER BY t.dia DESC, ${hymnOrder} DESC LIMIT 1) AS titulo,
      sum(CASE WHEN h.dia <= ${today} THEN 1 ELSE 0 END) AS vezes,
      max(CASE WHEN h.dia <= ${today} THEN h.dia END) AS ultima_data,
      min(CASE WHEN h.dia > ${today} THEN h.dia END) AS proxima_data
    FROM hinos h
    WHERE h.ala_id = ${alaId}
    GROUP BY h.numero
    ORDER BY h.numero
  `.execute(access.q);
  return rows.map((row) => ({
    numero: Number(row.numero),
    titulo: row.titulo,
    vezes: Number(row.vezes),
    ultima_data: row.ultima_data,
    proxima_data: row.proxima_data,
  }));
}
