/*
 * Checks the month layout, the display texts and the month index against results written out by
 * hand. The dates are fixed, so nothing depends on the day the tests run. The tables favour the
 * edges: months that start on a Sunday or a Monday, blank names, unknown codes and years below
 * 1000.
 */
import {
  countText,
  eventTypeLabel,
  formatDisplayDate,
  indexByMonth,
  monthKey,
  monthYearLabel,
  sameDay,
  schedulesOnDay,
  speakerLine,
  speakersSummary,
  sundaysInMonth,
} from './calendar';
import { CalendarDay } from './calendar_day';
import { Schedule } from './models';

/**
 * Months count from 1. A day past the end of its month rolls over into the next one, which the
 * sameDay table makes use of.
 */
const day = (y: number, m: number, d: number) => CalendarDay.of(y, m, d);

describe('sundaysInMonth', () => {
  // June 2026 starts on a Monday, weekday 1, so the first step is (7 - 1) % 7 = 6 days, to the
  // 7th. March starts on a Sunday, weekday 7, and the step is 0. In December the step after the
  // 27th lands in January, whose differing month ends the loop. The rows starting on the 31st and
  // the 29th show that the day passed in doesn't matter.
  test.each<[string, CalendarDay, string[]]>([
    [
      'March 2026 (1st is a Sunday)',
      day(2026, 3, 1),
      ['2026-3-1', '2026-3-8', '2026-3-15', '2026-3-22', '2026-3-29'],
    ],
    [
      'June 2026 (1st is a Monday)',
      day(2026, 6, 1),
      ['2026-6-7', '2026-6-14', '2026-6-21', '2026-6-28'],
    ],
    ['February 2026', day(2026, 2, 1), ['2026-2-1', '2026-2-8', '2026-2-15', '2026-2-22']],
    ['December 2026', day(2026, 12, 1), ['2026-12-6', '2026-12-13', '2026-12-20', '2026-12-27']],
    [
      'October 2026 (clocks change on its last Sunday in Europe)',
      day(2026, 10, 31),
      ['2026-10-4', '2026-10-11', '2026-10-18', '2026-10-25'],
    ],
    [
      'February 2032 (leap year, five Sundays)',
      day(2032, 2, 29),
      ['2032-2-1', '2032-2-8', '2032-2-15', '2032-2-22', '2032-2-29'],
    ],
  ])('%s', (_label, start, expected) => {
    const sundays = sundaysInMonth(start);
    expect(sundays.map((d) => `${d.year}-${d.month}-${d.day}`)).toEqual(expected);
    // Weekdays run from Monday as 1 to Sunday as 7. This guards against a slip in the lists
    // written above.
    expect(sundays.every((d) => d.weekday === 7)).toBe(true);
  });

  test('any day of the month gives the same list as the 1st', () => {
    const first = sundaysInMonth(day(2026, 6, 1));
    // Stops at 30, the length of June; a 31st would roll over into July.
    for (let d = 2; d <= 30; d++) {
      expect(sundaysInMonth(day(2026, 6, d))).toEqual(first);
    }
  });
});

describe('sameDay', () => {
  // 2026 is no leap year, so its 29 February is 1 March and the second pair is equal. The last
  // three pairs differ in year, month or day alone, so leaving out one of the comparisons fails a
  // row.
  test.each<[CalendarDay, CalendarDay, boolean]>([
    [day(2026, 3, 1), day(2026, 3, 1), true],
    [day(2026, 3, 1), day(2026, 2, 29), true],
    [day(2026, 3, 1), day(2025, 3, 1), false],
    [day(2026, 3, 1), day(2026, 4, 1), false],
    [day(2026, 3, 1), day(2026, 3, 2), false],
  ])('%s and %s → %s', (a, b, expected) => {
    expect(sameDay(a, b)).toBe(expected);
  });
});

describe('texts', () => {
  // January and December cover both ends of the name table, index 0 and index 11. The year is not
  // padded.
  test.each<[CalendarDay, string]>([
    [day(2026, 3, 17), 'Março 2026'],
    [day(2026, 1, 1), 'Janeiro 2026'],
    [day(2027, 12, 31), 'Dezembro 2027'],
    [day(987, 2, 1), 'Fevereiro 987'],
  ])('monthYearLabel(%s) = %s', (d, expected) => {
    expect(monthYearLabel(d)).toBe(expected);
  });

  test.each<[CalendarDay, string]>([
    [day(2026, 7, 5), '05/07/2026'],
    [day(2026, 12, 25), '25/12/2026'],
    [day(987, 1, 9), '09/01/987'],
  ])('formatDisplayDate(%s) = %s', (d, expected) => {
    expect(formatDisplayDate(d)).toBe(expected);
  });

  // Codes match exactly, capitals included; whatever is not recognised, the empty text too, gets
  // the sacramental meeting label.
  test.each([
    ['conferencia', 'Conferência'],
    ['outro', 'Outro evento'],
    ['reuniao', 'Reunião sacramental'],
    ['Conferencia', 'Reunião sacramental'],
    ['', 'Reunião sacramental'],
    ['batismo', 'Reunião sacramental'],
  ])('eventTypeLabel(%j) = %s', (code, expected) => {
    expect(eventTypeLabel(code)).toBe(expected);
  });
});

