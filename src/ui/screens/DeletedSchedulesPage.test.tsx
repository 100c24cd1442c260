/*
 * Tests the bin of deleted programmes by opening it from the schedule list's menu, so the list
 * page, the bin and the callback to the owner are exercised together. The repository is made of
 * jest mocks that return two deleted programmes, with ids 7 and 8. Tests replace a single answer
 * where they need a refusal or an empty bin, then check both the cards and the calls made.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ApiException } from '../../core/api_client';
import type { ApiAdminRepository } from '../../data/admin_repository';
import { CalendarDay } from '../../data/calendar_day';
import { AuthUser, Schedule, Ward } from '../../data/models';
import type { DeletedSchedule } from '../../data/programme_bin';
import type { ApiScheduleRepository } from '../../data/schedule_repository';
import { AppProviders } from '../shell/AppProviders';
import { ScheduleListPage } from './ScheduleListPage';

const admin = new AuthUser({ id: 1, name: 'Admin', email: 'a@x', isAdmin: true });
const member = new AuthUser({ id: 2, name: 'Membro', email: 'm@x', isAdmin: false, wardId: 4 });

/**
 * Date counts months from zero, so this is 2 March at 10:00 local time, matching the "02/03/2026
 * às 10:00" expected below. CalendarDay.of counts from one: its 3 is also March.
 */
const deletedAt = new Date(2026, 2, 2, 10, 0).toISOString();
const binned = (id: number, day: number): DeletedSchedule => ({
  schedule: new Schedule({ id, wardId: 4, wardName: 'Centro', date: CalendarDay.of(2026, 3, day) }),
  deletedBy: 'Rui Alves',
  deletedAt,
});
const first = binned(7, 8);
const second = binned(8, 15);

type Repository = Pick<
  ApiScheduleRepository,
  'list' | 'save' | 'delete' | 'listSpeakers' | 'listDeleted' | 'restore'
>;

function setup(user: AuthUser = member) {
  // The satisfies check below keeps the jest mock types, which lets tests call
  // mockRejectedValueOnce and the like. The default restore answers with the first programme's
  // data under whatever id it was given.
  const scheduleRepository = {
    list: jest.fn(async () => [] as Schedule[]),
    save: jest.fn(async (s: Schedule) => s),
    delete: jest.fn(async () => undefined),
    listSpeakers: jest.fn(async () => []),
    listDeleted: jest.fn<Promise<DeletedSchedule[]>, [number?]>(async () => [first, second]),
    restore: jest.fn<Promise<Schedule>, [number]>(
      async (id) => new Schedule({ ...first.schedule, id }),
    ),
  } satisfies Repository;
  const adminRepository: Pick<ApiAdminRepository, 'listWards'> = {
    listWards: async () => [new Ward({ id: 4, name: 'Centro' })],
  };
  const onChanged = jest.fn();
  render(
    <AppProviders>
      <ScheduleListPage
        user={user}
        scheduleRepository={scheduleRepository}
        adminRepository={adminRepository}
        onChanged={onChanged}
      />
    </AppProviders>,
  );
  return { scheduleRepository, onChanged };
}

/** Opens the bin from the list's menu (retried until the menu has come up and taken the press). */
async function openBin() {
  // Waiting for the card of programme 7 means this helper works only while the bin holds it.
  fireEvent.press(await screen.findByTestId('listMenu'));
  await waitFor(() => fireEvent.press(screen.getByTestId('openDeleted')));
  await screen.findByTestId('deleted-7');
}

// Both rows expect listDeleted to be called with undefined, for the ward user too. The
// administrator's row also looks for the ward name, which the cards show to administrators alone.
test.each<[string, AuthUser, number | undefined, string[]]>([
  ['a ward user', member, undefined, ['08/03/2026 · Reunião sacramental']],
  [
    'an administrator on every ward',
    admin,
    undefined,
    ['08/03/2026 · Reunião sacramental', 'Centro'],
  ],
])('the menu opens the bin of %s', async (_, user, wardId, lines) => {
  const { scheduleRepository } = setup(user);
  await openBin();
  expect(scheduleRepository.listDeleted).toHaveBeenCalledWith(wardId);
  expect(screen.getByRole('header', { name: 'Excluídas recentemente' })).toBeTruthy();
  // A line may match more than once: "Centro", for example, stands on both cards.
  for (const line of lines) expect(screen.getAllByText(line).length).toBeGreaterThan(0);
  expect(screen.getAllByText('Excluída por Rui Alves em 02/03/2026 às 10:00')).toHaveLength(2);
});

test('"Restaurar" asks first, then brings the programme back and the list reloads', async () => {
  const { scheduleRepository, onChanged } = setup();
  await openBin();
  fireEvent.press(screen.getByTestId('restore-7'));
  expect(await screen.findByText('Restaurar programação?')).toBeTruthy();
  expect(screen.getByText('A programação de 08/03/2026 volta para o calendário.')).toBeTruthy();
  // Opening the question must not send anything yet; the request belongs to the confirming press.
  expect(scheduleRepository.restore).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('confirmAction'));
  expect(await screen.findByText('Programação restaurada.')).toBeTruthy();
  expect(scheduleRepository.restore).toHaveBeenCalledWith(7);
  // The listDeleted mock would still return programme 7, so its absence shows that the page hides
  // a restored card by itself.
  expect(screen.queryByTestId('deleted-7')).toBeNull();
  expect(screen.getByTestId('deleted-8')).toBeTruthy();
  expect(onChanged).toHaveBeenCalledTimes(1);
});

test('a Sunday taken meanwhile says so and the card stays', async () => {
  const { scheduleRepository, onChanged } = setup();
  // Rejects one call only; a later restore in the same test would succeed again.
  scheduleRepository.restore.mockRejectedValueOnce(
    new ApiException('Já existe uma programação para esta ala neste dia.', 422),
  );
  await openBin();
  fireEvent.press(screen.getByTestId('restore-7'));
  fireEvent.press(await screen.findByTestId('confirmAction'));
  expect(await screen.findByTestId('errorSnackbar')).toHaveTextContent(
    'Já existe uma programação para esta ala neste dia.',
  );
  expect(screen.getByTestId('deleted-7')).toBeTruthy();
  expect(onChanged).not.toHaveBeenCalled();
});

test('a cancelled restore changes nothing', async () => {
  const { scheduleRepository } = setup();
  await openBin();
  fireEvent.press(screen.getByTestId('restore-7'));
  fireEvent.press(await screen.findByText('Cancelar'));
  // Waits for the question to close before checking that no request went out.
  await waitFor(() => expect(screen.queryByText('Restaurar programação?')).toBeNull());
  expect(scheduleRepository.restore).not.toHaveBeenCalled();
  expect(screen.getByTestId('deleted-7')).toBeTruthy();
});

test('an empty bin says so', async () => {
  const { scheduleRepository } = setup();
  // Set before the menu is pressed, because the bin asks for its list when it opens. openBin
  // cannot be used here: it would wait for a card that never comes.
  scheduleRepository.listDeleted.mockResolvedValueOnce([]);
  fireEvent.press(await screen.findByTestId('listMenu'));
  await waitFor(() => fireEvent.press(screen.getByTestId('openDeleted')));
  expect(await screen.findByText('Nenhuma programação excluída nos últimos 30 dias.')).toBeTruthy();
});
