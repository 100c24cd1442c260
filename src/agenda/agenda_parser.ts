// Turns pasted agenda text into participant records and the other parts of each meeting. Pure
// and total: a line it does not understand is skipped (readAgenda also hands those back). Every step is linear in the length of
// its input, so a very large paste cannot stall the screen.

import { CalendarDay } from '../data/calendar_day';
import type { Hymn, MeetingProgrammeFields } from '../data/meeting_programme';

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

/** The parts of the meeting an agenda line may name besides the three speeches. */
export type ProgrammeLinePart = Extract<
  keyof MeetingProgrammeFields,
  | 'presiding'
  | 'conducting'
  | 'chorister'
  | 'accompanist'
  | 'invocation'
  | 'openingHymn'
  | 'sacramentHymn'
  | 'intermediateHymn'
  | 'closingHymn'
  | 'benediction'
>;

export interface ProgrammePartRecordFields {
  readonly part: ProgrammeLinePart;
  /** A name for a name part, a hymn for a hymn part. */
  readonly value: string | Hymn;
  readonly date: CalendarDay;
}

/** One line of the agenda that names a part of the meeting other than the three speeches. */
export class ProgrammePartRecord implements ProgrammePartRecordFields {
  readonly part: ProgrammeLinePart;
  readonly value: string | Hymn;
  readonly date: CalendarDay;

  constructor(fields: ProgrammePartRecordFields) {
    this.part = fields.part;
    this.value = fields.value;
    this.date = fields.date;
  }
}

export type AgendaLineRecord = SpeechRecord | ProgrammePartRecord;

export interface _RoleLine {
  readonly role: string;
  readonly value: string;
}

export interface _SpeakerAndTitle {
  readonly speaker: string;
  readonly title: string;
}

type _Role = {
  readonly kind: 'speech';
  readonly key: string;
  readonly label: string;
  readonly minutes: number;
};
type _PartLine = {
  readonly kind: 'name' | 'hymn';
  readonly key: string;
  readonly part: ProgrammeLinePart;
};
type _LineKey = _Role | _PartLine;

const ROLES: readonly _Role[] = [
  { kind: 'speech', key: 'testemunho', label: 'Testemunho', minutes: 5 },
  { kind: 'speech', key: 'primeiro orador', label: 'Primeiro orador', minutes: 15 },
  { kind: 'speech', key: 'ultimo orador', label: 'Último orador', minutes: 20 },
];
const PART_LINES: readonly _PartLine[] = [
  { kind: 'name', key: 'presidindo', part: 'presiding' },
  { kind: 'name', key: 'dirigindo', part: 'conducting' },
  { kind: 'name', key: 'regencia', part: 'chorister' },
  { kind: 'name', key: 'acompanhamento', part: 'accompanist' },
  { kind: 'hymn', key: 'hino de abertura', part: 'openingHymn' },
  { kind: 'name', key: 'oracao de abertura', part: 'invocation' },
  { kind: 'hymn', key: 'hino sacramental', part: 'sacramentHymn' },
  { kind: 'hymn', key: 'hino intermediario', part: 'intermediateHymn' },
  { kind: 'hymn', key: 'hino de encerramento', part: 'closingHymn' },
  { kind: 'name', key: 'oracao de encerramento', part: 'benediction' },
];
const LINE_KEYS = new Map<string, _LineKey>([...ROLES, ...PART_LINES].map((l) => [l.key, l]));
const LONGEST_KEY = Math.max(...[...LINE_KEYS.keys()].map((key) => key.length));
// The keys by their first letter: most lines that are no key lines are turned away by theirs,
// and the others are compared in place, without building their normalised key.
const KEYS_BY_START: (readonly _LineKey[] | undefined)[] = [];
for (const line of LINE_KEYS.values()) {
  const first = line.key.charCodeAt(0);
  KEYS_BY_START[first] = [...(KEYS_BY_START[first] ?? []), line];
}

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

/** The speaking parts of the agenda, in the order of their lines. */
export function parseSacramentAgenda(text: string): SpeechRecord[] {
  return _parseLines(text, false) as SpeechRecord[];
}

/** The speaking parts and the other parts of each meeting, in the order of their lines. */
export function parseAgenda(text: string): AgendaLineRecord[] {
  return _parseLines(text, true);
}

/** What an agenda text gives: its records, and the lines that gave none and set no day. */
export interface AgendaReading {
  readonly records: AgendaLineRecord[];
  /** Trimmed, in text order; blank lines are not among them. */
  readonly unrecognized: string[];
}

/** As parseAgenda, keeping the lines it could not read so that the user can see them. */
export function readAgenda(text: string): AgendaReading {
  const unrecognized: string[] = [];
  return { records: _parseLines(text, true, unrecognized), unrecognized };
}

