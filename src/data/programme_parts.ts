// The parts of a meeting in the order they happen, with their labels: the one order the details
// card, the shared texts, the bulletin and the script follow.

import { speakerLine } from './calendar';
import type { Hymn } from './meeting_programme';
import { trimWhiteSpace, type Schedule } from './models';

/** Someone a schedule names for a part that can be invited. */
export type Participant = 'testimony' | 'first' | 'last' | 'invocation' | 'benediction';

export type ProgrammePartKey =
  | Participant
  | 'presiding'
  | 'conducting'
  | 'chorister'
  | 'accompanist'
  | 'announcements'
  | 'openingHymn'
  | 'wardBusiness'
  | 'sacramentHymn'
  | 'intermediateHymn'
  | 'musicalNumber'
  | 'closingHymn';

/** One filled part of a meeting. */
export interface ProgrammePart {
  readonly key: ProgrammePartKey;
  readonly label: string;
  /** As the details show it; announcements and ward business may span lines. */
  readonly value: string;
  /** The hymn, for a hymn part. */
  readonly hymn?: Hymn;
}

export function present(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const trimmed = trimWhiteSpace(text);
  return trimmed === '' ? undefined : trimmed;
}

/** The non-blank lines of a text, each trimmed. */
export function textLines(text: string): string[] {
  return text
    .split(/\r\n|\r|\n/)
    .map(trimWhiteSpace)
    .filter((line) => line !== '');
}

/** A text that may span lines as one line, for places that hold one line per part. */
export function oneLine(text: string): string {
  return textLines(text).join(' · ');
}

/** "nº 2 · Título", or "nº 2" without a title. */
export function hymnText(hymn: Hymn): string {
  const title = present(hymn.title);
  return title === undefined ? `nº ${hymn.number}` : `nº ${hymn.number} · ${title}`;
}

export interface Speaker {
  readonly name?: string;
  readonly topic?: string;
  readonly minutes?: number;
}

/** A participant's name as given, and for the speaking parts the topic and minutes. */
export function participantOf(schedule: Schedule, who: Participant): Speaker {
  switch (who) {
    case 'testimony':
      return { name: schedule.testimony, minutes: schedule.testimonyMinutes };
    case 'first':
      return {
        name: schedule.firstSpeaker,
        topic: schedule.firstTopic,
        minutes: schedule.firstMinutes,
      };
    case 'last':
      return {
        name: schedule.lastSpeaker,
        topic: schedule.lastTopic,
        minutes: schedule.lastMinutes,
      };
    case 'invocation':
      return { name: schedule.programme?.invocation };
    case 'benediction':
      return { name: schedule.programme?.benediction };
  }
}

// The meeting's order. The three speaking parts sit among the programme's own parts.
const rows: readonly { readonly key: ProgrammePartKey; readonly label: string }[] = [
  { key: 'presiding', label: 'Presidindo' },
  { key: 'conducting', label: 'Dirigindo' },
  { key: 'chorister', label: 'Regência' },
  { key: 'accompanist', label: 'Acompanhamento' },
  { key: 'announcements', label: 'Anúncios' },
  { key: 'openingHymn', label: 'Hino de abertura' },
  { key: 'invocation', label: 'Oração de abertura' },
  { key: 'wardBusiness', label: 'Assuntos da ala' },
  { key: 'sacramentHymn', label: 'Hino sacramental' },
  { key: 'testimony', label: 'Testemunho' },
  { key: 'first', label: 'Primeiro orador' },
  { key: 'intermediateHymn', label: 'Hino intermediário' },
  { key: 'musicalNumber', label: 'Número musical' },
  { key: 'last', label: 'Último orador' },
  { key: 'closingHymn', label: 'Hino de encerramento' },
  { key: 'benediction', label: 'Oração de encerramento' },
];

/** A part's label, as the details show it. */
export function partLabel(key: ProgrammePartKey): string {
  return rows.find((row) => row.key === key)!.label;
}

/** The three speaking parts, which every schedule has room for. */
export function isSpeaking(key: ProgrammePartKey): key is 'testimony' | 'first' | 'last' {
  return key === 'testimony' || key === 'first' || key === 'last';
}

/** The filled parts of a schedule in the meeting's order; without a programme, its speakers. */
export function programmeParts(schedule: Schedule): ProgrammePart[] {
  const programme = schedule.programme;
  const parts: ProgrammePart[] = [];
  for (const { key, label } of rows) {
    if (isSpeaking(key)) {
      const { name, topic, minutes } = participantOf(schedule, key);
      if (present(name) !== undefined) {
        parts.push({ key, label, value: speakerLine(name, topic, minutes) });
      }
      continue;
    }
    const value = programme?.[key];
    if (value === undefined) continue;
    if (typeof value === 'string') {
      const text = present(value);
      if (text !== undefined) parts.push({ key, label, value: text });
    } else {
      parts.push({ key, label, value: hymnText(value), hymn: value });
    }
  }
  return parts;
}

/** Whether the schedule holds any part beyond the three speaking ones. */
export function hasProgramme(schedule: Schedule): boolean {
  return schedule.programme !== undefined && !schedule.programme.isEmpty;
}
