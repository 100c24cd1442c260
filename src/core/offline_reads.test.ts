/*
 * Runs the API client and the session over a scripted HTTP service to pin down when a read may be
 * answered from what was kept on the device. A test builds its own kit with setup(), usually reads
 * once while the service answers so that something is kept, then cuts the service off or replaces
 * a reply. The order matters: with the service cut off first there would be nothing to fall back
 * on. The checks then look at the result, the connection state and the stores, for reads, writes,
 * sign-in and sign-out.
 */
import { KeptAnswers } from '../data/kept_answers';
import { firstSchedulePage } from '../data/listing';
import { settle } from '../testkit/deferred';
import { MemoryKeptStore } from '../testkit/memory_kept_store';
import { json, scriptedSession, userJson, type Reply } from '../testkit/scripted_service';
import { ApiException, ServiceUnreachableException } from './api_client';
import { AuthSession } from './auth_session';
import { HttpConnectionError } from './http';

const OFFLINE_WRITE = 'Sem conexão: não foi possível salvar. Suas alterações continuam aqui.';
const listing = { data: [{ id: 1, data: '2020-01-05' }], meta: { last_page: 1 } };
const wardPage = { data: [{ id: 3, nome: 'Centro' }], meta: { last_page: 1 } };

/**
 * The token is set on the client directly. Tests of restore() also put it in the store under
 * api_token, because a new start has to find it there.
 */
function setup() {
  const kit = scriptedSession();
  const kept = new MemoryKeptStore();
  // Work the keeper would put off runs at once here, so no clock has to move before an answer is
  // kept.
  const keeper = new KeptAnswers(kept, kit.store, { later: (work) => work() });
  kit.client.keeper = keeper;
  kit.client.token = 'tok-1';
  let service: 'up' | 'down' | 'slow' = 'up';
  // The state is looked at when a request comes, not when the route is set, so one serviceIs()
  // call changes all three routes together. A 'slow' reply is a promise that never settles: only
  // the client's own time limit can end such a read.
  const reply =
    (body: unknown): ((request: unknown) => Reply | Promise<Reply>) =>
    () =>
      service === 'up'
        ? json(200, body)
        : service === 'down'
          ? new HttpConnectionError('connect ECONNREFUSED')
          : new Promise<Reply>(() => undefined);
  kit.http
    .on('GET /me', reply(userJson(5, 'Ana')))
    .on('GET /admin/alas', reply(wardPage))
    .on('GET /programacoes', reply(listing));
  /** Reads what the calendar reads while the service answers, so that it is kept. */
  const readOnline = async () => {
    await kit.client.get('/me');
    await kit.client.get('/admin/alas?per_page=100&page=1');
    // Keeping may still be going on when get() resolves; a test that cut the service off or read
    // the store too early would race it.
    await settle();
  };
  const serviceIs = (state: typeof service) => (service = state);
  return { ...kit, kept, keeper, readOnline, serviceIs };
}

// Only the first table fakes the clock, but the reset runs after each test, so a failed one can't
// leave the fake clock to the next.
afterEach(() => jest.useRealTimers());

test.each([
  ['no connection', 'down' as const],
  ['no answer in time', 'slow' as const],
])(
  'with %s a read answers what was kept, and the connection says since when',
  async (_n, state) => {
    // Timeouts are faked, while the turns that promise work and settle() may depend on stay real;
    // faking those too could leave readOnline() hanging.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { client, readOnline, serviceIs, keeper } = setup();
    await readOnline();
    // Taken before the outage, so the last check shows that the connection reports the time of the
    // kept answer and not that of the failed read.
    const readAt = (await keeper.kept('/me'))!.readAt;
    serviceIs(state);
    // Not awaited yet: in the slow case nothing would settle it until the clock is moved past the
    // client's time limit.
    const reading = client.get('/me');
    await jest.advanceTimersByTimeAsync(15_000);
    await expect(reading).resolves.toEqual(userJson(5, 'Ana'));
    expect(client.connection.current).toEqual({ offline: true, showingSince: readAt });
  },
);

test.each([
  [401, 'Não autenticado.'],
  [404, 'Este registro não está disponível.'],
  [500, 'Erro ao comunicar com o servidor.'],
])('an answer %i is shown as today, never the kept data', async (status, message) => {
  const { client, http, readOnline } = setup();
  await readOnline();
  http.on('GET /me', json(status, { message }));
  // The catch turns the rejection into a value for several checks. Had the kept user been answered
  // instead, the first of them would fail.
  const failure = await client.get('/me').catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(ApiException);
  expect(failure).not.toBeInstanceOf(ServiceUnreachableException);
  expect((failure as ApiException).message).toBe(message);
  expect(client.connection.current.offline).toBe(false);
});

test('without kept data the connection failure is the read’s, and nothing is said to be shown', async () => {
  const { client, serviceIs } = setup();
  serviceIs('down');
  await expect(client.get(firstSchedulePage)).rejects.toBeInstanceOf(ServiceUnreachableException);
  // toEqual passes over undefined properties, so this holds whether showingSince is absent or
  // undefined, but not when it has a time.
  expect(client.connection.current).toEqual({ offline: true });
});

test('the next answer of the service, whatever its status, ends the offline state', async () => {
  const { client, http, readOnline, serviceIs } = setup();
  await readOnline();
  serviceIs('down');
  await client.get('/me');
  expect(client.connection.current.offline).toBe(true);
  // Another path and a failing status on purpose: a 500 still proves that the service can be
  // reached.
  http.on('GET /admin/alas', json(500, {}));
  await client.get('/admin/alas?per_page=100&page=1').catch(() => undefined);
  expect(client.connection.current).toEqual({ offline: false });
});

