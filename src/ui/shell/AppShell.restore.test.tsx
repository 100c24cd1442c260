import { act, render, screen } from '@testing-library/react-native';

import { selectTab } from '../../testkit/scripted_service';
import type { ApiAdminRepository } from '../../data/admin_repository';
import { CalendarDay } from '../../data/calendar_day';
import { AuthUser, Schedule } from '../../data/models';
import type { ApiScheduleRepository } from '../../data/schedule_repository';
import { AppProviders } from './AppProviders';
import { AppShell } from './AppShell';

// The schedule pages are stood in for: each keeps the props it was last given.
const mockProps: Record<string, Record<string, unknown>> = {};
jest.mock('../screens/CalendarPage', () => mockPage('CalendarPage', 'calendar'));
jest.mock('../screens/ScheduleListPage', () => mockPage('ScheduleListPage', 'list'));

/**
 * The props are stored during render, so each render of the shell replaces them with its newest
 * callbacks and values.
 */
function mockPage(exported: string, name: string) {
  return {
    [exported]: function MockPage(props: Record<string, unknown>) {
      mockProps[name] = props;
      return null;
    },
  };
}

const admin = new AuthUser({ id: 1, name: 'Ana', email: 'ana@ala.org', isAdmin: true });
const restored = new Schedule({ id: 8, wardId: 5, date: CalendarDay.of(2031, 11, 2) });

function setup() {
  render(
    <AppProviders>
      <AppShell
        user={admin}
        scheduleRepository={{} as ApiScheduleRepository}
        adminRepository={{} as ApiAdminRepository}
        biometrics={{ isEnabled: async () => false, isAvailable: async () => false } as never}
        onLogout={async () => {}}
      />
    </AppProviders>,
  );
}

/**
 * Reads the selection from the accessibility state of the tabs and gives its test ID, or undefined
 * when no tab is selected.
 */
const selectedTab = () =>
  screen.getAllByTestId(/^tab-/).find((tab) => tab.props.accessibilityState?.selected)?.props
    .testID;

// The restored schedule belongs to ward 5. With ward 3 shown, the calendar moves to 5; with
// undefined, meaning every ward, it stays undefined, since that view already includes ward 5.
test.each<[string, number | undefined, number | undefined]>([
  ['on every ward it stays on every ward', undefined, undefined],
  ['on another ward it goes to the programme’s', 3, 5],
])(
  'a programme brought back from the list is shown in the calendar at its month; %s',
  async (_, shownWard, expectedWard) => {
    setup();
    // Getters rather than stored values: every render replaces the props, and the list has none
    // until its page is built.
    const calendar = () => mockProps.calendar as { onWardChanged(id?: number): void };
    const list = () => mockProps.list as { onRestored(schedule: Schedule): void };
    act(() => calendar().onWardChanged(shownWard));
    await selectTab('list');
    expect(selectedTab()).toBe('tab-list');
    act(() => list().onRestored(restored));
    expect(selectedTab()).toBe('tab-calendar');
    // `toMatchObject` compares only the month and the ward and ignores the callbacks and
    // repositories among the props.
    expect(mockProps.calendar).toMatchObject({
      month: { year: 2031, month: 11 },
      wardId: expectedWard,
    });
  },
);
