import { Db, sql } from './db';
import { displayDate } from './text';

export interface SpeakerStatus {
  mensagem: string | null;
  recente: boolean;
  pode_discursar: boolean;
}

export interface ParticipantKeys {
  id: number;
  ala_id: number;
  data: string;
  testemunho_chave: string | null;
  primeiro_orador_chave: string | null;
  ultimo_orador_chave: string | null;
}

interface Appearance {
  id: number;
  day: number;
  data: string;
}

/** Every programme in which each (ward, name) of the given programmes appears, in any of the three parts. */
export type Appearances = Map<string, Appearance[]>;

const noStatus: SpeakerStatus = { mensagem: null, recente: false, pode_discursar: true };

function appearanceKey(alaId: number, name: string): string {
  return `${alaId}\u0000${name}`;
}

export function dayNumber(data: string): number {
  const [year, month, day] = data.split('-').map(Number);
  return Date.UTC(year, month - 1, day) / 86_400_000;
}

const appearancesQuery = `
  WITH pedidas(id) AS (SELECT value FROM json_each(?)), nomes(chave) AS (SELECT value FROM json_each(?))
  SELECT id, ala_id, data, testemunho_chave AS chave FROM programacoes
    WHERE ala_id IN (SELECT id FROM pedidas) AND testemunho_chave IN (SELECT chave FROM nomes)
  UNION ALL
  SELECT id, ala_id, data, primeiro_orador_chave FROM programacoes
    WHERE ala_id IN (SELECT id FROM pedidas) AND primeiro_orador_chave IN (SELECT chave FROM nomes)
  UNION ALL
  SELECT id, ala_id, data, ultimo_orador_chave FROM programacoes
    WHERE ala_id IN (SELECT id FROM pedidas) AND ultimo_orador_chave IN (SELECT chave FROM nomes)`;

/** One query for the whole page, whatever its size. */
export function loadAppearances(db: Db, programmes: ParticipantKeys[]): Appearances {
  const wards = new Set<number>();
  const names = new Set<string>();
  for (const p of programmes) {
    for (const name of [p.testemunho_chave, p.primeiro_orador_chave, p.ultimo_orador_chave]) {
      if (name === null) continue;
      wards.add(p.ala_id);
      names.add(name);
    }
  }
  const result: Appearances = new Map();
  if (names.size === 0) return result;
  const rows = sql(db, appearancesQuery).all(JSON.stringify([...wards]), JSON.stringify([...names])) as {
    id: number;
    ala_id: number;
    data: string;
    chave: string;
  }[];
  for (const row of rows) {
    const key = appearanceKey(row.ala_id, row.chave);
    let list = result.get(key);
    if (!list) result.set(key, (list = []));
    list.push({ id: row.id, day: dayNumber(row.data), data: row.data });
  }
  return result;
}

/**
 * The nearest other programme of the same ward with the same person decides: within the window
 * before it means "spoke", after it means "also scheduled" (an equal distance counts the earlier one).
 * Outside the window only an earlier appearance is mentioned, as the last talk; a later one far away
 * says nothing.
 */
export function speakerStatus(
  appearances: Appearances,
  programme: { id: number; ala_id: number; data: string },
  name: string | null,
  windowDays: number,
): SpeakerStatus {
  if (name === null) return { ...noStatus };
  const list = appearances.get(appearanceKey(programme.ala_id, name));
  if (!list) return { ...noStatus };
  const today = dayNumber(programme.data);
  let nearest: Appearance | undefined;
  let lastBefore: Appearance | undefined;
  for (const other of list) {
    if (other.id === programme.id) continue;
    const distance = Math.abs(other.day - today);
    if (other.day < today && (!lastBefore || other.day > lastBefore.day)) lastBefore = other;
    if (distance > windowDays) continue;
    const nearestDistance = nearest ? Math.abs(nearest.day - today) : Infinity;
    if (distance < nearestDistance || (distance === nearestDistance && other.day < today)) nearest = other;
  }
  if (nearest) {
    const mensagem =
      nearest.day < today ? `Discursou em ${displayDate(nearest.data)}.` : `Também escalado em ${displayDate(nearest.data)}.`;
    return { mensagem, recente: true, pode_discursar: false };
  }
  if (lastBefore) return { mensagem: `Último discurso em ${displayDate(lastBefore.data)}.`, recente: false, pode_discursar: true };
  return { ...noStatus };
}