function _parseLines(
  text: string,
  withParts: boolean,
  // Only given by readAgenda; the other callers pay one test per skipped line.
  skipped?: string[],
): AgendaLineRecord[] {
  const records: AgendaLineRecord[] = [];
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
    if (current === undefined) {
      skipped?.push(line);
      continue;
    }
    const colon = line.indexOf(':');
    if (colon < 0) {
      skipped?.push(line);
      continue;
    }
    const role = _lineKeyOf(line, colon);
    if (role === undefined || (role.kind !== 'speech' && !withParts)) {
      skipped?.push(line);
      continue;
    }
    const valueStart = _trimStart(line, colon + 1, line.length);
    const valueEnd = _trimEnd(line, valueStart, line.length);
    if (valueStart === valueEnd) {
      skipped?.push(line);
      continue;
    }
    const value = line.slice(valueStart, valueEnd);
    if (role.kind === 'speech') {
      const { speaker, title } = _parseSpeakerAndTitle(value, role.label);
      if (speaker === '') {
        skipped?.push(line);
        continue;
      }
      records.push(
        new SpeechRecord({
          speaker,
          title,
          role: role.label,
          date: current,
          minutes: role.minutes,
        }),
      );
    } else {
      const part =
        role.kind === 'hymn' ? _parseHymn(value) : _parseSpeakerAndTitle(value, '').speaker;
      if (part === undefined || part === '') {
        skipped?.push(line);
        continue;
      }
      records.push(new ProgrammePartRecord({ part: role.part, value: part, date: current }));
    }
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

/** A line of one of the three speaking parts; the other parts' lines are none. */
export function _parseRoleLine(line: string): _RoleLine | undefined {
  const colon = line.indexOf(':');
  if (colon < 0) return undefined;
  const role = _lineKeyOf(line, colon);
  if (role === undefined || role.kind !== 'speech') return undefined;
  return { role: role.label, value: _trim(line.slice(colon + 1)) };
}

/** The line kind whose key the text before `colon` normalises to. */
function _lineKeyOf(line: string, colon: number): _LineKey | undefined {
  const start = _trimStart(line, 0, colon);
  if (start === colon) return undefined;
  // Below U+0100 a letter's folded lower case is a single known unit; anything else is left to
  // the full rule.
  const first = line.charCodeAt(start);
  if (first >= 0x100) return _lineKeyByRule(line, start, colon);
  const candidates = KEYS_BY_START[LATIN1_FOLDED[first]];
  if (candidates === undefined) return undefined;
  const end = _trimEnd(line, start, colon);
  for (const candidate of candidates) {
    const found = _compareKey(line, start, end, candidate.key);
    if (found === 1) return candidate;
    if (found < 0) return _lineKeyByRule(line, start, colon);
  }
  return undefined;
}

function _lineKeyByRule(line: string, start: number, colon: number): _LineKey | undefined {
  const key = _normalizeRange(line, start, colon, LONGEST_KEY);
  return key === undefined ? undefined : LINE_KEYS.get(key);
}

/**
 * Whether `_normalizeText` of the trimmed text[start, end) is `key`: 1 when it is, 0 when it
 * is not, -1 when a unit from U+0100 up comes first (the full rule must decide). The folded
 * units seen before such a unit are the normalised text's own: their mapping depends on no
 * neighbour.
 */
function _compareKey(text: string, start: number, end: number, key: string): number {
  let k = 0;
  for (let i = start; i < end; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0x100) return -1;
    let folded: number;
    if (_isLatin1White(code)) {
      while (i + 1 < end && _isLatin1White(text.charCodeAt(i + 1))) i++;
      folded = 0x20;
    } else {
      folded = LATIN1_FOLDED[code];
    }
    // A white run going on from U+0100 up still collapses into this one space.
    if (k === key.length || key.charCodeAt(k) !== folded) return 0;
    k++;
  }
  return k === key.length ? 1 : 0;
}

// A number of one to four digits, optionally after "nº" (as the shared programme writes it).
const HYMN_NUMBER = /^(?:n\s*[º°.]?\s*)?(\d{1,4})/i;
const HYMN_SEPARATOR = /^[-–—·:,.]/;

/**
 * "169", "169 - Título", "169 (Título)", "nº 169 · Título": the number, and the title when
 * one follows. Without a number from 1 to 9999 at the start, the line names no hymn.
 */
export function _parseHymn(value: string): Hymn | undefined {
  const match = HYMN_NUMBER.exec(value);
  if (match === null) return undefined;
  const number = parseInt(match[1], 10);
  if (number === 0) return undefined;
  let rest = value.slice(match[0].length);
  const after = rest.charCodeAt(0);
  // "1690" is read whole above, so a digit here is a fifth one; "2a" is no hymn number either.
  if (rest !== '' && !_isTrimmed(after) && after !== 0x28 && !HYMN_SEPARATOR.test(rest)) {
    return undefined;
  }
  rest = _trim(rest);
  if (rest.charCodeAt(0) === 0x28) {
    const close = rest.indexOf(')');
    rest = close < 0 ? rest.slice(1) : rest.slice(1, close);
  } else if (HYMN_SEPARATOR.test(rest)) {
    rest = rest.slice(1);
  }
  if (UNEVEN_WHITE.test(rest)) rest = rest.replace(WHITE_RUN, ' ');
  const title = _trim(rest);
  return title === '' ? { number } : { number, title };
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
