// What the programme form tells about a hymn number from the ward's history: the title the
// ward last gave it, and whether it comes too close to the Sunday being planned.

import { formatDisplayDate } from './calendar';
import type { CalendarDay } from './calendar_day';
import type { HymnUse } from './hymns_repository';
import { programmeMembers, type Hymn } from './meeting_programme';
import type { Schedule } from './models';

/** What the ward's history knows of one hymn number. */
export interface HymnRecord {
  readonly title?: string;
  /** Every Sunday it is on, in no particular order. */
  readonly dates: readonly CalendarDay[];
}

export type HymnHistory = ReadonlyMap<number, HymnRecord>;

/** How far either side of the Sunday a hymn counts as repeated. */
export const HINT_WINDOW_DAYS = 28;

const hymnFields = programmeMembers
  .filter((member) => member.kind === 'hymn')
  .map((member) => member.field);

/**
 * The history from what could be read: the ward's hymns listing (its titles are the service's
 * latest spelling) and the ward's programmes (every Sunday each number is on). The listing
 * alone knows only the last and the next use, so its dates serve only when the programmes could
 * not be read. `ownId` is the programme being edited: its stored copy is not history.
 */
export function hymnHistory(
  uses: readonly HymnUse[] | undefined,
  programmes: readonly Schedule[] | undefined,
  ownId?: number,
): HymnHistory {
  const dates = new Map<number, CalendarDay[]>();
  // From the programmes the latest spelling wins; the listing's own, when read, wins over both.
  const spellings = new Map<number, { title: string; date: CalendarDay }>();
  const note = (number: number, date: CalendarDay) => {
    const list = dates.get(number);
    if (list === undefined) dates.set(number, [date]);
    else list.push(date);
  };

  for (const schedule of programmes ?? []) {
    if (ownId !== undefined && schedule.id === ownId) continue;
    const programme = schedule.programme;
    if (programme === undefined) continue;
    for (const field of hymnFields) {
      const hymn = programme[field] as Hymn | undefined;
      if (hymn === undefined) continue;
      note(hymn.number, schedule.date);
      const known = spellings.get(hymn.number);
      if (
        hymn.title !== undefined &&
        (known === undefined || known.date.compareTo(schedule.date) <= 0)
      ) {
        spellings.set(hymn.number, { title: hymn.title, date: schedule.date });
      }
    }
  }

  const titles = new Map<number, string>();
  for (const [number, { title }] of spellings) titles.set(number, title);
  for (const use of uses ?? []) {
    if (programmes === undefined) {
      if (use.lastDate !== undefined) note(use.number, use.lastDate);
      if (use.nextDate !== undefined) note(use.number, use.nextDate);
    }
    if (use.title !== undefined) titles.set(use.number, use.title);
  }
  const history = new Map<number, HymnRecord>();
  for (const number of new Set([...dates.keys(), ...titles.keys()])) {
    history.set(number, { title: titles.get(number), dates: dates.get(number) ?? [] });
  }
  return history;
}

/** The title the ward's history gives a number, if any. */
export function hymnTitle(history: HymnHistory, number: number | undefined): string | undefined {
  return number === undefined ? undefined : history.get(number)?.title;
}

/**
 * The hints under a hymn number for a programme on `sunday`: the latest use in the four weeks
 * before ("Cantado em …") and the nearest in the four after ("Também planejado em …"). The
 * Sunday itself is not counted. A hint only: nothing stops the number.
 */
export function hymnHints(
  history: HymnHistory,
  number: number | undefined,
  sunday: CalendarDay,
): string[] {
  const dates = number === undefined ? undefined : history.get(number)?.dates;
  if (dates === undefined) return [];
  let before: CalendarDay | undefined;
  let after: CalendarDay | undefined;
  for (const date of dates) {
    const offset = date.compareTo(sunday);
    if (offset < 0 && offset >= -HINT_WINDOW_DAYS) {
      if (before === undefined || date.compareTo(before) > 0) before = date;
    } else if (offset > 0 && offset <= HINT_WINDOW_DAYS) {
      if (after === undefined || date.compareTo(after) < 0) after = date;
    }
  }
  const hints: string[] = [];
  if (before !== undefined) hints.push(`Cantado em ${formatDisplayDate(before)}`);
  if (after !== undefined) hints.push(`Também planejado em ${formatDisplayDate(after)}`);
  return hints;
}
