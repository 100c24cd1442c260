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

// Readonly to the type checker only: freezing each of the many records of a long paste was a
// noticeable share of the parse, and no code writes to them.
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

type _Role = { readonly key: string; readonly label: string; readonly minutes: number };

const ROLES: readonly _Role[] = [
  { key: 'testemunho', label: 'Testemunho', minutes: 5 },
  { key: 'primeiro orador', label: 'Primeiro orador', minutes: 15 },
  { key: 'ultimo orador', label: 'Último orador', minutes: 20 },
];
const LONGEST_KEY = Math.max(...ROLES.map((r) => r.key.length));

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

function _trimStart(text: string, start: number, end: number): number {
  while (start < end && _isTrimmed(text.charCodeAt(start))) start++;
  return start;
}

function _trimEnd(text: string, start: number, end: number): number {
  while (end > start && _isTrimmed(text.charCodeAt(end - 1))) end--;
  return end;
}

function _trim(text: string): string {
  const start = _trimStart(text, 0, text.length);
  return text.slice(start, _trimEnd(text, start, text.length));
}

// Anchored at the start, so it is tried at one position only.
const DATE_LINE = /^(?:dia\s+)?(\d{1,2})\/(\d{1,2})\/(\d{2,4})\b/i;
const WHITE_RUN = /\s+/g;
// Any white space but a lone plain space: only then does a name need collapsing.
const UNEVEN_WHITE = /[^\S ]| {2}/;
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

// Lower case and accent fold of each code unit below U+0100, where the lower-case mapping is one
// unit to one unit and does not depend on the neighbours: A–Z and À–Þ (but ×) move up by 0x20.
const LATIN1_FOLDED = new Uint8Array(0x100);
for (let code = 0; code < 0x100; code++) {
  const upper = (code >= 0x41 && code <= 0x5a) || (code >= 0xc0 && code <= 0xde && code !== 0xd7);
  const lower = String.fromCharCode(upper ? code + 0x20 : code);
  LATIN1_FOLDED[code] = (FOLD[lower] ?? lower).charCodeAt(0);
}

function _isLatin1White(code: number): boolean {
  return code === 0x20 || (code >= 0x09 && code <= 0x0d) || code === 0xa0;
}

const PARSES_TO_DATE = new Uint8Array(0x100);
for (const c of '0123456789dD') PARSES_TO_DATE[c.charCodeAt(0)] = 1;

export function parseSacramentAgenda(text: string): SpeechRecord[] {
  const records: SpeechRecord[] = [];
  let current: CalendarDay | undefined;
  const length = text.length;
  let next = 0;
  while (next <= length) {
    let end = text.indexOf('\n', next);
    if (end < 0) end = length;
    const lineStart = next;
    next = end + 1;
    // "\r\n" breaks like "\n"; the "\r" would be trimmed anyway.
    const start = _trimStart(text, lineStart, end);
    end = _trimEnd(text, start, end);
    if (start === end) continue;
    const line = text.slice(start, end);
    // Only a line opening with a digit or "d" can be a date line.
    if (PARSES_TO_DATE[line.charCodeAt(0)] === 1) {
      const date = _parseDateLine(line);
      if (date !== undefined) {
        current = date;
        continue;
      }
    }
    if (current === undefined) continue;
    const colon = line.indexOf(':');
    if (colon < 0) continue;
    const role = _roleOfKey(line, colon);
    if (role === undefined) continue;
    const valueStart = _trimStart(line, colon + 1, line.length);
    const valueEnd = _trimEnd(line, valueStart, line.length);
    if (valueStart === valueEnd) continue;
    const { speaker, title } = _parseSpeakerAndTitle(line.slice(valueStart, valueEnd), role.label);
    if (speaker === '') continue;
    records.push(
      new SpeechRecord({ speaker, title, role: role.label, date: current, minutes: role.minutes }),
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
  const role = _roleOfKey(line, colon);
  if (role === undefined) return undefined;
  return { role: role.label, value: _trim(line.slice(colon + 1)) };
}

/** The role whose key the text before `colon` normalises to. */
function _roleOfKey(line: string, colon: number): _Role | undefined {
  const start = _trimStart(line, 0, colon);
  if (start === colon) return undefined;
  // Most lines that are not role lines are turned away by their first letter. Below U+0100 a
  // letter's folded lower case is a single known unit; anything else is left to the full rule.
  const first = line.charCodeAt(start);
  if (first < 0x100) {
    const folded = LATIN1_FOLDED[first];
    if (folded !== 0x74 && folded !== 0x70 && folded !== 0x75) return undefined;
  }
  const key = _normalizeRange(line, start, colon, LONGEST_KEY);
  if (key === undefined) return undefined;
  for (const role of ROLES) if (role.key === key) return role;
  return undefined;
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
  if (UNEVEN_WHITE.test(rest)) rest = rest.replace(WHITE_RUN, ' ');
  const speaker = _trim(rest);
  const title = topic !== undefined && topic !== '' ? topic : role;
  return { speaker, title };
}

export function _normalizeText(text: string): string {
  return _normalizeRange(text, 0, text.length, Infinity) as string;
}

/**
 * `_normalizeText` of text[start, end) in one pass, copying untouched stretches whole; absent
 * once the result is known to be longer than `limit`. Text with a unit from U+0100 up (rare in
 * the keys it is used for) takes the full Unicode rule, whose mapping may change lengths.
 */
function _normalizeRange(
  text: string,
  start: number,
  end: number,
  limit: number,
): string | undefined {
  start = _trimStart(text, start, end);
  end = _trimEnd(text, start, end);
  let out = '';
  let copied = start;
  let length = 0;
  for (let i = start; i < end; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0x100) {
      const full = text
        .slice(start, end)
        .toLowerCase()
        .replace(ACCENTED, (letter) => FOLD[letter])
        .replace(WHITE_RUN, ' ');
      return full.length > limit ? undefined : full;
    }
    if (++length > limit) return undefined;
    if (_isLatin1White(code)) {
      let j = i + 1;
      while (j < end && _isLatin1White(text.charCodeAt(j))) j++;
      if (code === 0x20 && j === i + 1) continue;
      // A run that goes on with white space from U+0100 up is caught by the next unit.
      out += text.slice(copied, i) + ' ';
      copied = j;
      i = j - 1;
    } else {
      const folded = LATIN1_FOLDED[code];
      if (folded === code) continue;
      out += text.slice(copied, i) + String.fromCharCode(folded);
      copied = i + 1;
    }
  }
  return out + text.slice(copied, end);
}

export function _defaultMinutesForRole(role: string): number {
  return ROLES.find((r) => r.label === role)?.minutes ?? 0;
}
