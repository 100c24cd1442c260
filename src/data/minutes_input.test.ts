/*
 * Pins the two steps between a minutes input and what is sent: minutesText reduces the typed text
 * to at most three ASCII digits, then checkMinutes turns that text and the part's name into
 * minutes or an error.
 */
import {
  checkMinutes,
  minutesRangeText,
  minutesText,
  minutesWithoutNameText,
} from './minutes_input';

// Stripping comes before cutting: "1 000" becomes "1000", then "100". Cut first, it would end as
// "10".
test.each([
  ['15', '15'],
  ['abc12', '12'],
  ['1a2b', '12'],
  ['-5', '5'],
  ['7.5', '75'],
  ['1 000', '100'],
  ['١٢', ''],
  ['', ''],
])('typing %p keeps %p', (typed, kept) => {
  expect(minutesText(typed)).toBe(kept);
});

// An empty text passes without minutes, while "0" passes with minutes 0.
test.each<[string, string, ReturnType<typeof checkMinutes>]>([
  ['', '', { ok: true }],
  ['', 'Ana', { ok: true }],
  ['0', 'Ana', { ok: true, minutes: 0 }],
  ['007', 'Ana', { ok: true, minutes: 7 }],
  ['180', 'Ana', { ok: true, minutes: 180 }],
  ['181', 'Ana', { ok: false, error: minutesRangeText }],
  ['999', 'Ana', { ok: false, error: minutesRangeText }],
  // Out of range says so even without a name: the name would not mend it.
  ['200', '', { ok: false, error: minutesRangeText }],
  ['10', '', { ok: false, error: minutesWithoutNameText }],
  ['10', ' \u0085 ', { ok: false, error: minutesWithoutNameText }],
  ['1x', 'Ana', { ok: false, error: minutesRangeText }],
])('%p minutes for %p give %j', (text, name, check) => {
  expect(checkMinutes(text, name)).toEqual(check);
});

test('the texts give the bounds the service enforces', () => {
  expect(minutesRangeText).toBe('Informe um tempo entre 0 e 180 minutos.');
  expect(minutesWithoutNameText).toBe('Informe o nome antes do tempo.');
});
