import * as fc from 'fast-check';

import { CalendarDay } from './calendar_day';

function fields(d: CalendarDay): [number, number, number, number] {
  return [d.year, d.month, d.day, d.weekday];
}

describe('CalendarDay.of', () => {
  test.each([
    // plain days, weekday Monday = 1 … Sunday = 7
    [2026, 3, 1, [2026, 3, 1, 7]],
    [2026, 6, 1, [2026, 6, 1, 1]],
    [2024, 2, 29, [2024, 2, 29, 4]],
    [1970, 1, 1, [1970, 1, 1, 4]],
    // carry-over
    [2026, 2, 31, [2026, 3, 3, 2]],
    [2026, 7, 0, [2026, 6, 30, 2]],
    [2026, 13, 5, [2027, 1, 5, 2]],
    [2026, 0, 5, [2025, 12, 5, 5]],
    [2026, 1, 0, [2025, 12, 31, 3]],
    [2026, 25, 1, [2028, 1, 1, 6]],
    [2026, -11, 1, [2025, 1, 1, 3]],
    [2100, 2, 29, [2100, 3, 1, 1]],
    // years the Date type reads as 19xx, and beyond its range
    [26, 7, 5, [26, 7, 5, 7]],
    [999, 1, 1, [999, 1, 1, 2]],
    [999999, 12, 31, [999999, 12, 31, 5]],
  ])('of(%i, %i, %i) reads back as %j', (y, m, d, expected) => {
    expect(fields(CalendarDay.of(y, m, d))).toEqual(expected);
  });

  test('agrees with the proleptic Gregorian calendar of Date in UTC', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: -3000, max: 12000 }),
        fc.integer({ min: -30, max: 30 }),
        fc.integer({ min: -400, max: 400 }),
        (y, m, d) => {
          const ref = new Date(0);
          ref.setUTCFullYear(y, m - 1, d);
          const day = CalendarDay.of(y, m, d);
          expect(fields(day)).toEqual([
            ref.getUTCFullYear(),
            ref.getUTCMonth() + 1,
            ref.getUTCDate(),
            ref.getUTCDay() === 0 ? 7 : ref.getUTCDay(),
          ]);
        },
      ),
    );
  });
});

describe('addDays and equals', () => {
  test.each([
    [CalendarDay.of(2026, 12, 27), 7, [2027, 1, 3, 7]],
    [CalendarDay.of(2026, 3, 1), -1, [2026, 2, 28, 6]],
    [CalendarDay.of(2024, 2, 28), 1, [2024, 2, 29, 4]],
    [CalendarDay.of(2026, 3, 29), 7, [2026, 4, 5, 7]],
  ])('%s plus %i days', (start, n, expected) => {
    expect(fields(start.addDays(n))).toEqual(expected);
  });

  test('steps whole calendar days across a local clock change', () => {
    // 2026-03-29 is the European spring-forward Sunday; elapsed-time
    // arithmetic would land on 23:00 or 01:00 somewhere. Ours has no clock.
    let d = CalendarDay.of(2026, 3, 1);
    const seen: number[] = [];
    for (let i = 0; i < 5; i++) {
      seen.push(d.day);
      d = d.addDays(7);
    }
    expect(seen).toEqual([1, 8, 15, 22, 29]);
    expect(d.equals(CalendarDay.of(2026, 4, 5))).toBe(true);
  });

  test('days made by carry-over compare equal to the same date made directly', () => {
    expect(CalendarDay.of(2026, 2, 31).equals(CalendarDay.of(2026, 3, 3))).toBe(true);
    expect(CalendarDay.of(2026, 3, 3).equals(CalendarDay.of(2025, 3, 3))).toBe(false);
  });

  test('is immutable', () => {
    const d = CalendarDay.of(2026, 3, 1);
    try {
      (d as { year: number }).year = 1999;
    } catch {
      // strict mode throws; either way the value must stay
    }
    expect(d.year).toBe(2026);
  });
});

describe('today', () => {
  afterEach(() => jest.useRealTimers());

  test('is the local date of the device clock', () => {
    jest.useFakeTimers({ now: new Date(2026, 6, 5, 23, 59, 30) });
    expect(fields(CalendarDay.today())).toEqual([2026, 7, 5, 7]);
    jest.setSystemTime(new Date(2026, 6, 6, 0, 0, 1));
    expect(fields(CalendarDay.today())).toEqual([2026, 7, 6, 1]);
  });
});
