// Who spoke in a ward and when: the record of the speakers listing, the texts that show it, the
// suggestions offered while a name is typed, and who speaks on a calendar card.

import { _asInt, type JsonObject } from '../core/json';
import { formatDisplayDate } from './calendar';
import type { CalendarDay } from './calendar_day';
import { parseIsoDay } from './iso_day';
import { trimWhiteSpace, type Schedule } from './models';

export type SpeakerRole =
  'testemunho' | 'primeiro_orador' | 'ultimo_orador' | 'oracao_abertura' | 'oracao_encerramento';

const ROLE_LABELS: Record<SpeakerRole, string> = {
  testemunho: 'Testemunho',
  primeiro_orador: 'Primeiro orador',
  ultimo_orador: 'Último orador',
  oracao_abertura: 'Oração de abertura',
  oracao_encerramento: 'Oração de encerramento',
};

function _isRole(text: string): text is SpeakerRole {
  return Object.prototype.hasOwnProperty.call(ROLE_LABELS, text);
}

function _optionalText(object: JsonObject, key: string): string | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be text or null`);
  return value;
}

function _optionalDay(object: JsonObject, key: string): CalendarDay | undefined {
  const text = _optionalText(object, key);
  return text === undefined ? undefined : parseIsoDay(text);
}

export interface SpeakerFields {
  readonly name: string;
  readonly lastDate?: CalendarDay;
  readonly lastRole?: SpeakerRole;
  readonly nextDate?: CalendarDay;
  readonly times?: number;
}

export class Speaker {
  readonly name: string;
  /** Last appearance on or before the service's today. */
  readonly lastDate?: CalendarDay;
  readonly lastRole?: SpeakerRole;
  /** First appearance after the service's today. */
  readonly nextDate?: CalendarDay;
  /** Appearances up to today. */
  readonly times: number;

  constructor(fields: SpeakerFields) {
    this.name = fields.name;
    this.lastDate = fields.lastDate;
    this.lastRole = fields.lastRole;
    this.nextDate = fields.nextDate;
    this.times = fields.times ?? 0;
    Object.freeze(this);
  }

  /**
   * Wrong JSON types are a TypeError and a day text of the wrong shape a FormatError, as for
   * programmes. A role this app does not know is left out rather than failing the listing.
   */
  static fromJson(object: JsonObject): Speaker {
    const name = object.nome;
    if (typeof name !== 'string') throw new TypeError('"nome" must be text');
    const role = _optionalText(object, 'ultimo_papel');
    return new Speaker({
      name,
      lastDate: _optionalDay(object, 'ultima_data'),
      lastRole: role !== undefined && _isRole(role) ? role : undefined,
      nextDate: _optionalDay(object, 'proxima_data'),
      times: _asInt(object.vezes) ?? 0,
    });
  }
}

/**
 * The comparison key of a person's name: accents, case and repeated blanks do not tell two
 * names apart (the service groups appearances by the same key).
 */
export function speakerNameKey(name: string): string {
  return trimWhiteSpace(
    name.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/gu, ' '),
  );
}

export function speakerRoleLabel(role: SpeakerRole): string {
  return ROLE_LABELS[role];
}

/** "Último: 08/03/2026 · Testemunho", or "Ainda não discursou" ("Ainda não orou" of the prayers). */
export function speakerLastText(speaker: Speaker, prayers = false): string {
  if (speaker.lastDate === undefined) return prayers ? 'Ainda não orou' : 'Ainda não discursou';
  const date = `Último: ${formatDisplayDate(speaker.lastDate)}`;
  return speaker.lastRole === undefined ? date : `${date} · ${speakerRoleLabel(speaker.lastRole)}`;
}

/** "Próximo: 15/03/2026", or nothing when no appearance is planned. */
export function speakerNextText(speaker: Speaker): string | undefined {
  return speaker.nextDate === undefined
    ? undefined
    : `Próximo: ${formatDisplayDate(speaker.nextDate)}`;
}

export function speakerTimesText(times: number): string {
  return times === 1 ? '1 vez' : `${times} vezes`;
}

/**
 * One line of the suggestions under a name input (of a prayer input with `prayers`): a planned
 * appearance first, since it is what makes the person a poor choice.
 */
export function suggestionText(speaker: Speaker, prayers = false): string {
  if (speaker.nextDate !== undefined)
    return `${speaker.name} · próximo ${formatDisplayDate(speaker.nextDate)}`;
  return speaker.lastDate === undefined
    ? `${speaker.name} · ${prayers ? 'nunca orou' : 'nunca discursou'}`
    : `${speaker.name} · último ${formatDisplayDate(speaker.lastDate)}`;
}

export const SUGGESTION_LIMIT = 5;

/**
 * Up to five speakers whose name contains what is typed (accents and case ignored), leaving out
 * anyone already named in another input of the form: those with nothing planned first, then those
 * already planned, each in the order given.
 */
export function suggestSpeakers(
  speakers: readonly Speaker[],
  typed: string,
  otherNames: readonly string[],
): Speaker[] {
  const wanted = speakerNameKey(typed);
  const taken = new Set(otherNames.map(speakerNameKey).filter((key) => key !== ''));
  const free: Speaker[] = [];
  const planned: Speaker[] = [];
  for (const speaker of speakers) {
    const key = speakerNameKey(speaker.name);
    if (taken.has(key) || !key.includes(wanted)) continue;
    if (speaker.nextDate === undefined) {
      free.push(speaker);
      if (free.length === SUGGESTION_LIMIT) break;
    } else if (planned.length < SUGGESTION_LIMIT) planned.push(speaker);
  }
  return [...free, ...planned].slice(0, SUGGESTION_LIMIT);
}

/**
 * Who speaks on a programme, for its calendar card: the names in order (testimony, first,
 * last) joined by " · ", and which of the two speakers is still missing.
 */
export function cardSpeakerLines(schedule: Schedule): {
  names?: string;
  missing?: string;
} {
  const present = (name: string | undefined) =>
    name === undefined ? undefined : trimWhiteSpace(name) || undefined;
  const names = [schedule.testimony, schedule.firstSpeaker, schedule.lastSpeaker]
    .map(present)
    .filter((name): name is string => name !== undefined);
  const first = present(schedule.firstSpeaker) !== undefined;
  const last = present(schedule.lastSpeaker) !== undefined;
  let missing: string | undefined;
  if (!first && !last) missing = 'Faltam: primeiro e último orador';
  else if (!first) missing = 'Falta: primeiro orador';
  else if (!last) missing = 'Falta: último orador';
  return { names: names.length === 0 ? undefined : names.join(' · '), missing };
}
