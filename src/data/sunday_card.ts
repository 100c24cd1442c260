// What a Sunday's card on the calendar says: its heading and lines, and whether it is this week's.

import { countText, eventTypeLabel } from './calendar';
import type { CalendarDay } from './calendar_day';
import type { Schedule } from './models';
import { cardSpeakerLines } from './speakers';

export interface SundayCardLines {
  heading: string;
  second?: string;
  /** Who speaks (one programme) or which wards have one (several wards' programmes). */
  names?: string;
  missing?: string;
}

function distinct(texts: readonly string[]): string[] {
  return [...new Set(texts)];
}

/**
 * `showCount`: an administrator looking at every ward, whose card counts the programmes and names
 * their wards. `pointer`: the user has a mouse rather than a touch screen, so is not told to touch.
 */
export function sundayCardLines(
  schedules: readonly Schedule[],
  showCount: boolean,
  pointer: boolean,
): SundayCardLines {
  if (schedules.length === 0)
    return {
      heading: 'Sem programação',
      second: pointer ? 'Cadastrar programação' : 'Toque para cadastrar',
    };
  const heading = distinct(schedules.map((s) => eventTypeLabel(s.eventType))).join(' · ');
  if (!showCount) return { heading, ...cardSpeakerLines(schedules[0]) };
  // Named as the day chooser names them, so the card and its chooser agree.
  const wards = distinct(
    schedules.flatMap((s) =>
      s.wardName !== undefined ? [s.wardName] : s.wardId !== undefined ? [`Ala ${s.wardId}`] : [],
    ),
  ).join(' · ');
  return {
    heading,
    second: countText(schedules.length, 'programação', 'programações'),
    names: wards === '' ? undefined : wards,
  };
}

/**
 * The mark of this week's Sunday: "Hoje" on the day itself, "Próximo domingo" on the days before
 * it; no other card has one.
 */
export function sundayMark(sunday: CalendarDay, today: CalendarDay): string | undefined {
  const coming = today.addDays((7 - today.weekday) % 7);
  if (!sunday.equals(coming)) return undefined;
  return sunday.equals(today) ? 'Hoje' : 'Próximo domingo';
}
