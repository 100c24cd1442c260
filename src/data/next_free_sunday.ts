// Where "Nova programação" opens the form: the first Sunday still free for the ward.

import { CalendarDay } from './calendar_day';

/**
 * The first Sunday from today on (today itself when it is a Sunday, since its meeting may still
 * be planned) on which none of the taken days falls.
 */
export function nextFreeSunday(today: CalendarDay, taken: Iterable<CalendarDay>): CalendarDay {
  const takenDays = new Set<number>();
  for (const day of taken) takenDays.add(day.dayNumber);
  let sunday = today.addDays((7 - today.weekday) % 7);
  while (takenDays.has(sunday.dayNumber)) sunday = sunday.addDays(7);
  return sunday;
}
