// Month layout and display texts shared by the screens.

import { CalendarDay } from './calendar_day';
import { trimWhiteSpace, type Schedule } from './models';

const MONTH_NAMES = [
  'Janeiro',
  'Fevereiro',
  'Março',
  'Abril',
  'Maio',
  'Junho',
  'Julho',
  'Agosto',
  'Setembro',
  'Outubro',
  'Novembro',
  'Dezembro',
];

const SEPARATOR = ' · ';

/**
 * The Sundays of the day's month, in order. Steps are whole calendar days, so every value
 * is a Sunday of that month even where the local clock changes inside the month.
 */
export function sundaysInMonth(day: CalendarDay): CalendarDay[] {
  const first = CalendarDay.of(day.year, day.month, 1);
  const result: CalendarDay[] = [];
  let candidate = first.addDays((7 - first.weekday) % 7);
  while (candidate.month === first.month) {
    result.push(candidate);
    candidate = candidate.addDays(7);
  }
  return result;
}

export function sameDay(a: CalendarDay, b: CalendarDay): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

export function monthYearLabel(day: CalendarDay): string {
  return `${MONTH_NAMES[day.month - 1]} ${day.year}`;
}

export function formatDisplayDate(day: CalendarDay): string {
  const dd = String(day.day).padStart(2, '0');
  const mm = String(day.month).padStart(2, '0');
  return `${dd}/${mm}/${day.year}`;
}

export function eventTypeLabel(code: string): string {
  if (code === 'conferencia') return 'Conferência';
  if (code === 'outro') return 'Outro evento';
  return 'Reunião sacramental';
}

export function speakersSummary(schedule: Schedule): string {
  const names = [schedule.testimony, schedule.firstSpeaker, schedule.lastSpeaker]
    .map((name) => name ?? '')
    .filter((name) => trimWhiteSpace(name) !== '');
  return names.length === 0 ? 'Sem participantes informados' : names.join(SEPARATOR);
}

export function speakerLine(name?: string, topic?: string, minutes?: number): string {
  const trimmedName = name === undefined ? '' : trimWhiteSpace(name);
  if (trimmedName === '') return '—';
  const parts = [trimmedName];
  const trimmedTopic = topic === undefined ? '' : trimWhiteSpace(topic);
  if (trimmedTopic !== '') parts.push(trimmedTopic);
  if (minutes !== undefined) parts.push(`${minutes} min`);
  return parts.join(SEPARATOR);
}

/** Key of a month, such as "2026-03". */
export function monthKey(day: CalendarDay): string {
  const sign = day.year < 0 ? '-' : '';
  return `${sign}${String(Math.abs(day.year)).padStart(4, '0')}-${String(day.month).padStart(2, '0')}`;
}

/**
 * Programmes grouped by month, each month in the order received. Built once per load so
 * that stepping through months does not scan every programme again.
 */
export function indexByMonth(schedules: readonly Schedule[]): Map<string, Schedule[]> {
  const index = new Map<string, Schedule[]>();
  for (const schedule of schedules) {
    const key = monthKey(schedule.date);
    const month = index.get(key);
    if (month === undefined) index.set(key, [schedule]);
    else month.push(schedule);
  }
  return index;
}

/** The programmes of one day, taken from that month's list of `indexByMonth`. */
export function schedulesOnDay(
  monthList: readonly Schedule[] | undefined,
  day: CalendarDay,
): Schedule[] {
  return monthList === undefined ? [] : monthList.filter((s) => sameDay(s.date, day));
}

/** A count with its noun: singular for exactly one ("1 programação", "0 programações"). */
export function countText(count: number, singular: string, plural: string): string {
  return `${count} ${count === 1 ? singular : plural}`;
}