describe('speakersSummary', () => {
  const base = { date: day(2026, 3, 1) };
  // Trimming only decides whether a name is blank; the name itself is joined untouched. Hence the
  // two blanks after "Bruno" in the last row: one is its own, the other belongs to the separator.
  test.each<[string, Partial<Schedule>, string]>([
    ['nobody', {}, 'Sem participantes informados'],
    [
      'all blank',
      { testimony: ' ', firstSpeaker: '\u00a0', lastSpeaker: '' },
      'Sem participantes informados',
    ],
    ['only the last speaker', { lastSpeaker: 'Pedro' }, 'Pedro'],
    [
      'all three in order',
      { testimony: 'Ana', firstSpeaker: 'Bruno', lastSpeaker: 'Carla' },
      'Ana · Bruno · Carla',
    ],
    [
      'blank skipped, blanks around kept',
      { testimony: '  ', firstSpeaker: ' Bruno ', lastSpeaker: 'Carla' },
      ' Bruno  · Carla',
    ],
  ])('%s', (_label, fields, expected) => {
    expect(speakersSummary(new Schedule({ ...base, ...fields }))).toBe(expected);
  });
});

describe('speakerLine', () => {
  // Here, unlike in the summary, name and topic are shown trimmed. A blank name gives the dash
  // whatever else is known, and 0 minutes is still printed because only undefined leaves the
  // length out.
  test.each<[string | undefined, string | undefined, number | undefined, string]>([
    ['Maria', 'Fé', 15, 'Maria · Fé · 15 min'],
    ['Maria', undefined, 15, 'Maria · 15 min'],
    ['Maria', '   ', 15, 'Maria · 15 min'],
    ['Maria', 'Fé', 0, 'Maria · Fé · 0 min'],
    [' Maria ', ' Fé ', undefined, 'Maria · Fé'],
    ['Maria', undefined, undefined, 'Maria'],
    ['  ', 'Fé', 10, '—'],
    [undefined, 'Fé', 10, '—'],
  ])('(%j, %j, %j) → %s', (name, topic, minutes, expected) => {
    expect(speakerLine(name, topic, minutes)).toBe(expected);
  });
});

describe('indexByMonth and schedulesOnDay', () => {
  // `a` and `d` share a day, `c` is earlier in the same month but comes later in the list, and `e`
  // is the day of `a` one year before.
  const a = new Schedule({ id: 1, date: day(2026, 3, 8) });
  const b = new Schedule({ id: 2, date: day(2026, 4, 5) });
  const c = new Schedule({ id: 3, date: day(2026, 3, 1) });
  const d = new Schedule({ id: 4, date: day(2026, 3, 8) });
  const e = new Schedule({ id: 5, date: day(2025, 3, 8) });

  test('groups by month, keeping the order received', () => {
    const index = indexByMonth([a, b, c, d, e]);
    expect([...index.keys()]).toEqual(['2026-03', '2026-04', '2025-03']);
    // The days are 8, 1 and 8, so the list is not sorted by date.
    expect(index.get('2026-03')!.map((s) => s.id)).toEqual([1, 3, 4]);
  });

  test('finds the programmes of one day in its month list', () => {
    const index = indexByMonth([a, b, c, d, e]);
    // The 15th has no programme of its own; any day of March leads to the key "2026-03".
    const march = index.get(monthKey(day(2026, 3, 15)));
    expect(schedulesOnDay(march, day(2026, 3, 8)).map((s) => s.id)).toEqual([1, 4]);
    expect(schedulesOnDay(march, day(2026, 3, 15))).toEqual([]);
    // No list exists for May, so undefined is passed in and gives an empty result.
    expect(schedulesOnDay(index.get('2026-05'), day(2026, 5, 3))).toEqual([]);
  });
});

describe('countText', () => {
  // Zero takes the plural, and 11 shows that the whole number counts, not its last digit.
  test.each([
    [0, '0 programações'],
    [1, '1 programação'],
    [2, '2 programações'],
    [11, '11 programações'],
  ])('%i', (count, text) => {
    expect(countText(count, 'programação', 'programações')).toBe(text);
  });
});
