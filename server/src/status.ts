import { displayDate } from './text';

export interface SpeakerStatus {
  mensagem: string | null;
  recente: boolean;
  pode_discursar: boolean;
}

/** The person's other programmes in the same ward that matter: the latest before the day and the first after it. */
export interface Neighbours {
  previous: string | null;
  next: string | null;
}

export function dayNumber(data: string): number {
  const [year, month, day] = data.split('-').map(Number);
  return Date.UTC(year, month - 1, day) / 86_400_000;
}

/**
 * Two scalar subqueries giving the nearest earlier and later day on which the person under `keyColumn`
 * of the programme `alias` appears in another programme of the same ward (one seek each on
 * participacoes_busca). A ward has one programme per day, so a different day is a different programme.
 * The column names are fixed by the caller, never taken from input.
 */
export function neighbourColumns(alias: string, keyColumn: string): string {
  const same = `n.ala_id = ${alias}.ala_id AND n.nome_chave = ${alias}.${keyColumn}`;
  return `(SELECT n.data FROM participacoes n WHERE ${same} AND n.data < ${alias}.data ORDER BY n.data DESC LIMIT 1),
    (SELECT n.data FROM participacoes n WHERE ${same} AND n.data > ${alias}.data ORDER BY n.data LIMIT 1)`;
}

/**
 * The nearest other programme of the same ward with the same person decides: within the window
 * before it means "spoke", after it means "also scheduled" (an equal distance counts the earlier one).
 * Outside the window only an earlier appearance is mentioned, as the last talk; a later one far away
 * says nothing. Only the nearest earlier and later days can be the nearest, and the nearest earlier is
 * also the last talk, so those two decide everything.
 */
export function speakerStatus(day: string, { previous, next }: Neighbours, windowDays: number): SpeakerStatus {
  if (previous === null && next === null) return { mensagem: null, recente: false, pode_discursar: true };
  const today = dayNumber(day);
  const before = previous === null ? Infinity : today - dayNumber(previous);
  const after = next === null ? Infinity : dayNumber(next) - today;
  if (previous !== null && before <= windowDays && before <= after)
    return { mensagem: `Discursou em ${displayDate(previous)}.`, recente: true, pode_discursar: false };
  if (next !== null && after <= windowDays) return { mensagem: `Também escalado em ${displayDate(next)}.`, recente: true, pode_discursar: false };
  if (previous !== null) return { mensagem: `Último discurso em ${displayDate(previous)}.`, recente: false, pode_discursar: true };
  return { mensagem: null, recente: false, pode_discursar: true };
}

/** The same status as JSON text, for answers that are assembled as text. */
export function speakerStatusJson(day: string, neighbours: Neighbours, windowDays: number): string {
  const { mensagem, recente, pode_discursar } = speakerStatus(day, neighbours, windowDays);
  return `{"mensagem":${mensagem === null ? 'null' : JSON.stringify(mensagem)},"recente":${recente},"pode_discursar":${pode_discursar}}`;
}
