/*
 * Checks the Portuguese texts of the delete dialogs and buttons by comparing whole strings. In the
 * first two tables the texts are built while the table itself is laid out, so a builder that
 * throws stops the file from loading instead of failing one case.
 */
import { CalendarDay } from './calendar_day';
import {
  programmeDeleteQuestion,
  userDeleteLabel,
  userDeleteQuestion,
  wardDeleteLabel,
  wardDeleteQuestion,
  wardInUseText,
} from './delete_questions';

// The ward rows pin the prefix rule: white space must follow "ala", in either case, for the name
// to stand alone. "ala norte" thus keeps its own spelling, while "Centro" gains the word.
test.each([
  [programmeDeleteQuestion(CalendarDay.of(2027, 2, 7)), 'Excluir a programação de 07/02/2027?'],
  [programmeDeleteQuestion(CalendarDay.of(2026, 12, 27)), 'Excluir a programação de 27/12/2026?'],
  [userDeleteQuestion('Maria Souza'), 'Excluir o usuário Maria Souza?'],
  [wardDeleteQuestion('Ala Norte'), 'Excluir a Ala Norte?'],
  [wardDeleteQuestion('ala norte'), 'Excluir a ala norte?'],
  [wardDeleteQuestion('Centro'), 'Excluir a ala Centro?'],
  // "Alameda" is not the word "Ala".
  [wardDeleteQuestion('Alameda'), 'Excluir a ala Alameda?'],
])('%j asks %p', (question, title) => {
  expect(question.title).toBe(title);
  expect(question.message).not.toBe('');
});

test.each([
  [userDeleteLabel('Maria Souza'), 'Excluir usuário Maria Souza'],
  [wardDeleteLabel('Ala Norte'), 'Excluir Ala Norte'],
  [wardDeleteLabel('Centro'), 'Excluir ala Centro'],
])('the delete button is called %p', (label, expected) => {
  expect(label).toBe(expected);
});

test('deleting a user says he loses his access', () => {
  expect(userDeleteQuestion('Maria Souza').message).toBe(
    'Ele deixará de ter acesso ao aplicativo.',
  );
});

// A zero count drops its part before the join, so [1, 0] leaves no stray " e ".
test.each([
  [13, 1, 'Esta ala tem 13 programações e 1 usuário.'],
  [1, 2, 'Esta ala tem 1 programação e 2 usuários.'],
  [1, 0, 'Esta ala tem 1 programação.'],
  [0, 3, 'Esta ala tem 3 usuários.'],
  [0, 0, undefined],
])('a ward with %i programmes and %i users: %p', (schedules, users, text) => {
  expect(wardInUseText(schedules, users)).toBe(text);
});
