/*
 * Pins the confirmation texts: exactly one import takes the singular, while 2 and 13 take the
 * plural with their number.
 */
import { changeMessage, type ScheduleChange } from './change_messages';

test.each<[ScheduleChange, string]>([
  ['saved', 'Programação salva.'],
  ['deleted', 'Programação excluída.'],
  [{ imported: 1 }, '1 programação importada.'],
  [{ imported: 2 }, '2 programações importadas.'],
  [{ imported: 13 }, '13 programações importadas.'],
])('%j reads %s', (change, text) => {
  expect(changeMessage(change)).toBe(text);
});
