/*
 * Pins down the text of a Sunday card with two tables. The first passes lists of the three shared
 * programmes, all on one Sunday, to sundayCardLines and compares the whole result; the second
 * turns pairs of date texts into calendar days and checks the mark from sundayMark.
 */
import { CalendarDay } from './calendar_day';
import { Schedule } from './models';
import { sundayCardLines, sundayMark } from './sunday_card';

const sunday = CalendarDay.of(2027, 2, 7);
const centro = new Schedule({
  id: 1,
  wardId: 4,
  wardName: 'Centro',
  date: sunday,
  eventType: 'conferencia',
  firstSpeaker: 'Ana',
  lastSpeaker: 'Bia',
});
/**
 * Has no event type, and the table expects the label "Reunião sacramental" for it.
 */
const norte = new Schedule({ id: 2, wardId: 9, wardName: 'Norte', date: sunday });
/**
 * Without a ward name the card falls back to the id, "Ala 12". Its event type repeats the one of
 * centro, so the joined heading must show "Conferência" once.
 */
const unnamed = new Schedule({ id: 3, wardId: 12, date: sunday, eventType: 'conferencia' });

describe('the lines of a Sunday card', () => {
  test.each([
    [
      'empty, touch screen',
      [],
      false,
      false,
      { heading: 'Sem programação', second: 'Toque para cadastrar' },
    ],
    [
      'empty, mouse',
      [],
      false,
      true,
      { heading: 'Sem programação', second: 'Cadastrar programação' },
    ],
    [
      'one programme: its event heads the card',
      [centro],
      false,
      false,
      { heading: 'Conferência', names: 'Ana · Bia' },
    ],
    [
      'all wards: the events, the count and the wards',
      [centro, norte, unnamed],
      true,
      true,
      {
        heading: 'Conferência · Reunião sacramental',
        second: '3 programações',
        names: 'Centro · Norte · Ala 12',
      },
    ],
    [
      'all wards, one programme',
      [norte],
      true,
      false,
      { heading: 'Reunião sacramental', second: '1 programação', names: 'Norte' },
    ],
  ])('%s', (_case, schedules, showCount, pointer, expected) => {
    expect(sundayCardLines(schedules, showCount, pointer)).toEqual(expected);
  });
});

describe("this week's Sunday", () => {
  test.each([
    ['on the Sunday itself', '2027-02-07', '2027-02-07', 'Hoje'],
    ['from the Monday before', '2027-02-01', '2027-02-07', 'Próximo domingo'],
    ['from the Saturday before', '2027-02-06', '2027-02-07', 'Próximo domingo'],
    ['a Sunday already past', '2027-02-08', '2027-02-07', undefined],
    ['a Sunday two weeks ahead', '2027-01-24', '2027-02-07', undefined],
    ['across the year end', '2026-12-30', '2027-01-03', 'Próximo domingo'],
  ])('%s', (_case, today, card, expected) => {
    // Months count from one here: "2027-02-07" becomes of(2027, 2, 7), the same day as the fixture
    // above.
    const day = (text: string) => {
      const [y, m, d] = text.split('-').map(Number);
      return CalendarDay.of(y, m, d);
    };
    // The rows give today first, but sundayMark takes the card's day first.
    expect(sundayMark(day(card), day(today))).toBe(expected);
  });
});
