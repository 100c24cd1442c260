// What an agenda import will save, shown before anything is sent, and how a run that goes on
// past failing days ends. No React here.

import { readAgenda } from './agenda_parser';
import { planAgendaImport } from './import_plan';
import { formatDisplayDate } from '../data/calendar';
import type { CalendarDay } from '../data/calendar_day';
import { formatApiDate, type AuthUser, type Schedule } from '../data/models';

/** One day of the preview: the programme it would save. */
export interface PreviewDay {
  /** The day as the API writes it; a day appears once. */
  readonly key: string;
  readonly schedule: Schedule;
  /** The ward already has a programme on this day: skipped unless the user removes the mark. */
  readonly taken: boolean;
}

export interface ImportPreview {
  readonly days: readonly PreviewDay[];
  /** The lines that gave nothing, as the user wrote them (trimmed). */
  readonly unrecognized: readonly string[];
}

/** The days of the ward's programmes that an import into the ward would meet again. */
export function takenDays(
  schedules: readonly Schedule[],
  wardId: number | undefined,
  user: AuthUser,
): Set<string> {
  const ward = user.isAdmin ? wardId : user.wardId;
  const days = new Set<string>();
  for (const schedule of schedules) {
    if (schedule.wardId === ward) days.add(formatApiDate(schedule.date));
  }
  return days;
}

export function previewAgendaImport(
  text: string,
  taken: ReadonlySet<string>,
  wardId: number | undefined,
  user: AuthUser,
): ImportPreview {
  const { records, unrecognized } = readAgenda(text);
  const days = planAgendaImport(records, wardId, user).map((schedule) => {
    const key = formatApiDate(schedule.date);
    return { key, schedule, taken: taken.has(key) };
  });
  return { days, unrecognized };
}

/** The days an import covers: all but the marked ones whose mark the user left in place. */
export function chosenDays(
  preview: ImportPreview,
  unmarked: ReadonlySet<string>,
): readonly PreviewDay[] {
  return preview.days.filter((day) => !day.taken || unmarked.has(day.key));
}

/** The chosen days still to send: a retry leaves out those saved earlier in this visit. */
export function daysToSend(
  chosen: readonly PreviewDay[],
  saved: ReadonlySet<string>,
): readonly PreviewDay[] {
  return chosen.filter((day) => !saved.has(day.key));
}

/** "Importar 3 programações": what the import button says for the days it would send. */
export function importButtonText(count: number): string {
  if (count === 0) return 'Importar programações';
  return count === 1 ? 'Importar 1 programação' : `Importar ${count} programações`;
}

export interface DayFailure {
  readonly date: CalendarDay;
  /** The service's own words, or the screen's fallback. */
  readonly reason: string;
}

/**
 * Sends the days one after another, in order, going on past a day that fails; gives the
 * failures. `onSaved` hears of every day stored, also after the screen that asked has gone.
 */
export async function importDays(
  days: readonly Schedule[],
  save: (schedule: Schedule) => Promise<unknown>,
  reasonOf: (error: unknown) => string,
  onSaved: (schedule: Schedule) => void,
): Promise<DayFailure[]> {
  const failures: DayFailure[] = [];
  for (const schedule of days) {
    try {
      await save(schedule);
    } catch (error) {
      failures.push({ date: schedule.date, reason: reasonOf(error) });
      continue;
    }
    onSaved(schedule);
  }
  return failures;
}

/** How a run with failures ends: how many of the chosen days are in, and why each other one is not. */
export function importOutcomeTexts(
  saved: number,
  total: number,
  failures: readonly DayFailure[],
): { summary: string; lines: string[] } {
  return {
    summary: `${saved} de ${total} dias importados.`,
    lines: failures.map((failure) => `${formatDisplayDate(failure.date)}: ${failure.reason}`),
  };
}
