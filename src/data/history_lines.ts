// A programme's history as the service keeps it, and the lines its page shows: one heading per
// write and, under an update, one line per member that changed.

import { _asInt, isJsonObject, jsonText, type Json, type JsonObject } from '../core/json';
import { eventTypeLabel, formatDisplayDate } from './calendar';
import { localDateTime } from './conflicts';
import { parseIsoDay } from './iso_day';
import { programmeMembers } from './meeting_programme';
import { scheduleKeys, type ScheduleMember } from './models';
import { hymnText, oneLine, partLabel } from './programme_parts';

export interface HistoryChange {
  /** The member's key in the service's JSON ("primeiro_orador"). */
  readonly field: string;
  readonly before?: Json;
  readonly after?: Json;
}

export interface HistoryEntry {
  /** ISO time of the write. */
  readonly at: string;
  /** The writer's name at the time. */
  readonly by: string;
  /** "criou", "alterou", "excluiu" or "restaurou". */
  readonly action: string;
  readonly changes: readonly HistoryChange[];
}

function text(object: JsonObject, key: string): string {
  const value = object[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be text`);
  return value;
}

/** One entry of the history listing; a member of the wrong JSON type is a TypeError. */
export function readHistoryEntry(object: JsonObject): HistoryEntry {
  const fields = object.campos ?? [];
  if (!Array.isArray(fields)) throw new TypeError('"campos" must be a list');
  const changes = fields.map((change): HistoryChange => {
    if (!isJsonObject(change)) throw new TypeError('An element of "campos" is not an object');
    return { field: text(change, 'campo'), before: change.antes, after: change.depois };
  });
  return { at: text(object, 'em'), by: text(object, 'por'), action: text(object, 'acao'), changes };
}

// The schedule's own members as the form names them; the programme's parts as the details do.
const scheduleLabels: Partial<Record<ScheduleMember, string>> = {
  wardId: 'Ala',
  date: 'Data',
  eventType: 'Tipo de evento',
  description: 'Descrição',
  location: 'Local',
  testimony: 'Testemunho',
  testimonyMinutes: 'Tempo do testemunho',
  firstSpeaker: 'Primeiro orador',
  firstTopic: 'Tema do primeiro orador',
  firstMinutes: 'Tempo do primeiro orador',
  lastSpeaker: 'Último orador',
  lastTopic: 'Tema do último orador',
  lastMinutes: 'Tempo do último orador',
};

const labels: ReadonlyMap<string, string> = new Map([
  ...(Object.entries(scheduleLabels) as [ScheduleMember, string][]).map(
    ([field, label]) => [scheduleKeys[field], label] as const,
  ),
  ...programmeMembers.map(({ field, key }) => [key, partLabel(field)] as const),
]);

/** A member's label; a part may come as "programa.<key>"; an unknown key shows as it came. */
export function fieldLabel(key: string): string {
  return labels.get(key) ?? labels.get(key.replace(/^programa\./, '')) ?? key;
}

const blank = '—';

function valueText(key: string, value: Json | undefined): string {
  if (value === undefined || value === null) return blank;
  if (typeof value === 'string') {
    const shown = oneLine(value);
    if (shown === '') return blank;
    if (key === scheduleKeys.eventType) return eventTypeLabel(shown);
    if (key === scheduleKeys.date) {
      try {
        return formatDisplayDate(parseIsoDay(shown));
      } catch {
        return shown;
      }
    }
    return shown;
  }
  if (typeof value === 'boolean') return value ? 'Sim' : 'Não';
  if (isJsonObject(value)) {
    // A hymn: its number and title.
    const number = _asInt(value.numero);
    if (number === undefined) return blank;
    const title = typeof value.titulo === 'string' ? value.titulo : undefined;
    return hymnText({ number, title });
  }
  return jsonText(value);
}

/** "Primeiro orador: Ana → Bruno", a blank side as "—". */
export function changeLine(change: HistoryChange): string {
  const key = change.field;
  return `${fieldLabel(key)}: ${valueText(key, change.before)} → ${valueText(key, change.after)}`;
}

/** "08/03/2026 14:05 · Maria Souza alterou a programação". */
export function entryHeading(entry: HistoryEntry): string {
  const at = localDateTime(entry.at);
  const when = at === undefined ? entry.at : `${at.date} ${at.time}`;
  return `${when} · ${entry.by} ${entry.action} a programação`;
}

/** The entry's heading and, for an update, its members' lines. */
export function historyLines(entry: HistoryEntry): { heading: string; changes: string[] } {
  return {
    heading: entryHeading(entry),
    changes: entry.action === 'alterou' ? entry.changes.map(changeLine) : [],
  };
}
