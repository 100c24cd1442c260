/*
 * Renders the card for Sunday 8 March 2026 and checks what it shows, what it tells a screen reader
 * and what a press does. A table of cases feeds programmes to `setup`, reads the drawn texts back
 * through `lines` and looks for the same texts in the accessibility label. Two further tests cover
 * the colour of the missing-speaker line and a press on a text inside the card.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CalendarDay } from '../../data/calendar_day';
import { Schedule } from '../../data/models';
import { AppProviders } from '../shell/AppProviders';
import { SundayCard } from './SundayCard';

const sunday = CalendarDay.of(2026, 3, 8);
const id = 'sunday-2026-03-08';

function setup(schedules: Schedule[], showCount = false) {
  const onTap = jest.fn();
  render(
    <AppProviders>
      <SundayCard date={sunday} schedules={schedules} showCount={showCount} onTap={onTap} />
    </AppProviders>,
  );
  return { onTap };
}

/**
 * Gives the raw children of the card's texts in tree order, so the day comes back as the number 8,
 * not as a string.
 */
const lines = () =>
  within(screen.getByTestId(id))
    .queryAllByText(/./)
    .map((node) => node.props.children);

/**
 * Names left out stay undefined; a name of one blank, used in a case below, must count as missing
 * too.
 */
const programme = (testimony?: string, firstSpeaker?: string, lastSpeaker?: string) =>
  new Schedule({ id: 1, wardId: 4, date: sunday, testimony, firstSpeaker, lastSpeaker });

test.each<[string, Schedule[], boolean, string[]]>([
  ['everyone named', [programme('Rita', 'Ana', 'Bia')], false, ['Rita · Ana · Bia']],
  ['no last speaker', [programme('Rita', 'Ana')], false, ['Rita · Ana', 'Falta: último orador']],
  [
    'no first speaker',
    [programme(undefined, ' ', 'Bia')],
    false,
    ['Bia', 'Falta: primeiro orador'],
  ],
  ['nobody named', [programme()], false, ['Faltam: primeiro e último orador']],
  [
    'the first of two programmes',
    [programme('Rita', 'Ana', 'Bia'), programme()],
    false,
    ['Rita · Ana · Bia'],
  ],
  [
    'a count of several wards names the wards, not the speakers',
    [programme('Rita')],
    true,
    ['1 programação', 'Ala 4'],
  ],
  ['an empty Sunday names nobody', [], false, ['Toque para cadastrar']],
])('%s', (_name, schedules, showCount, expected) => {
  setup(schedules, showCount);
  // After the day, "DOM" and the heading.
  expect(lines().slice(3)).toEqual(expected);
  const label: string = screen.getByTestId(id).props.accessibilityLabel;
  for (const text of expected) expect(label).toContain(text);
  // `setup` passes no `mark`, so the date leads the label; a mark would come before it.
  expect(label.startsWith('08/03/2026, ')).toBe(true);
});

test('a missing speaker is drawn in the warning colour, the names are not', () => {
  setup([programme('Rita', 'Ana')]);
  const color = (testID: string) =>
    StyleSheet.flatten(screen.getByTestId(testID).props.style).color;
  expect(color('sundayMissing-2026-03-08')).toBe('#9A5B00');
  expect(color('sundayNames-2026-03-08')).not.toBe('#9A5B00');
});

test('the whole card still opens the day', () => {
  const { onTap } = setup([programme('Rita', 'Ana')]);
  // The press lands on an inner text and has to bubble up to the card's own handler, once.
  fireEvent.press(screen.getByText('Falta: último orador'));
  expect(onTap).toHaveBeenCalledTimes(1);
});
