/*
 * Opens the picker the way a form would, through `pickSunday`, and checks its language and its
 * answer. `openPicker` mounts the providers with a small page, opens the dialog over it and hands
 * back access to the pending promise. One test gathers the texts of the whole tree; the other
 * presses a day and then a button, and awaits the result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CalendarDay } from '../../data/calendar_day';
import { formatApiDate } from '../../data/models';
import { AppProviders } from '../shell/AppProviders';
import { pickSunday } from './SundayPicker';

// The picker's own texts are Portuguese, the toolkit's included, for Portuguese users (the
// toolkit would otherwise bring its English ones).
function openPicker(day: CalendarDay) {
  render(
    <AppProviders>
      <Text>Formulário</Text>
    </AppProviders>,
  );
  let picked: Promise<CalendarDay | undefined> | undefined;
  act(() => {
    picked = pickSunday(day);
  });
  // Await this after a button was pressed: the promise stays pending while the picker is open.
  return () => picked!;
}

/** Every text and accessible name in the tree, hidden or not. */
function allTexts(): string[] {
  // Walks composite and host nodes alike, so one text can be found several times. That does no
  // harm, as the checks ask whether a text is present or absent, not how often.
  const found: string[] = [];
  const visit = (node: ReturnType<typeof screen.UNSAFE_getByType>) => {
    for (const key of ['accessibilityLabel', 'aria-label', 'title', 'placeholder']) {
      const value = node.props[key];
      if (typeof value === 'string') found.push(value);
    }
    for (const child of node.children) {
      if (typeof child === 'string') found.push(child);
      else visit(child);
    }
  };
  visit(screen.UNSAFE_root);
  return found;
}

test('every text of the picker is Portuguese', async () => {
  openPicker(CalendarDay.of(2026, 3, 8));
  await screen.findByText('Selecione um domingo');
  const texts = allTexts();
  expect(texts).toEqual(
    expect.arrayContaining([
      'Selecione um domingo',
      '08/03/2026',
      'Março 2026',
      'Mês anterior',
      'Próximo mês',
      'Cancelar',
      'Confirmar',
      'Fechar',
      'D',
      'S',
      'T',
      'Q',
    ]),
  );
  // Matches whole words in upper or lower case, so a Portuguese word that merely contains one of
  // these does not fail the test.
  const english =
    /\b(close|modal|cancel|ok|select|date|month|previous|next|today|sun|mon|sunday|march)\b/i;
  expect(texts.filter((text) => english.test(text))).toEqual([]);
});

// Both cases first choose 15 March, so "Cancelar" shows that a day already chosen is dropped and
// not returned.
test.each([
  ['Confirmar', '2026-03-15'],
  ['Cancelar', undefined],
])('"%s" gives %s', async (button, answer) => {
  const picked = openPicker(CalendarDay.of(2026, 3, 8));
  await screen.findByText('Selecione um domingo');
  fireEvent.press(screen.getByLabelText('15/03/2026'));
  fireEvent.press(screen.getByRole('button', { name: button }));
  const day = await picked();
  expect(day === undefined ? undefined : formatApiDate(day)).toBe(answer);
});
