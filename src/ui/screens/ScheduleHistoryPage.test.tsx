/*
 * Tests the history of a programme from the details page: the line saying who wrote it last, the
 * list behind the history button and the retry after a failed read. Each test renders
 * ScheduleDetailsPage with a small repository of its own and reads the result from the screen.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { ApiException } from '../../core/api_client';
import { CalendarDay } from '../../data/calendar_day';
import type { HistoryEntry } from '../../data/history_lines';
import { AuthUser, Schedule } from '../../data/models';
import { AppProviders } from '../shell/AppProviders';
import { ScheduleDetailsPage, type ScheduleEditor } from './ScheduleDetailsPage';

const admin = new AuthUser({ id: 1, name: 'Admin', email: 'a@x', isAdmin: true });
/**
 * Months count from 0, so 2 is March. The time is built in the local zone and then written as ISO,
 * so at(2, 7, 30) shows as 02/03/2026 07:30 in whichever zone the tests run.
 */
const at = (d: number, h: number, min: number) => new Date(2026, 2, d, h, min).toISOString();

/**
 * The update has one replaced value and one that was null before, which must show as a dash. The
 * creation has no changes and so gives a heading alone.
 */
const entries: HistoryEntry[] = [
  {
    at: at(2, 7, 30),
    by: 'Maria Souza',
    action: 'alterou',
    changes: [
      { field: 'primeiro_orador', before: 'Ana', after: 'Bruno' },
      { field: 'tema_primeiro_orador', before: null, after: 'Fé' },
    ],
  },
  { at: at(1, 20, 4), by: 'Ana Lima', action: 'criou', changes: [] },
];

/**
 * history stays undefined unless a test gives one; a given one is wrapped in a mock so that the
 * returned repository records its calls.
 */
function setup(schedule: Schedule, history?: ScheduleEditor['history']) {
  const repository: ScheduleEditor = {
    save: async (s) => s,
    delete: async () => undefined,
    history: history && jest.fn(history),
  };
  render(
    <AppProviders>
      <ScheduleDetailsPage
        schedule={schedule}
        user={admin}
        scheduleRepository={repository}
        close={() => undefined}
      />
    </AppProviders>,
  );
  return repository;
}

/**
 * fields come last and so replace the defaults. The id 31 is what the history call is checked
 * against.
 */
const programme = (fields: Partial<ConstructorParameters<typeof Schedule>[0]> = {}) =>
  new Schedule({ id: 31, date: CalendarDay.of(2026, 3, 8), ...fields });

// Both rows differ only in the version, so the version alone must choose between 'Criada' and
// 'Alterada'.
test.each<[string, number, string]>([
  ['Criada', 1, 'Criada por Ana Lima em 01/03/2026 às 20:04'],
  ['Alterada', 2, 'Alterada por Ana Lima em 01/03/2026 às 20:04'],
])('under the title: %s by, with version %p', (_, version, line) => {
  setup(programme({ version, updatedBy: 'Ana Lima', updatedAt: at(1, 20, 4) }));
  expect(screen.getByTestId('scheduleWrittenBy')).toHaveTextContent(line);
});

test('"Histórico" opens the entries newest first, an update with its members', async () => {
  const repository = setup(programme(), async () => entries);
  fireEvent.press(screen.getByTestId('scheduleHistory'));
  const first = await screen.findByTestId('historyEntry-0');
  expect(repository.history).toHaveBeenCalledWith(31);
  // Compares the separate text nodes, so each change must be a line of its own and in order.
  expect(
    within(first)
      .getAllByText(/./)
      .map((node) => node.props.children),
  ).toEqual([
    '02/03/2026 07:30 · Maria Souza alterou a programação',
    'Primeiro orador: Ana → Bruno',
    'Tema do primeiro orador: — → Fé',
  ]);
  expect(screen.getByTestId('historyEntry-1')).toHaveTextContent(
    '01/03/2026 20:04 · Ana Lima criou a programação',
  );
});

test('a history that cannot be read says why and reads again on retry', async () => {
  // The answers are used up in order: the opening read gets the refusal, and the entries can come
  // only from a second read.
  const history = jest
    .fn<Promise<HistoryEntry[]>, [number]>()
    .mockRejectedValueOnce(new ApiException('Este registro não está disponível.', 404))
    .mockResolvedValueOnce(entries);
  setup(programme(), history);
  fireEvent.press(screen.getByTestId('scheduleHistory'));
  expect(await screen.findByText('Este registro não está disponível.')).toBeTruthy();
  fireEvent.press(screen.getByText('Tentar novamente'));
  expect(await screen.findByTestId('historyEntry-1')).toBeTruthy();
});
