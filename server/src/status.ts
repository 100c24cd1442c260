/** One programme of a person: its day number and its day as messages show it (DD/MM/AAAA). */
export interface Appearance {
  day: number;
  shown: string;
}

/** What a status says: the person spoke recently, is also scheduled soon, or spoke last on a day long ago. */
export type StatusKind = 'spoke' | 'scheduled' | 'last';

function digits(text: string, from: number, count: number): number {
  let value = 0;
  for (let at = from; at < from + count; at++) value = value * 10 + text.charCodeAt(at) - 48;
  return value;
}

/** Days since 1970-01-01 of a YYYY-MM-DD day, read digit by digit: it runs for every programme read. */
export function dayNumber(data: string): number {
  return Date.UTC(digits(data, 0, 4), digits(data, 5, 2) - 1, digits(data, 8, 2)) / 86_400_000;
}

/**
 * The status of a person in a programme on `day`, from the person's last programme before that day
 * and first one after it in the same ward; undefined when there is nothing to say. The nearest other
 * programme decides: within the window before it means "spoke", after it means "also scheduled" (an
 * equal distance counts the earlier one). Outside the window only an earlier appearance is mentioned,
 * as the last talk; a later one far away says nothing. Only those two can be the nearest, and the
 * earlier one is also the last talk, so they decide everything.
 */
export function speakerStatus(
  day: number,
  previous: Appearance | undefined,
  next: Appearance | undefined,
  windowDays: number,
): { kind: StatusKind; other: Appearance } | undefined {
  const before = previous === undefined ? Infinity : day - previous.day;
  const after = next === undefined ? Infinity : next.day - day;
  if (previous !== undefined && before <= windowDays && before <= after)
    return { kind: 'spoke', other: previous };
  if (next !== undefined && after <= windowDays) return { kind: 'scheduled', other: next };
  if (previous !== undefined) return { kind: 'last', other: previous };
  return undefined;
}

/**
 * The JSON text of a status of `kind` naming the day `shown`, or of no status. `ahead` says the day
 * is today or later: its talk is still to come, so it is never worded in the past tense.
 */
export function speakerStatusJson(kind?: StatusKind, shown?: string, ahead = false): string {
  const recent = kind === 'spoke' || kind === 'scheduled';
  const mensagem =
    kind === undefined
      ? null
      : ahead
        ? `Também escalado em ${shown}.`
        : kind === 'last'
          ? `Último discurso em ${shown}.`
          : `Discursou em ${shown}.`;
  return JSON.stringify({ mensagem, recente: recent, pode_discursar: !recent });
}
