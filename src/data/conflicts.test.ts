/*
 * Checks what users are told when a record changed while they were editing it, and how such a
 * refusal is recognised. The text helpers turn a writer and an ISO instant into Portuguese
 * sentences in local time, falling back or staying silent when either is missing. readConflict
 * turns a 412 refusal into an exception that carries the current record, using the reader it is
 * given.
 */
import { ApiException } from '../core/api_client';
import { conflictTexts, localDateTime, readConflict, writtenByLine } from './conflicts';
import { Schedule } from './models';

// Built from local parts, so that the expected texts hold in any time zone.
const at = (y: number, m: number, d: number, h: number, min: number) =>
  new Date(y, m - 1, d, h, min).toISOString();

describe('conflict texts', () => {
  // The detailed message needs both a writer and a time that parses; lacking either, the plain
  // sentence is used. The wording follows Portuguese gender: "Alterada" for a programme or ward,
  // "Alterado" for a user.
  test.each<[string, Parameters<typeof conflictTexts>, string, string]>([
    [
      'a programme names who changed it and when, in local time',
      ['programme', { updatedBy: 'Maria Souza', updatedAt: at(2026, 3, 8, 9, 5) }],
      'Alterada por outra pessoa',
      'Maria Souza alterou esta programação em 08/03/2026 às 09:05 enquanto você editava.',
    ],
    [
      'a programme without its writer falls back to the plain text',
      ['programme', { updatedAt: at(2026, 3, 8, 9, 5) }],
      'Alterada por outra pessoa',
      'Esta programação foi alterada por outra pessoa enquanto você editava.',
    ],
    [
      'a programme with a time that does not parse falls back too',
      ['programme', { updatedBy: 'Maria', updatedAt: 'ontem' }],
      'Alterada por outra pessoa',
      'Esta programação foi alterada por outra pessoa enquanto você editava.',
    ],
    [
      'a ward',
      ['ward'],
      'Alterada por outra pessoa',
      'Esta ala foi alterada por outra pessoa enquanto você editava.',
    ],
    [
      'a user',
      ['user'],
      'Alterado por outra pessoa',
      'Este usuário foi alterado por outra pessoa enquanto você editava.',
    ],
  ])('%s', (_, args, title, message) => {
    expect(conflictTexts(...args)).toEqual({ title, message });
  });
});

// Version 1 means nobody has saved over the record yet, hence "Criada"; version 4 reads
// "Alterada". Hours and minutes are padded, so seven past midnight is "00:07".
test.each<[string, Parameters<typeof writtenByLine>[0], string | undefined]>([
  [
    'the first version was a creation',
    { version: 1, updatedBy: 'Ana', updatedAt: at(2026, 12, 31, 23, 59) },
    'Criada por Ana em 31/12/2026 às 23:59',
  ],
  [
    'a later one an update',
    { version: 4, updatedBy: 'Bruno', updatedAt: at(2027, 1, 2, 0, 7) },
    'Alterada por Bruno em 02/01/2027 às 00:07',
  ],
  [
    'without the writer nothing is said',
    { version: 4, updatedAt: at(2027, 1, 2, 0, 7) },
    undefined,
  ],
  ['without the time nothing is said', { version: 4, updatedBy: 'Bruno' }, undefined],
])('the writer line: %s', (_, record, expected) => {
  expect(writtenByLine(record)).toBe(expected);
});

test('a time with an offset is shown in the device time zone', () => {
  // 09:30 at offset -03:00 is 12:30 UTC, and month index 2 is March. The expected text is taken
  // from this instant's local hours, so the test holds in whatever zone it runs.
  const instant = new Date(Date.UTC(2026, 2, 8, 12, 30));
  const local = localDateTime('2026-03-08T09:30:00-03:00');
  expect(local?.time).toBe(
    `${String(instant.getHours()).padStart(2, '0')}:${String(instant.getMinutes()).padStart(2, '0')}`,
  );
});

describe('readConflict', () => {
  // readConflict does not know the record's type; the caller supplies the reader, here the one for
  // schedules.
  const read = (o: Parameters<typeof Schedule.fromJson>[0]) => Schedule.fromJson(o);
  const current = { id: 7, data: '2026-03-08', versao: 3, atualizado_por: 'Maria' };

  // The current record is accepted directly under `atual` or one level deeper under `data`, and
  // both forms must give the same result.
  test.each([
    ['the record itself', { message: 'Mudou.', atual: current }],
    ['the record under "data"', { message: 'Mudou.', atual: { data: current } }],
  ])('a 412 carries the current record: %s', (_, body) => {
    const conflict = readConflict(new ApiException('Mudou.', 412, body), read);
    // The conflict is still an ApiException with the same message and status, so code that handles
    // ordinary refusals can handle it too.
    expect(conflict).toBeInstanceOf(ApiException);
    expect([conflict?.message, conflict?.statusCode]).toEqual(['Mudou.', 412]);
    expect(conflict?.current).toMatchObject({ id: 7, version: 3, updatedBy: 'Maria' });
  });

  // Status 412 and a readable record are both required. The first case has a good record but
  // status 422; the cases with id 'x' and day '8/3' have the right status but a record the reader
  // cannot take. Such failures must come back as undefined, not as an error thrown out of
  // readConflict.
  test.each<[string, unknown]>([
    ['another status', new ApiException('Mudou.', 422, { message: 'Mudou.', atual: current })],
    ['a 412 without "atual"', new ApiException('Mudou.', 412, { message: 'Mudou.' })],
    ['a 412 whose record cannot be read', new ApiException('Mudou.', 412, { atual: { id: 'x' } })],
    ['a 412 whose day is no day', new ApiException('Mudou.', 412, { atual: { data: '8/3' } })],
    ['something that is no refusal', new Error('boom')],
  ])('no conflict: %s', (_, error) => {
    expect(readConflict(error, read)).toBeUndefined();
  });
});
