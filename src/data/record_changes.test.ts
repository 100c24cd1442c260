/*
 * Checks that a write through the schedule or admin repository calls a subscribed listener once
 * when the service accepts it, and not at all when the service refuses it. Every test builds its
 * own client over a scripted service and subscribes before writing. The set of listeners belongs
 * to the record_changes module and outlives a test, so each test also unsubscribes through stop.
 */
import { ApiClient } from '../core/api_client';
import { AppDiagnostics } from '../core/app_diagnostics';
import { baseUrl, ScriptedService } from '../testkit/scripted_service';
import { ApiAdminRepository } from './admin_repository';
import { CalendarDay } from './calendar_day';
import { AuthUser, Schedule } from './models';
import { subscribeRecordChanges } from './record_changes';
import { ApiScheduleRepository } from './schedule_repository';

const admin = new AuthUser({ id: 1, name: 'Admin', email: 'a@x', isAdmin: true });
const sunday = CalendarDay.of(2027, 2, 7);

function setup() {
  const http = new ScriptedService();
  const client = new ApiClient(baseUrl, http);
  client.token = 'tok';
  const changes = jest.fn();
  const stop = subscribeRecordChanges(changes);
  return {
    http,
    changes,
    stop,
    schedules: new ApiScheduleRepository(client),
    admin: new ApiAdminRepository(client),
  };
}

beforeEach(() => AppDiagnostics._reset());

type Setup = ReturnType<typeof setup>;
const writes: [string, (s: Setup) => Promise<unknown>][] = [
  ['a programme saved', (s) => s.schedules.save(new Schedule({ date: sunday }), 2, admin)],
  ['a programme deleted', (s) => s.schedules.delete(8)],
  [
    'a user saved',
    (s) =>
      s.admin.saveUser({ name: 'Ana', email: 'ana@x.org', isAdmin: true, password: undefined }),
  ],
  ['a user deleted', (s) => s.admin.deleteUser(5)],
];

test.each(writes)('%s tells the listeners once', async (_, write) => {
  const s = setup();
  // One body serves the four rows: "data" dates a programme, while "name" and "email" fill a user.
  s.http.answer(200, { data: { id: 8, data: '2027-02-07', name: 'Ana', email: 'ana@x.org' } });
  await write(s);
  expect(s.changes).toHaveBeenCalledTimes(1);
  s.stop();
});

test.each(writes)('%s but refused tells nobody', async (_, write) => {
  const s = setup();
  // The refusal must reach the caller as well, so a write that swallowed the error would fail here
  // before the listener is checked.
  s.http.answer(422, { message: 'Recusado.' });
  await expect(write(s)).rejects.toThrow('Recusado.');
  expect(s.changes).not.toHaveBeenCalled();
  s.stop();
});

test('a listener that stopped listening is not told', async () => {
  const s = setup();
  s.stop();
  s.http.answer(204);
  await s.schedules.delete(8);
  expect(s.changes).not.toHaveBeenCalled();
});
