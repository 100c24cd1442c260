/*
 * Checks the line a bin card shows for each mix of known and unknown deleter and time, and that
 * reading an item refuses a deleter of the wrong type.
 */
import { deletedLine, readDeletedSchedule } from './programme_bin';

/**
 * Built from local parts (month 2 is March), so the expected 10:00 does not depend on the
 * machine's time zone.
 */
const at = new Date(2026, 2, 2, 10, 0).toISOString();

test.each<[string, string | undefined, string | undefined, string]>([
  ['who and when', 'Rui Alves', at, 'Excluída por Rui Alves em 02/03/2026 às 10:00'],
  ['only who', 'Rui Alves', undefined, 'Excluída por Rui Alves'],
  ['only when', '  ', at, 'Excluída em 02/03/2026 às 10:00'],
  ['neither', undefined, 'ontem', 'Excluída'],
])('a bin card says %s', (_, deletedBy, deletedAt, expected) => {
  expect(deletedLine({ deletedBy, deletedAt })).toBe(expected);
});

// The id and day are valid, so the error can only come from "excluido_por".
test('a bin item whose deleter is not text is a TypeError', () => {
  expect(() => readDeletedSchedule({ id: 1, data: '2026-03-01', excluido_por: 7 })).toThrow(
    TypeError,
  );
});
