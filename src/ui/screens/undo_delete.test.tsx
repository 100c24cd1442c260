/*
 * Drives a delete from the schedule list through the details page and its confirmation, then the
 * undo offered afterwards, with fakes in place of both repositories. A test first calls setup to
 * render the list, then deleteFromDetails, which must finish before the undo button is looked up.
 * Outcomes are read from the mocks setup returns: what the repository was asked, how often
 * onChanged ran and whether onRestored received a programme.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ApiException } from '../../core/api_client';
import type { ApiAdminRepository } from '../../data/admin_repository';
import { CalendarDay } from '../../data/calendar_day';
import { AuthUser, Schedule } from '../../data/models';
import type { ApiScheduleRepository } from '../../data/schedule_repository';
import { AppProviders } from '../shell/AppProviders';
import { ScheduleListPage } from './ScheduleListPage';

const member = new AuthUser({ id: 2, name: 'Membro', email: 'm@x', isAdmin: false, wardId: 4 });
/**
 * Version 5 is what the delete has to send. The fake restore answers with version 7, so the listed
 * copy and the restored one can be told apart.
 */
const programme = new Schedule({ id: 31, wardId: 4, date: CalendarDay.of(2026, 3, 8), version: 5 });

type Repository = Pick<
  ApiScheduleRepository,
  'list' | 'save' | 'delete' | 'listSpeakers' | 'restore'
>;

function setup() {
  // `satisfies` checks the fakes against Repository yet keeps their mock types, so a test can
  // still call mockRejectedValueOnce on restore.
  const scheduleRepository = {
    list: jest.fn(async () => [programme]),
    save: jest.fn(async (s: Schedule) => s),
    delete: jest.fn<Promise<void>, [number, number?]>(async () => undefined),
    listSpeakers: jest.fn(async () => []),
    restore: jest.fn<Promise<Schedule>, [number]>(
      async () => new Schedule({ ...programme, version: 7 }),
    ),
  } satisfies Repository;
  const adminRepository: Pick<ApiAdminRepository, 'listWards'> = { listWards: async () => [] };
  const onChanged = jest.fn();
  const onRestored = jest.fn<void, [Schedule]>();
  render(
    <AppProviders>
      <ScheduleListPage
        user={member}
        scheduleRepository={scheduleRepository}
        adminRepository={adminRepository}
        onChanged={onChanged}
        onRestored={onRestored}
      />
    </AppProviders>,
  );
  return { scheduleRepository, onChanged, onRestored };
}

/**
 * Each findBy waits for the next step to appear before pressing it. The last one waits for the
 * delete message, so callers can fetch the undo button at once with getByTestId.
 */
async function deleteFromDetails() {
  fireEvent.press(await screen.findByTestId('schedule-31'));
  fireEvent.press(await screen.findByTestId('deleteSchedule'));
  fireEvent.press(await screen.findByTestId('confirmAction'));
  expect(await screen.findByText('Programação excluída.')).toBeTruthy();
}

test('a delete sends the version read, and "Desfazer" brings the programme back to be shown', async () => {
  const { scheduleRepository, onChanged, onRestored } = setup();
  await deleteFromDetails();
  expect(scheduleRepository.delete).toHaveBeenCalledWith(31, 5);
  expect(onChanged).toHaveBeenCalledTimes(1);

  fireEvent.press(screen.getByTestId('undoDelete'));
  expect(await screen.findByText('Programação restaurada.')).toBeTruthy();
  expect(scheduleRepository.restore).toHaveBeenCalledWith(31);
  expect(onChanged).toHaveBeenCalledTimes(2);
  // Version 7 shows that the page passes on what restore returned, not the programme it held
  // before the delete.
  expect(onRestored).toHaveBeenCalledWith(expect.objectContaining({ id: 31, version: 7 }));
});

test('an undo the service refuses says why and shows nothing', async () => {
  const { scheduleRepository, onChanged, onRestored } = setup();
  // Only the next restore call is refused, and it must be set up before the undo is pressed.
  scheduleRepository.restore.mockRejectedValueOnce(
    new ApiException('Já existe uma programação para esta ala neste dia.', 422),
  );
  await deleteFromDetails();
  fireEvent.press(screen.getByTestId('undoDelete'));
  expect(await screen.findByTestId('errorSnackbar')).toHaveTextContent(
    'Já existe uma programação para esta ala neste dia.',
  );
  await waitFor(() => expect(scheduleRepository.restore).toHaveBeenCalledTimes(1));
  // The single call is the delete's own; a refused undo adds none.
  expect(onChanged).toHaveBeenCalledTimes(1);
  expect(onRestored).not.toHaveBeenCalled();
});
