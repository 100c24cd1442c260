/*
 * Checks the hints and titles that a ward's past and planned programmes give for a hymn number.
 * One shared set of programmes is folded by hymnHistory into a record per number, which hymnHints
 * and hymnTitle then query. The later groups add the service's listing, whose titles win over the
 * programmes' but whose dates count only when no programmes were read.
 */
import { CalendarDay } from './calendar_day';
import { hymnHints, hymnHistory, hymnTitle } from './hymn_hints';
import { HymnUse } from './hymns_repository';
import { MeetingProgramme, type MeetingProgrammeFields } from './meeting_programme';
import { Schedule } from './models';

const day = (month: number, dayOfMonth: number) => CalendarDay.of(2026, month, dayOfMonth);
const sunday = day(3, 8);

function programme(id: number, date: CalendarDay, fields: MeetingProgrammeFields): Schedule {
  return new Schedule({ id, date, programme: new MeetingProgramme(fields) });
}

// Around Sunday 08/03/2026: four weeks before is 08/02, four weeks after is 05/04.
const ward = [
  programme(1, day(2, 8), { openingHymn: { number: 2, title: 'Espírito de Deus' } }),
  programme(2, day(2, 7), { closingHymn: { number: 5 } }),
  programme(3, day(3, 1), {
    sacramentHymn: { number: 169, title: 'Antigo' },
    closingHymn: { number: 3 },
  }),
  programme(4, day(3, 8), { intermediateHymn: { number: 7 } }),
  programme(5, day(3, 22), {
    intermediateHymn: { number: 169, title: 'Novo' },
    openingHymn: { number: 3 },
  }),
  programme(6, day(4, 5), { closingHymn: { number: 2 }, openingHymn: { number: 30 } }),
  programme(7, day(4, 6), { openingHymn: { number: 31 } }),
  programme(8, day(2, 15), { openingHymn: { number: 3 } }),
  programme(9, day(3, 15), { sacramentHymn: { number: 3 } }),
  new Schedule({ id: 10, date: day(3, 29) }),
];

// No listing is given here, so each date comes from the programmes. Hymns 5 and 31 lie 29 days
// from the Sunday, one beyond the 28-day window, and hymn 7 has offset 0, which falls on neither
// side.
describe('hints from the ward programmes for 08/03/2026', () => {
  const history = hymnHistory(undefined, ward);
  test.each([
    [
      'exactly four weeks either side',
      2,
      ['Cantado em 08/02/2026', 'Também planejado em 05/04/2026'],
    ],
    ['one day past four weeks before', 5, []],
    ['one day past four weeks after', 31, []],
    ['after only', 30, ['Também planejado em 05/04/2026']],
    ['on that Sunday only (another event that day)', 7, []],
    [
      'several uses: the latest before and the nearest after',
      3,
      ['Cantado em 01/03/2026', 'Também planejado em 15/03/2026'],
    ],
    ['never used', 85, []],
    ['no number typed', undefined, []],
  ])('%s: hymn %p', (_name, number, expected) => {
    // Hymn 3 is used 21 and 7 days before and 7 and 14 days after; the dates are stored in
    // programme order, so the nearest on each side has to be picked by comparison.
    expect(hymnHints(history, number, sunday)).toEqual(expected);
  });

  test('the stored copy of the programme being edited is not history', () => {
    // Programme 3 (hymn 169 on 01/03) is being moved to 08/03: only the 22/03 use is left.
    expect(hymnHints(hymnHistory(undefined, ward, 3), 169, sunday)).toEqual([
      'Também planejado em 22/03/2026',
    ]);
    // Without the id of the edited programme, its stored use seven days earlier comes back as a
    // hint against itself.
    expect(hymnHints(hymnHistory(undefined, ward), 169, sunday)).toEqual([
      'Cantado em 01/03/2026',
      'Também planejado em 22/03/2026',
    ]);
  });
});

describe('titles', () => {
  const listing = [
    new HymnUse({ number: 169, title: 'Do serviço', times: 2 }),
    new HymnUse({ number: 2, times: 1 }),
  ];
  // Hymn 2 has a title on 08/02 and none on 05/04; a missing title never replaces a known one,
  // whether it is missing from a later programme or from the listing.
  test.each([
    ['the latest spelling in the programmes', undefined, 169, 'Novo'],
    ['a later use without a title keeps the earlier one', undefined, 2, 'Espírito de Deus'],
    ['the listing spelling over the programmes', listing, 169, 'Do serviço'],
    ['a listing row without a title keeps the programmes one', listing, 2, 'Espírito de Deus'],
    ['a number never given a title', listing, 3, undefined],
    ['a number never used', listing, 85, undefined],
  ])('%s', (_name, uses, number, expected) => {
    // Reversed, "Novo" of 22/03 is met first and "Antigo" of 01/03 must not overwrite it, so the
    // result rests on dates and not on position.
    expect(hymnTitle(hymnHistory(uses, ward), number)).toBe(expected);
    // The order the programmes come in does not matter.
    expect(hymnTitle(hymnHistory(uses, [...ward].reverse()), number)).toBe(expected);
  });
});

describe('when the programmes could not be read', () => {
  const listing = [
    new HymnUse({ number: 2, times: 4, lastDate: day(3, 1), nextDate: day(3, 15) }),
    new HymnUse({ number: 9, times: 1, lastDate: day(1, 4) }),
  ];
  // undefined means the programmes could not be read, while [] means they were read and hold
  // nothing. Only the first lets the listing's dates in. Hymn 9 was last sung 63 days before the
  // Sunday, outside the window.
  test.each([
    [
      'the last and next use from the listing give the hints',
      undefined,
      2,
      ['Cantado em 01/03/2026', 'Também planejado em 15/03/2026'],
    ],
    ['too long ago', undefined, 9, []],
    ['with the programmes read, the listing dates are not used', [], 2, []],
  ])('%s', (_name, programmes, number, expected) => {
    expect(hymnHints(hymnHistory(listing, programmes), number, sunday)).toEqual(expected);
  });
});