test.each<[string, (client: ReturnType<typeof setup>['client']) => Promise<unknown>]>([
  ['a new programme', (client) => client.post('/programacoes', { data: '2020-01-05' })],
  ['a change', (client) => client.patch('/programacoes/1', { data: '2020-01-05' })],
  ['a deletion', (client) => client.delete('/programacoes/1')],
  ['a ward', (client) => client.post('/admin/alas', { nome: 'Norte' })],
])('while offline %s is refused before any request', async (_n, write) => {
  const { client, http, readOnline, serviceIs } = setup();
  await readOnline();
  serviceIs('down');
  await client.get('/me');
  // Counted after the failed read that starts the offline state, so any difference comes from the
  // write alone.
  const sent = http.requests.length;
  await expect(write(client)).rejects.toEqual(new ApiException(OFFLINE_WRITE));
  expect(http.requests.length).toBe(sent);
});

// Nothing was read beforehand, so no kept data is on show. A failed connection alone must not
// block writes, or the second post would be refused without being sent.
test('a write that found no connection, with nothing kept shown, is tried again the next time', async () => {
  const { client, http } = setup();
  http.on('POST /programacoes', new HttpConnectionError('connect ECONNREFUSED'));
  await expect(client.post('/programacoes', {})).rejects.toBeInstanceOf(
    ServiceUnreachableException,
  );
  http.on('POST /programacoes', json(201, { id: 9 }));
  await expect(client.post('/programacoes', {})).resolves.toEqual({ id: 9 });
});

test('while offline signing out is still sent, and what was kept is erased', async () => {
  const { client, http, kept, readOnline, serviceIs, session } = setup();
  await readOnline();
  serviceIs('down');
  // This failing read makes the client offline with kept data on show, the state in which other
  // writes are refused.
  await client.get('/me');
  http.on('POST /logout', new HttpConnectionError('connect ECONNREFUSED'));
  await expect(session.logout()).rejects.toBeInstanceOf(ApiException);
  expect(http.asked()).toContain('POST /logout');
  // Both sides are checked: the stored text is gone, and the keeper no longer answers from
  // anything it may hold itself.
  expect(kept.text).toBeUndefined();
  expect(await client.keeper!.kept('/me')).toBeUndefined();
});

test('a read that comes back after sign-out is not kept', async () => {
  const { client, http, kept, session } = setup();
  // Set when the scripted request is sent, which lets the test hold the answer back until sign-out
  // has finished.
  let answer!: (reply: Reply) => void;
  http.on('GET /admin/alas', () => new Promise<Reply>((resolve) => (answer = resolve)));
  http.on('POST /logout', json(204, undefined));
  await client.get('/me');
  const reading = client.get('/admin/alas?per_page=100&page=1');
  await session.logout();
  answer(json(200, wardPage));
  await reading;
  await settle();
  expect(kept.text).toBeUndefined();
});

describe('the session', () => {
  test('a returning start without the service opens with the kept user', async () => {
    const { readOnline, serviceIs, session, store } = setup();
    store.values.set('api_token', 'tok-1');
    await readOnline();
    serviceIs('down');
    await expect(session.restore()).resolves.toBe(true);
    expect(session.user?.name).toBe('Ana');
    expect(session.api.connection.current.offline).toBe(true);
  });

  // The kept user can only come from the login answer here, as /me is not asked before the service
  // goes down.
  test('a user who signed in and read (no /me) is kept for a start without the service', async () => {
    const { client, http, serviceIs, session, store } = setup();
    http.on('POST /login', json(200, { token: 'tok-2', user: userJson(7, 'Caio') }));
    await session.login('caio@ala.org', 'segredo');
    await client.get('/admin/alas?per_page=100&page=1');
    await settle();
    serviceIs('down');
    // The next start: a new session over the same client and device.
    const next = new AuthSession(session.api, session.biometrics);
    await expect(next.restore()).resolves.toBe(true);
    expect(next.user?.name).toBe('Caio');
    expect(store.values.get('api_token')).toBe('tok-2');
  });

  test('without kept data a start without the service goes to sign-in as before, the token kept', async () => {
    const { serviceIs, session, store } = setup();
    store.values.set('api_token', 'tok-1');
    serviceIs('down');
    await expect(session.restore()).resolves.toBe(false);
    // An unreachable service says nothing about the token, so it stays for the next start; the 401
    // in the next test removes it.
    expect(store.values.get('api_token')).toBe('tok-1');
  });

  test('a 401 on the session check signs out and erases what was kept', async () => {
    const { http, kept, readOnline, session, store } = setup();
    store.values.set('api_token', 'tok-1');
    await readOnline();
    http.on('GET /me', json(401, { message: 'Não autenticado.' }));
    await expect(session.restore()).resolves.toBe(false);
    expect(kept.text).toBeUndefined();
    expect(store.values.has('api_token')).toBe(false);
  });

  // readOnline() keeps the data as user 5. Signing in as 6 erases it, while signing in as 5 keeps
  // it although both the name and the token differ, so the id decides.
  test.each([
    ['another user signing in erases what the last one left', 6, undefined],
    ['the same user signing in again keeps it', 5, wardPage],
  ])('%s', async (_n, id, wards) => {
    const { client, http, readOnline, session } = setup();
    await readOnline();
    http.on('POST /login', json(200, { token: 'tok-2', user: userJson(id, 'Bia') }));
    await session.login('bia@ala.org', 'segredo');
    expect((await client.keeper!.kept('/admin/alas?per_page=100&page=1'))?.value).toEqual(wards);
  });
});
