// Turns parsed agenda records into the programmes an import sends, one per day.

import type { CalendarDay } from '../data/calendar_day';
import {
  MeetingProgramme,
  type Hymn,
  type MeetingProgrammeFields,
} from '../data/meeting_programme';
import { formatApiDate, Schedule, type AuthUser } from '../data/models';

/** The parts of a parsed agenda line that an import reads. */
export interface AgendaRecord {
  readonly speaker: string;
  readonly title: string;
  readonly role: string;
  readonly date: CalendarDay;
  readonly minutes: number;
}

/** A parsed agenda line that names another part of the meeting: a name, or a hymn. */
export interface AgendaPart {
  readonly part: keyof MeetingProgrammeFields;
  readonly value: string | Hymn;
  readonly date: CalendarDay;
}

export type AgendaEntry = AgendaRecord | AgendaPart;

export const testimonyRole = 'Testemunho';
export const firstSpeakerRole = 'Primeiro orador';
export const lastSpeakerRole = 'Último orador';

/** One day of the agenda with the record that counts for each role. */
export interface AgendaDay {
  readonly date: CalendarDay;
  readonly testimony?: AgendaRecord;
  readonly firstSpeaker?: AgendaRecord;
  readonly lastSpeaker?: AgendaRecord;
  /** The other parts the day's lines named; absent when they named none. */
  readonly programme?: MeetingProgramme;
}

interface DayGroup {
  date: CalendarDay;
  testimony?: AgendaRecord;
  firstSpeaker?: AgendaRecord;
  lastSpeaker?: AgendaRecord;
  parts?: Record<string, string | Hymn>;
}

/**
 * Groups records by calendar day, days in the order they are first met. Within a day a later
 * record of a role replaces an earlier one, so a corrected line further down the text wins.
 */
export function groupAgendaByDay(records: readonly AgendaEntry[]): AgendaDay[] {
  const groups = new Map<string, DayGroup>();
  for (const record of records) {
    const key = formatApiDate(record.date);
    let group = groups.get(key);
    if (group === undefined) {
      group = { date: record.date };
      groups.set(key, group);
    }
    if ('part' in record) (group.parts ??= {})[record.part] = record.value;
    else if (record.role === testimonyRole) group.testimony = record;
    else if (record.role === firstSpeakerRole) group.firstSpeaker = record;
    else if (record.role === lastSpeakerRole) group.lastSpeaker = record;
  }
  return [...groups.values()].map(({ parts, ...day }) =>
    parts === undefined
      ? day
      : { ...day, programme: new MeetingProgramme(parts as MeetingProgrammeFields) },
  );
}

// A title equal to the role label means the line had no topic of its own.
function topicOf(record: AgendaRecord | undefined): string | undefined {
  if (record === undefined || record.title === record.role) return undefined;
  return record.title;
}

/** The new programme for one agenda day, owned by the import's ward. */
export function scheduleForAgendaDay(
  day: AgendaDay,
  wardId: number | undefined,
  user: AuthUser,
): Schedule {
  return new Schedule({
    wardId: user.isAdmin ? wardId : user.wardId,
    date: day.date,
    eventType: 'reuniao',
    testimony: day.testimony?.speaker,
    testimonyMinutes: day.testimony?.minutes,
    firstSpeaker: day.firstSpeaker?.speaker,
    firstTopic: topicOf(day.firstSpeaker),
    firstMinutes: day.firstSpeaker?.minutes,
    lastSpeaker: day.lastSpeaker?.speaker,
    lastTopic: topicOf(day.lastSpeaker),
    lastMinutes: day.lastSpeaker?.minutes,
    programme: day.programme,
  });
}

/** Every programme an import of these records sends, in sending order. */
export function planAgendaImport(
  records: readonly AgendaEntry[],
  wardId: number | undefined,
  user: AuthUser,
): Schedule[] {
  return groupAgendaByDay(records).map((day) => scheduleForAgendaDay(day, wardId, user));
}
