/*
 * Covers the shell's tabs, its title bar and the way a reported change reaches the pages. Four
 * pages are replaced by buttons that log their mounts in `mockMounts` and each new `revision` in
 * `mockRevisions`, while the profile page stays real. Comparing the two logs tells a page that was
 * rebuilt from one that was only asked to load again.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { selectTab } from '../../testkit/scripted_service';
import type { ApiAdminRepository } from '../../data/admin_repository';
import { AuthUser } from '../../data/models';
import type { ApiScheduleRepository } from '../../data/schedule_repository';
import { AppProviders } from './AppProviders';
import { AppShell } from './AppShell';

// Pages of their own are stood in for: each records its mounts and the revisions it was given,
// and offers a "changed" button.
const mockMounts: string[] = [];
/**
 * Keyed by page name; a page that is given no `revision` logs a single undefined on mount.
 */
const mockRevisions: Record<string, unknown[]> = {};
jest.mock('../screens/CalendarPage', () => mockPages({ CalendarPage: 'calendar' }));
jest.mock('../screens/ScheduleListPage', () => mockPages({ ScheduleListPage: 'list' }));
jest.mock('../screens/AdminUsersPage', () => mockPages({ AdminUsersPage: 'users' }));
jest.mock('../screens/AdminWardsPage', () => mockPages({ AdminWardsPage: 'wards' }));

/**
 * Takes a map from exported component name to log name. It is a hoisted declaration with its own
 * `requireActual` calls because the lifted mock factories run it before this module's body has
 * reached it.
 */
function mockPages(names: Record<string, string>) {
  const React = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  const pages: Record<string, unknown> = {};
  for (const [exported, name] of Object.entries(names)) {
    pages[exported] = function MockPage(props: { onChanged?: () => void; revision?: number }) {
      React.useEffect(() => {
        mockMounts.push(name);
      }, []);
      // Runs on mount and again only when `revision` changes, so renders for other reasons leave
      // no entry.
      React.useEffect(() => {
        (mockRevisions[name] ??= []).push(props.revision);
      }, [props.revision]);
      return React.createElement(
        Text,
        { accessibilityRole: 'button', onPress: () => props.onChanged?.() },
        `${name} mudou`,
      );
    };
  }
  return pages;
}

const wardUser = new AuthUser({
  id: 2,
  name: 'Beto',
  email: 'beto@ala.org',
  isAdmin: false,
  wardId: 3,
});
const admin = new AuthUser({ id: 1, name: 'Ana', email: 'ana@ala.org', isAdmin: true });

function setup(user: AuthUser) {
  // Both logs outlive a single test, so they are emptied in place before the render that fills
  // them.
  mockMounts.length = 0;
  for (const name of Object.keys(mockRevisions)) delete mockRevisions[name];
  const biometrics = {
    isEnabled: jest.fn(async () => false),
    isAvailable: jest.fn(async () => false),
    setEnabled: jest.fn(async () => true),
  };
  render(
    <AppProviders>
      <AppShell
        user={user}
        scheduleRepository={{} as ApiScheduleRepository}
        adminRepository={{} as ApiAdminRepository}
        biometrics={biometrics as never}
        onLogout={async () => {}}
      />
    </AppProviders>,
  );
}

/**
 * Labels come back in tree order, which is what lets the test check the order of the destinations.
 */
const destinations = () =>
  screen.getAllByTestId(/^tab-/).map((tab) => tab.props.accessibilityLabel as string);
const selectedTab = () =>
  screen.getAllByTestId(/^tab-/).find((tab) => tab.props.accessibilityState?.selected)?.props
    .testID;

// An administrator gets two more destinations, placed before the profile. The profile is missing
// from the expected mounts because the real page does not write to the log.
test.each([
  ['a ward user', wardUser, ['Calendário', 'Agenda', 'Perfil'], ['calendar', 'list']],
  [
    'an administrator',
    admin,
    ['Calendário', 'Agenda', 'Usuários', 'Alas', 'Perfil'],
    ['calendar', 'list', 'users', 'wards'],
  ],
])('%s: destinations in order, every page mounted at once', async (_name, user, labels, pages) => {
  setup(user);
  await act(async () => {});
  expect(destinations()).toEqual(labels);
  expect(mockMounts).toEqual(pages);
  expect(selectedTab()).toBe('tab-calendar');
});

test('the title bar shows the logo and the name', async () => {
  setup(wardUser);
  await act(async () => {});
  expect(screen.getByTestId('appLogo')).toBeTruthy();
  expect(screen.getByText('Velmora')).toBeTruthy();
});

test('switching tabs shows one page and reloads none', async () => {
  setup(admin);
  await act(async () => {});
  expect(screen.getByText('calendar mudou')).toBeTruthy();
  // Queries here skip hidden elements, so null means the page is out of sight, not that it is
  // unmounted.
  expect(screen.queryByText('wards mudou')).toBeNull();
  await selectTab('wards');
  expect(screen.getByText('wards mudou')).toBeTruthy();
  expect(screen.queryByText('calendar mudou')).toBeNull();
  await selectTab('profile');
  expect(await screen.findByText('Dados da sessão atual.')).toBeTruthy();
  // Still one entry per page after two switches: a page mounted again would appear twice.
  expect(mockMounts).toEqual(['calendar', 'list', 'users', 'wards']);
});

test('a change reported by the list has both schedule pages load again where they stand', async () => {
  setup(admin);
  await act(async () => {});
  await selectTab('list');
  // Drops the mounts of the first build, so that anything logged from here on would be a page
  // built anew by the change.
  mockMounts.length = 0;
  fireEvent.press(screen.getByText('list mudou'));
  await act(async () => {});
  // Nothing is rebuilt, so the pages keep their month, ward and search; both are told to reload,
  // the hidden calendar too, and the administration pages are left alone.
  expect(mockMounts).toEqual([]);
  // Zero is the revision at mount and 1 the one after the press. The administration pages receive
  // no revision, hence their single undefined.
  expect(mockRevisions).toEqual({
    calendar: [0, 1],
    list: [0, 1],
    users: [undefined],
    wards: [undefined],
  });
  expect(selectedTab()).toBe('tab-list');
  // The calendar is hidden behind the list, so both lookups have to ask for hidden elements.
  const calendar = screen.getByTestId('page-calendar', { includeHiddenElements: true });
  expect(
    within(calendar).getByText('calendar mudou', { includeHiddenElements: true }),
  ).toBeTruthy();
});
