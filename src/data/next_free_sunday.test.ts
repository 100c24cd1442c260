/*
 * Runs nextFreeSunday over a table of today, taken days and expected Sunday. Days are written as
 * texts, parsed on the way in and compared as text on the way out.
 */
import { CalendarDay } from './calendar_day';
import { nextFreeSunday } from './next_free_sunday';

const day = (text: string) => {
  const [y, m, d] = text.split('-').map(Number);
  return CalendarDay.of(y, m, d);
};

describe('the Sunday a new programme opens on', () => {
  // 2027-02-03 is a Wednesday, so four days lead to the 7th; with the 7th and 14th taken, the 21st
  // is the first gap.
  test.each([
    ['a weekday, nothing taken: the coming Sunday', '2027-02-03', [], '2027-02-07'],
    ['a Saturday: the next day', '2027-02-06', [], '2027-02-07'],
    ['a Sunday: that same Sunday', '2027-02-07', [], '2027-02-07'],
    ['the coming Sunday taken: the one after', '2027-02-03', ['2027-02-07'], '2027-02-14'],
    [
      'a run of taken Sundays, a past one and a weekday among them: the first gap',
      '2027-02-03',
      ['2027-01-31', '2027-02-07', '2027-02-10', '2027-02-14', '2027-02-28'],
      '2027-02-21',
    ],
    ['across the year end', '2026-12-30', ['2027-01-03'], '2027-01-10'],
  ])('%s', (_case, today, taken, expected) => {
    expect(nextFreeSunday(day(today), taken.map(day)).toString()).toBe(expected);
  });
});
