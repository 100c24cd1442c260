import { act, render, screen } from '@testing-library/react-native';

import { selectTab } from '../../testkit/scripted_service';
import type { ApiAdminRepository } from '../../data/admin_repository';
import { AuthUser, type Schedule } from '../../data/models';
import type { ApiScheduleRepository } from '../../data/schedule_repository';
import { AppProviders } from './AppProviders';
import { AppShell } from './AppShell';

// The calendar stands in as the real loader over a listing the test answers; the other pages
// only record that they were built.
const mockMounts: string[] = [];
/**
 * Each `list()` call puts its own resolver here, so calling it answers the most recent listing;
 * before any call it does nothing.
 */
let mockAnswer: (schedules: Schedule[]) => void = () => undefined;

// Jest lifts this call above the imports, so the factory fetches its modules with `requireActual`
// and may only reach outer variables whose names begin with `mock`.
jest.mock('../screens/CalendarPage', () => {
  const React = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  const { ScheduleLoader } = jest.requireActual('../screens/ScheduleLoader');
  const { AuthUser: User } = jest.requireActual('../../data/models');
  const user = new User({ id: 2, name: 'Beto', email: 'beto@ala.org', isAdmin: false, wardId: 3 });
  const schedules = {
    list: () => new Promise<Schedule[]>((resolve) => (mockAnswer = resolve)),
  };
  return {
    CalendarPage() {
      // The empty dependency list logs a mount once, so a render with new props adds no second
      // entry.
      React.useEffect(() => {
        mockMounts.push('calendar');
      }, []);
      return React.createElement(ScheduleLoader, {
        user,
        scheduleRepository: schedules,
        adminRepository: { listWards: async () => [] },
        builder: () => React.createElement(Text, null, 'calendário carregado'),
      });
    },
  };
});
jest.mock('../screens/ScheduleListPage', () => mockPage('ScheduleListPage', 'list'));

/**
 * A function declaration is hoisted, which lets the lifted `jest.mock` factory above call it.
 */
function mockPage(exported: string, name: string) {
  const React = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return {
    [exported]: function MockPage() {
      React.useEffect(() => {
        mockMounts.push(name);
      }, []);
      return React.createElement(Text, null, `${name} montada`);
    },
  };
}

const wardUser = new AuthUser({
  id: 2,
  name: 'Beto',
  email: 'beto@ala.org',
  isAdmin: false,
  wardId: 3,
});

/**
 * The log is shared by the whole module, so it is emptied before rendering or a test would see the
 * mounts of the one before.
 */
function setup() {
  mockMounts.length = 0;
  const biometrics = {
    isEnabled: jest.fn(async () => false),
    isAvailable: jest.fn(async () => false),
    setEnabled: jest.fn(async () => true),
  };
  render(
    <AppProviders>
      <AppShell
        user={wardUser}
        scheduleRepository={{} as ApiScheduleRepository}
        adminRepository={{} as ApiAdminRepository}
        biometrics={biometrics as never}
        onLogout={async () => {}}
      />
    </AppProviders>,
  );
}

// The fake clock has to be in place before `setup` renders, so that timers the shell starts on
// mount obey `advanceTimersByTime`.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the hidden pages are built only once the first page has shown its data', async () => {
  setup();
  await act(async () => {});
  expect(mockMounts).toEqual(['calendar']);

  // Resolving inside an async `act` lets the loader's promise callbacks and the resulting render
  // finish before the next check.
  await act(async () => mockAnswer([]));
  expect(screen.getByText('calendário carregado')).toBeTruthy();
  // One frame later, so that the data is drawn first.
  await act(async () => {
    jest.advanceTimersByTime(100);
  });
  expect(mockMounts).toEqual(['calendar', 'list']);
  expect(screen.getByText('list montada', { includeHiddenElements: true })).toBeTruthy();
});

test('a page chosen before the first load ends is built at once', async () => {
  setup();
  await act(async () => {});
  await selectTab('list');
  await act(async () => {});
  // The listing is still unanswered and the clock has not moved, so the choice alone built the
  // list.
  expect(mockMounts).toEqual(['calendar', 'list']);
  expect(screen.getByText('list montada')).toBeTruthy();
});

test('a first load that never ends holds the hidden pages back for three seconds only', async () => {
  setup();
  await act(async () => {});
  // 2,900 ms stays below the limit and the further 200 ms reach 3,100 ms, so the limit must fall
  // between the two checks.
  await act(async () => {
    jest.advanceTimersByTime(2_900);
  });
  expect(mockMounts).toEqual(['calendar']);
  await act(async () => {
    jest.advanceTimersByTime(200);
  });
  expect(mockMounts).toEqual(['calendar', 'list']);
});
