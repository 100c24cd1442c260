/** One programme of a person: its day number and its day as shown in messages (safe inside a JSON string). */
export interface Appearance {
  day: number;
  shown: string;
}

function digits(text: string, from: number, count: number): number {
  let value = 0;
  for (let at = from; at < from + count; at++) value = value * 10 + text.charCodeAt(at) - 48;
  return value;
}

/** Days since 1970-01-01 of a YYYY-MM-DD day, read digit by digit: it runs for every listed programme. */
export function dayNumber(data: string): number {
  return Date.UTC(digits(data, 0, 4), digits(data, 5, 2) - 1, digits(data, 8, 2)) / 86_400_000;
}

export const noStatusJson = '{"mensagem":null,"recente":false,"pode_discursar":true}';

/**
 * The status of a person in a programme on `day`, as JSON text, from the person's last programme
 * before that day and first one after it in the same ward. The nearest other programme decides:
 * within the window before it means "spoke", after it means "also scheduled" (an equal distance
 * counts the earlier one). Outside the window only an earlier appearance is mentioned, as the last
 * talk; a later one far away says nothing. Only those two can be the nearest, and the earlier one is
 * also the last talk, so they decide everything.
 */
export function speakerStatusJson(day: number, previous: Appearance | undefined, next: Appearance | undefined, windowDays: number): string {
  const before = previous === undefined ? Infinity : day - previous.day;
  const after = next === undefined ? Infinity : next.day - day;
  if (previous !== undefined && before <= windowDays && before <= after)
    return `{"mensagem":"Discursou em ${previous.shown}.","recente":true,"pode_discursar":false}`;
  if (next !== undefined && after <= windowDays) return `{"mensagem":"Também escalado em ${next.shown}.","recente":true,"pode_discursar":false}`;
  if (previous !== undefined) return `{"mensagem":"Último discurso em ${previous.shown}.","recente":false,"pode_discursar":true}`;
  return noStatusJson;
}
