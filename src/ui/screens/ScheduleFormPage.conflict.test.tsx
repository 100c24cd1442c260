/*
 * Checks what the form does when a save is refused because someone else has written a newer
 * version of the same programme. `setup` opens the form on version 3, types a new first speaker
 * and saves; the fake repository answers that first save with a conflict carrying version 4, and
 * accepts later ones. From the dialog that follows, the tests take each of the two choices and
 * look at what the form then shows and which version the next save is based on.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { settle } from '../../testkit/deferred';
import { CalendarDay } from '../../data/calendar_day';
import { ConflictException } from '../../data/conflicts';
import { AuthUser, Schedule } from '../../data/models';
import { AppProviders } from '../shell/AppProviders';
import { ScheduleFormPage, type ScheduleSaver } from './ScheduleFormPage';

const member = new AuthUser({ id: 2, name: 'Membro', email: 'm@x', isAdmin: false, wardId: 4 });
const sunday = CalendarDay.of(2026, 3, 8);
const read = new Schedule({ id: 12, wardId: 4, date: sunday, firstSpeaker: 'Ana', version: 3 });
// Someone else's write, made while the form was open.
const current = new Schedule({
  id: 12,
  wardId: 4,
  date: sunday,
  firstSpeaker: 'Carla',
  lastSpeaker: 'Davi',
  version: 4,
  updatedBy: 'Maria Souza',
  updatedAt: new Date(2026, 2, 7, 21, 15).toISOString(),
});

/**
 * Ends with the save already pressed, so each test starts by waiting for the conflict dialog.
 * Three names tell the sources apart: "Ana" was read, "Bruno" was typed and "Carla" is in the
 * newer version.
 */
function setup() {
  const save = jest.fn<ReturnType<ScheduleSaver['save']>, Parameters<ScheduleSaver['save']>>(
    async (s) => s,
  );
  // Rejects the first call only; any later save falls back to the default and answers with the
  // schedule it was given.
  save.mockRejectedValueOnce(new ConflictException('Esta programação foi alterada.', current));
  const close = jest.fn<void, [boolean?]>();
  render(
    <AppProviders>
      <ScheduleFormPage
        schedule={read}
        user={member}
        scheduleRepository={{ save }}
        wards={[]}
        close={close}
      />
    </AppProviders>,
  );
  fireEvent.changeText(screen.getByTestId('firstSpeaker'), 'Bruno');
  fireEvent.press(screen.getByTestId('saveSchedule'));
  return { save, close };
}

// The form stays under the dialog, hidden from screen readers while it is open.
const value = (testID: string) =>
  screen.getByTestId(testID, { includeHiddenElements: true }).props.value;
/**
 * The schedule passed to the given call, counted from 0: call 0 is the refused save, call 1 the
 * one made after the choice.
 */
const sent = (save: jest.Mock, call: number) => save.mock.calls[call][0] as Schedule;

test('a save over a newer version says who changed it and when, the input still there', async () => {
  const { save, close } = setup();
  expect(await screen.findByText('Alterada por outra pessoa')).toBeTruthy();
  // The fixture builds its time from local parts before turning it into an ISO string, so 21:15 is
  // expected whatever time zone the test runs in.
  expect(
    screen.getByText(
      'Maria Souza alterou esta programação em 07/03/2026 às 21:15 enquanto você editava.',
    ),
  ).toBeTruthy();
  // The first save carries the version that was read, which is what allows a newer one to be
  // noticed.
  expect(sent(save, 0).version).toBe(3);
  expect(value('firstSpeaker')).toBe('Bruno');
  expect(close).not.toHaveBeenCalled();
});

test('"Manter as minhas alterações" saves the input again over the new version, then closes', async () => {
  const { save, close } = setup();
  fireEvent.press(await screen.findByText('Manter as minhas alterações'));
  await waitFor(() => expect(close).toHaveBeenCalledWith(true));
  expect(save).toHaveBeenCalledTimes(2);
  // The second save has the typed name but the version number of the newer programme, 4. Sent with
  // 3 again, it would still be based on the outdated version.
  expect(sent(save, 1)).toMatchObject({ id: 12, version: 4, firstSpeaker: 'Bruno' });
  // The newer version's "Davi" is not merged in: the form's own input, empty here, is what is
  // saved.
  expect(sent(save, 1).lastSpeaker).toBe('');
});

test('"Usar a versão atual" shows the current programme, saves nothing, and a later save is over it', async () => {
  const { save, close } = setup();
  fireEvent.press(await screen.findByText('Usar a versão atual'));
  await waitFor(() => expect(value('firstSpeaker')).toBe('Carla'));
  expect(value('lastSpeaker')).toBe('Davi');
  // Gives a save or a close that was wrongly started time to show up before the two checks that
  // nothing happened.
  await settle();
  expect(save).toHaveBeenCalledTimes(1);
  expect(close).not.toHaveBeenCalled();

  fireEvent.press(screen.getByTestId('saveSchedule'));
  await waitFor(() => expect(close).toHaveBeenCalledWith(true));
  // The form has taken over the version along with the texts, so this save is based on 4 and is
  // not held up by the same conflict.
  expect(sent(save, 1)).toMatchObject({ version: 4, firstSpeaker: 'Carla', lastSpeaker: 'Davi' });
});
