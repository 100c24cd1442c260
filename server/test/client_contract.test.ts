// The app's own client stack against the running service: what one side sends, the other must read.
import { ApiClient, ApiException } from '../../src/core/api_client';
import { AppDiagnostics } from '../../src/core/app_diagnostics';
import { AuthSession, TOKEN_KEY } from '../../src/core/auth_session';
import { BiometricAccess, type BiometricAuthenticator } from '../../src/core/biometric_auth';
import type { SecureStore } from '../../src/core/secure_store';
import { ApiAdminRepository } from '../../src/data/admin_repository';
import { CalendarDay } from '../../src/data/calendar_day';
import { Schedule } from '../../src/data/models';
import { ApiScheduleRepository } from '../../src/data/schedule_repository';
import { FetchHttpClient } from '../../src/platform/fetch_http_client';
import { TestServer, adminEmail, adminPassword, startTestServer } from './helpers';

// Under babel-preset-expo, process.env reads go through this module, shipped untranspiled; plain Node has process.env itself.
jest.mock('expo/virtual/env', () => ({ env: process.env }));

class MemoryStore implements SecureStore {
  readonly values = new Map<string, string>();
  async read(key: string) {
    return this.values.get(key);
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
}

const authenticator: BiometricAuthenticator = {
  isAvailable: async () => true,
  authenticate: async () => true,
};

function clientStack(server: TestServer, store = new MemoryStore()) {
  const api = new ApiClient(`${server.url}/api`, new FetchHttpClient(fetch));
  const session = new AuthSession(api, new BiometricAccess(store, authenticator));
  return {
    api,
    store,
    session,
    schedules: new ApiScheduleRepository(api),
    admin: new ApiAdminRepository(api),
  };
}

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});
afterAll(async () => {
  AppDiagnostics._reset();
  jest.restoreAllMocks();
  await server.close();
});

test('sign in, manage a ward, a user and programmes, list them back and delete them', async () => {
  const { api, store, session, schedules, admin } = clientStack(server);
  await session.login(adminEmail, adminPassword);
  expect(session.user).toMatchObject({ email: adminEmail, isAdmin: true, wardId: undefined });
  const adminUser = session.user!;

  const ward = await admin.saveWard(undefined, '  Ala Contrato  ');
  expect(ward).toMatchObject({ name: 'Ala Contrato', usersCount: 0, schedulesCount: 0 });

  const user = await admin.saveUser({
    email: 'contrato@teste.dev',
    isAdmin: false,
    name: ' Maria Contrato ',
    password: 'senha-contrato-1',
    wardId: ward.id,
  });
  expect(user).toMatchObject({
    name: 'Maria Contrato',
    isAdmin: false,
    wardId: ward.id,
    wardName: 'Ala Contrato',
  });

  const first = await schedules.save(
    new Schedule({
      date: CalendarDay.of(2025, 1, 5),
      testimony: 'Ana',
      firstSpeaker: 'José Souza',
      firstTopic: 'Fé',
      firstMinutes: 10,
    }),
    ward.id,
    adminUser,
  );
  expect(first).toMatchObject({
    wardId: ward.id,
    wardName: 'Ala Contrato',
    firstSpeaker: 'José Souza',
    firstMinutes: 10,
  });
  expect(first.id).toEqual(expect.any(Number));
  const second = await schedules.save(
    new Schedule({
      date: CalendarDay.of(2025, 1, 12),
      eventType: 'conferencia',
      lastSpeaker: '  jose   souza ',
      description: ' ',
    }),
    ward.id,
    adminUser,
  );
  expect(second.lastSpeakerStatus).toMatchObject({
    message: 'Discursou em 05/01/2025.',
    isRecent: true,
  });
  expect(second.description).toBeUndefined();

  const changed = await schedules.save(
    new Schedule({ ...second, description: 'Conferência' }),
    ward.id,
    adminUser,
  );
  expect(changed).toMatchObject({
    id: second.id,
    description: 'Conferência',
    eventType: 'conferencia',
  });

  const found = await schedules.list(' JOSÉ ', ward.id);
  expect(found.map((s) => s.id)).toEqual([second.id, first.id]);
  expect(found[1].firstSpeakerStatus).toMatchObject({
    message: 'Discursou em 12/01/2025.',
    isRecent: true,
  });
  expect(found[1].date.equals(CalendarDay.of(2025, 1, 5))).toBe(true);

  expect(await admin.listWards()).toContainEqual(
    expect.objectContaining({ id: ward.id, usersCount: 1, schedulesCount: 2 }),
  );
  expect((await admin.listUsers()).map((u) => u.email)).toEqual(
    expect.arrayContaining([adminEmail, 'contrato@teste.dev']),
  );

  // The ward user sees his ward through the same stack.
  const wardSide = clientStack(server);
  await wardSide.session.login('contrato@teste.dev', 'senha-contrato-1');
  expect((await wardSide.schedules.list()).map((s) => s.id)).toEqual([second.id, first.id]);
  await wardSide.session.logout();

  // A refused save is reported to the service and its record id appended.
  await AppDiagnostics.initialize(api);
  const refused = schedules.save(
    new Schedule({ date: CalendarDay.of(2025, 1, 5) }),
    ward.id,
    adminUser,
  );
  await expect(refused).rejects.toThrow(ApiException);
  await expect(refused).rejects.toMatchObject({
    statusCode: 422,
    message: expect.stringMatching(
      /^Já existe uma programação para esta ala nesta data\. Código: \d+$/,
    ),
  });

  await expect(admin.deleteWard(ward.id)).rejects.toMatchObject({
    statusCode: 422,
    message: 'Não é possível excluir uma ala que possui usuários ou programações.',
  });
  await schedules.delete(first.id!);
  await schedules.delete(second.id!);
  await admin.deleteUser(user.id);
  await admin.deleteWard(ward.id);
  expect((await admin.listWards()).map((w) => w.id)).not.toContain(ward.id);
  await expect(schedules.delete(first.id!)).rejects.toMatchObject({
    statusCode: 404,
    message: 'Este registro não está disponível.',
  });

  // The stored token restores a session in a new start, until sign-out revokes it.
  const token = store.values.get(TOKEN_KEY) as string;
  const restarted = clientStack(server, store);
  expect(await restarted.session.restore()).toBe(true);
  expect(restarted.session.user?.email).toBe(adminEmail);
  await session.logout();
  expect(store.values.has(TOKEN_KEY)).toBe(false);
  expect((await server.request('GET', '/api/me', { token })).status).toBe(401);
});

test('a wrong password reaches the session as the service message', async () => {
  const { session } = clientStack(server);
  await expect(session.login(adminEmail, 'senha-errada')).rejects.toMatchObject({
    statusCode: 422,
    message: 'E-mail ou senha inválidos.',
  });
  expect(session.user).toBeUndefined();
});
