// Turns pasted agenda text into participant records. Pure and total: a line it does not
// understand is skipped. Every step is linear in the length of its input, so a very large
// paste cannot stall the screen.

import { CalendarDay } from '../data/calendar_day';

export interface SpeechRecordFields {
  readonly speaker: string;
  readonly title: string;
  readonly role: string;
  readonly date: CalendarDay;
  readonly minutes: number;
}

export class SpeechRecord implements SpeechRecordFields {
  readonly speaker: string;
  readonly title: string;
  readonly role: string;
  readonly date: CalendarDay;
  readonly minutes: number;

  constructor(fields: SpeechRecordFields) {
    this.speaker = fields.speaker;
    this.title = fields.title;
    this.role = fields.role;
    this.date = fields.date;
    this.minutes = fields.minutes;
    Object.freeze(this);
  }
}

export interface _RoleLine {
  readonly role: string;
  readonly value: string;
}

export interface _SpeakerAndTitle {
  readonly speaker: string;
  readonly title: string;
}

const ROLES: readonly { key: string; label: string; minutes: number }[] = [
  { key: 'testemunho', label: 'Testemunho', minutes: 5 },
  { key: 'primeiro orador', label: 'Primeiro orador', minutes: 15 },
  { key: 'ultimo orador', label: 'Último orador', minutes: 20 },
];

// Unicode White_Space plus U+FEFF, which pasted text often starts with.
function _isTrimmed(code: number): boolean {
  return (
    (code >= 0x09 && code <= 0x0d) ||
    code === 0x20 ||
    code === 0x85 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

export function _trim(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && _isTrimmed(text.charCodeAt(start))) start++;
  while (end > start && _isTrimmed(text.charCodeAt(end - 1))) end--;
  return text.slice(start, end);
}

const LINE_BREAK = /\r?\n/;
// Anchored at the start, so it is tried at one position only.
const DATE_LINE = /^(?:dia\s+)?(\d{1,2})\/(\d{1,2})\/(\d{2,4})\b/i;
const WHITE_RUN = /\s+/g;
const ACCENTED = /[áàãâéêíóôõúüç]/g;
const FOLD: Readonly<Record<string, string>> = {
  á: 'a',
  à: 'a',
  ã: 'a',
  â: 'a',
  é: 'e',
  ê: 'e',
  í: 'i',
  ó: 'o',
  ô: 'o',
  õ: 'o',
  ú: 'u',
  ü: 'u',
  ç: 'c',
};

export function parseSacramentAgenda(text: string): SpeechRecord[] {
  const records: SpeechRecord[] = [];
  let current: CalendarDay | undefined;
  for (const raw of text.split(LINE_BREAK)) {
    const line = _trim(raw);
    if (line === '') continue;
    const date = _parseDateLine(line);
    if (date !== undefined) {
      current = date;
      continue;
    }
    if (current === undefined) continue;
    const roleLine = _parseRoleLine(line);
    if (roleLine === undefined || roleLine.value === '') continue;
    const { speaker, title } = _parseSpeakerAndTitle(roleLine.value, roleLine.role);
    if (speaker === '') continue;
    records.push(
      new SpeechRecord({
        speaker,
        title,
        role: roleLine.role,
        date: current,
        minutes: _defaultMinutesForRole(roleLine.role),
      }),
    );
  }
  return records;
}

/** A line that starts with an optional "dia" and d/m/y; out-of-range parts carry over. */
export function _parseDateLine(line: string): CalendarDay | undefined {
  const match = DATE_LINE.exec(line);
  if (match === null) return undefined;
  const day = parseInt(match[1], 10);
  const month = parseInt(match[2], 10);
  let year = parseInt(match[3], 10);
  if (year < 100) year += 2000;
  return CalendarDay.of(year, month, day);
}

export function _parseRoleLine(line: string): _RoleLine | undefined {
  const colon = line.indexOf(':');
  if (colon < 0) return undefined;
  const key = _normalizeText(line.slice(0, colon));
  const row = ROLES.find((r) => r.key === key);
  if (row === undefined) return undefined;
  return { role: row.label, value: _trim(line.slice(colon + 1)) };
}

/**
 * The topic is the inside of the first "(…)" group; the name is the text with every such
 * group removed. Written as scans instead of the equivalent regular expressions, which
 * retry from every "(" and turn quadratic on text full of unclosed parentheses.
 */
export function _parseSpeakerAndTitle(value: string, role: string): _SpeakerAndTitle {
  let topic: string | undefined;
  let rest = '';
  let from = 0;
  for (;;) {
    const open = value.indexOf('(', from);
    const close = open < 0 ? -1 : value.indexOf(')', open + 1);
    if (close < 0) {
      rest += value.slice(from);
      break;
    }
    if (topic === undefined) topic = _trim(value.slice(open + 1, close));
    rest += value.slice(from, open);
    from = close + 1;
  }
  const speaker = _trim(rest.replace(WHITE_RUN, ' '));
  const title = topic !== undefined && topic !== '' ? topic : role;
  return { speaker, title };
}

export function _normalizeText(text: string): string {
  return _trim(text)
    .toLowerCase()
    .replace(ACCENTED, (letter) => FOLD[letter])
    .replace(WHITE_RUN, ' ');
}

export function _defaultMinutesForRole(role: string): number {
  return ROLES.find((r) => r.label === role)?.minutes ?? 0;
}
