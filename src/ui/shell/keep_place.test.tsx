/*
 * Renders the whole shell over an in-memory schedule store and checks that a save, a delete or an
 * import leaves the calendar and the list where they were. Each case runs the same path: setup()
 * renders, takePlaces() moves both pages off their starting state, the case makes its change, and
 * expectPlacesKept() visits both tabs again. The store built in setup() is shared between the
 * repository the shell calls and the storedDays() the test reads. takePlaces() must come first,
 * since the list cases start from the tab and row it ends on.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { selectTab } from '../../testkit/scripted_service';
import type { ApiAdminRepository } from '../../data/admin_repository';
import { CalendarDay } from '../../data/calendar_day';
import { AuthUser, Schedule, Ward, formatApiDate } from '../../data/models';
import type { ApiScheduleRepository } from '../../data/schedule_repository';
import { AppProviders } from './AppProviders';
import { AppShell } from './AppShell';

// The shell with its real calendar and list over an in-memory repository; the pages that play
// no part here are stood in for.
jest.mock('../screens/AdminUsersPage', () => ({ AdminUsersPage: () => null }));
jest.mock('../screens/AdminWardsPage', () => ({ AdminWardsPage: () => null }));
jest.mock('../screens/ProfilePage', () => ({ ProfilePage: () => null }));

/**
 * An administrator, because a ward user's place carries no ward and there would be none to keep.
 */
const admin = new AuthUser({ id: 1, name: 'Admin', email: 'a@x', isAdmin: true });
const centro = new Ward({ id: 4, name: 'Centro' });
const norte = new Ward({ id: 9, name: 'Norte' });
const day = (y: number, m: number, d: number) => CalendarDay.of(y, m, d);

function setup() {
  // Today is pinned to 20 January 2026, so a single press of nextMonth reaches Fevereiro 2026.
  jest.spyOn(CalendarDay, 'today').mockReturnValue(day(2026, 1, 20));
  let nextId = 100;
  // Ward 9 with the search Rita matches programme 1 alone; programme 2 differs in both ward and
  // testimony.
  let stored = [
    new Schedule({ id: 1, wardId: 9, wardName: 'Norte', date: day(2026, 2, 8), testimony: 'Rita' }),
    new Schedule({ id: 2, wardId: 4, wardName: 'Centro', date: day(2026, 2, 15) }),
  ];
  const scheduleRepository = {
    list: jest.fn(async (search?: string, wardId?: number) =>
      stored.filter(
        (s) =>
          (wardId === undefined || s.wardId === wardId) &&
          (!search || (s.testimony ?? '').includes(search)),
      ),
    ),
    save: jest.fn(async (schedule: Schedule, wardId?: number) => {
      // Each save is appended under a fresh id, from 100 up, clear of the seeded 1 and 2.
      const saved = new Schedule({ ...schedule, id: nextId++, wardId, wardName: 'Norte' });
      stored = [...stored, saved];
      return saved;
    }),
    delete: jest.fn(async (id: number) => {
      stored = stored.filter((s) => s.id !== id);
    }),
    listSpeakers: jest.fn(async () => []),
  };
  const adminRepository = { listWards: jest.fn(async () => [centro, norte]) };
  render(
    <AppProviders>
      <AppShell
        user={admin}
        scheduleRepository={scheduleRepository as unknown as ApiScheduleRepository}
        adminRepository={adminRepository as unknown as ApiAdminRepository}
        biometrics={{} as never}
        onLogout={async () => {}}
      />
    </AppProviders>,
  );
  // storedDays reads the store when called, so it sees later changes, in the order they were
  // stored.
  return { scheduleRepository, storedDays: () => stored.map((s) => formatApiDate(s.date)) };
}

afterEach(() => jest.restoreAllMocks());

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const wardShown = () => screen.getByTestId('wardSelector');

/**
 * Opens the menu once, then retries pressing the entry until the selector reports the ward; a
 * missing entry throws and so counts as another try.
 */
async function chooseWard(name: string) {
  press('wardSelector');
  await waitFor(() => {
    // The menu's entry, drawn over the page, comes last.
    fireEvent.press(screen.getAllByText(name).at(-1)!);
    expect(wardShown()).toHaveAccessibilityValue({ text: name });
  });
}

/** The calendar on February with Norte, the list on Norte with a search for Rita. */
async function takePlaces() {
  await screen.findByTestId('monthTitle');
  press('nextMonth');
  await chooseWard('Norte');
  await waitFor(() => expect(screen.getByTestId('monthTitle')).toHaveTextContent('Fevereiro 2026'));
  await selectTab('list');
  await screen.findByTestId('searchField');
  // The list has a ward of its own, so the choice made on the calendar does not carry over.
  await chooseWard('Norte');
  fireEvent.changeText(screen.getByTestId('searchField'), 'Rita');
  fireEvent(screen.getByTestId('searchField'), 'submitEditing');
  await screen.findByTestId('schedule-1');
}

async function expectPlacesKept() {
  await selectTab('list');
  expect(wardShown()).toHaveAccessibilityValue({ text: 'Norte' });
  expect(screen.getByTestId('searchField').props.value).toBe('Rita');
  await selectTab('calendar');
  expect(screen.getByTestId('monthTitle')).toHaveTextContent('Fevereiro 2026');
  expect(wardShown()).toHaveAccessibilityValue({ text: 'Norte' });
}

// Columns: the case's name, the change, the message expected and the days left in the store.
test.each<[string, () => Promise<void>, string, string[]]>([
  [
    'a save from the calendar',
    async () => {
      await selectTab('calendar');
      press('sunday-2026-02-22');
      fireEvent.press(await screen.findByTestId('saveSchedule'));
    },
    'Programação salva.',
    ['2026-02-08', '2026-02-15', '2026-02-22'],
  ],
  [
    'a delete from the list',
    async () => {
      press('schedule-1');
      fireEvent.press(await screen.findByRole('button', { name: 'Excluir programação' }));
      // A string name must match in full, so this finds the confirming button and not 'Excluir
      // programação'.
      fireEvent.press(await screen.findByRole('button', { name: 'Excluir' }));
    },
    'Programação excluída.',
    ['2026-02-15'],
  ],
  [
    'an import from the list',
    async () => {
      press('importAgenda');
      fireEvent.changeText(
        await screen.findByTestId('agendaTextField'),
        'Dia 01/03/2026\nTestemunho: Rita\nDia 08/03/2026\nTestemunho: Rita Lima',
      );
      // press throws until the button is rendered, which makes waitFor try again.
      await waitFor(() => press('importAgendaButton'));
    },
    '2 programações importadas.',
    ['2026-02-08', '2026-02-15', '2026-03-01', '2026-03-08'],
  ],
])('%s keeps both pages where they were and says so', async (_name, change, message, days) => {
  const { scheduleRepository, storedDays } = setup();
  await takePlaces();
  // Counting the listings so far lets the check below look only at those made from the change on.
  const listings = scheduleRepository.list.mock.calls.length;
  await change();
  expect(await screen.findByText(message)).toBeTruthy();
  expect(storedDays()).toEqual(days);
  // Both pages load again, each with its own ward and search.
  await waitFor(() =>
    expect(scheduleRepository.list.mock.calls.slice(listings)).toEqual(
      expect.arrayContaining([
        [undefined, 9],
        ['Rita', 9],
      ]),
    ),
  );
  // Lets pending promises and state updates finish, so that the places are checked after the
  // reloads have settled.
  await act(async () => {});
  await expectPlacesKept();
});
