import { MemoryStore } from '../testkit/memory_store';
import { AuthUser } from '../data/models';
import { ApiClient, ApiException } from './api_client';
import { AuthSession } from './auth_session';
import { BiometricAccess, BiometricException, type BiometricAuthenticator } from './biometric_auth';
import { HttpConnectionError, type HttpClient, type HttpRequest, type HttpResponse } from './http';

type Reply = HttpResponse | Error | 'hang';

const USER = {
  id: 5,
  name: 'Ana',
  email: 'ana@ala.org',
  is_admin: false,
  ala_id: 2,
  ala: { nome: 'Centro' },
};

const json = (status: number, body: unknown): HttpResponse => ({
  status,
  headers: { 'content-type': 'application/json' },
  body: new TextEncoder().encode(body === undefined ? '' : JSON.stringify(body)),
});

interface Options {
  token?: string;
  flag?: string;
  available?: boolean;
  recognised?: boolean | Error;
  routes?: Record<string, Reply>;
}

function setup(options: Options = {}) {
  const store = new MemoryStore();
  if (options.token !== undefined) store.values.set('api_token', options.token);
  if (options.flag !== undefined) store.values.set('biometric_login_enabled', options.flag);

  const requests: HttpRequest[] = [];
  const http: HttpClient = {
    send(request, signal) {
      requests.push(request);
      const route = `${request.method} ${new URL(request.url).pathname.replace(/^\/api/, '')}`;
      const reply = options.routes?.[route];
      if (reply === undefined) return Promise.resolve(json(599, undefined));
      if (reply === 'hang') {
        return new Promise((_, reject) =>
          signal.addEventListener('abort', () => reject(signal.reason)),
        );
      }
      return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
    },
  };
  const api = new ApiClient('https://velmora.test/api', http);

  const authenticator: BiometricAuthenticator & { prompts: number } = {
    prompts: 0,
    isAvailable: async () => options.available ?? true,
    authenticate: async () => {
      authenticator.prompts++;
      const answer = options.recognised ?? true;
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  const session = new AuthSession(api, new BiometricAccess(store, authenticator));
  const sent = () =>
    requests.map((r) => ({
      route: `${r.method} ${new URL(r.url).pathname}`,
      authorization: r.headers.Authorization,
      body: new TextDecoder().decode(r.body),
    }));
  return { session, api, store, authenticator, requests, sent };
}

const expectedUser = new AuthUser({
  id: 5,
  name: 'Ana',
  email: 'ana@ala.org',
  isAdmin: false,
  wardId: 2,
  wardName: 'Centro',
});

afterEach(() => jest.useRealTimers());

describe('restore', () => {
  test('no stored token: no, without a request or a prompt', async () => {
    const { session, requests, authenticator, api } = setup({ flag: 'true' });
    await expect(session.restore()).resolves.toBe(false);
    expect(requests).toHaveLength(0);
    expect(authenticator.prompts).toBe(0);
    expect(api.token).toBeUndefined();
  });

  test('stored token, flag off: validated with GET /me and signed in without a prompt', async () => {
    const { session, sent, authenticator, api } = setup({
      token: 'tok',
      routes: { 'GET /me': json(200, USER) },
    });
    await expect(session.restore()).resolves.toBe(true);
    expect(session.user).toEqual(expectedUser);
    expect(api.token).toBe('tok');
    expect(authenticator.prompts).toBe(0);
    expect(sent()).toEqual([{ route: 'GET /api/me', authorization: 'Bearer tok', body: '' }]);
  });

  test.each(['TRUE', '1', 'yes'])('flag %j counts as off: no prompt', async (flag) => {
    const { session, authenticator } = setup({
      token: 'tok',
      flag,
      routes: { 'GET /me': json(200, USER) },
    });
    await expect(session.restore()).resolves.toBe(true);
    expect(authenticator.prompts).toBe(0);
  });

  test('flag on and the prompt recognises the user: validated and signed in', async () => {
    const { session, authenticator } = setup({
      token: 'tok',
      flag: 'true',
      routes: { 'GET /me': json(200, USER) },
    });
    await expect(session.restore()).resolves.toBe(true);
    expect(authenticator.prompts).toBe(1);
  });

  test.each([
    ['a valid token', { token: 'tok', routes: { 'GET /me': json(200, USER) } }, ['check tok']],
    ['a refused token', { token: 'tok', routes: { 'GET /me': json(401, {}) } }, ['check tok']],
    ['no token', { flag: 'true' }, []],
    [
      'the prompt on and passed',
      { token: 'tok', flag: 'true', routes: { 'GET /me': json(200, USER) } },
      ['prompt (0 before)', 'check tok'],
    ],
    [
      'the prompt on and cancelled',
      { token: 'tok', flag: 'true', recognised: false },
      ['prompt (0 before)'],
    ],
  ])(
    'with %s, the start is told of the prompt before it and of the check as it is sent',
    async (_n, options: Options, told) => {
      const { session, api, sent, authenticator } = setup(options);
      const seen: string[] = [];
      await session.restore({
        beforePrompt: () => seen.push(`prompt (${authenticator.prompts} before)`),
        alongside: () => {
          seen.push(`check ${api.token}`);
          void api.get('/programacoes').catch(() => undefined);
        },
      });
      expect(seen).toEqual(told);
      const checked = told.some((step) => step.startsWith('check'));
      expect(sent().map((r) => r.route)).toEqual(
        checked ? ['GET /api/me', 'GET /api/programacoes'] : [],
      );
    },
  );

  test('flag on and the prompt is cancelled: no, token kept, biometric sign-in still offered', async () => {
    const { session, store, api, requests } = setup({
      token: 'tok',
      flag: 'true',
      recognised: false,
    });
    await expect(session.restore()).resolves.toBe(false);
    expect(requests).toHaveLength(0);
    expect(api.token).toBe('tok');
    expect(store.values.get('api_token')).toBe('tok');
    expect(session.user).toBeUndefined();
    await expect(session.canLoginWithBiometrics()).resolves.toBe(true);
  });

  test.each([
    ['no token: no, and the failure is of no account', undefined, false],
    ['a token: restore fails with it, no request sent', 'tok', 'fails'],
  ] as const)('a flag that cannot be read, %s', async (_name, token, outcome) => {
    const { session, store, requests } = setup({ token, routes: { 'GET /me': json(200, USER) } });
    const failure = new Error('store unreadable');
    const read = store.read.bind(store);
    store.read = (key) => (key === 'biometric_login_enabled' ? Promise.reject(failure) : read(key));
    if (outcome === 'fails') await expect(session.restore()).rejects.toBe(failure);
    else await expect(session.restore()).resolves.toBe(outcome);
    expect(requests).toHaveLength(0);
  });

  test('a failing biometric check makes restore fail with that error', async () => {
    const failure = new BiometricException('Não foi possível usar a biometria.');
    const { session } = setup({ token: 'tok', flag: 'true', recognised: failure });
    await expect(session.restore()).rejects.toBe(failure);
  });

  test('a 401 on /me clears the session and deletes the stored token', async () => {
    const { session, store, api } = setup({
      token: 'tok',
      flag: 'true',
      routes: { 'GET /me': json(401, { message: 'Unauthenticated.' }) },
    });
    await expect(session.restore()).resolves.toBe(false);
    expect(api.token).toBeUndefined();
    expect(store.values.has('api_token')).toBe(false);
    // the biometric flag is not the session's to forget
    expect(store.values.get('biometric_login_enabled')).toBe('true');
  });

  test.each<[string, Reply]>([
    ['500', json(500, undefined)],
    ['403', json(403, {})],
    ['no connection', new HttpConnectionError('refused')],
  ])('%s on /me keeps the token on the client and in the store', async (_name, reply) => {
    const { session, store, api } = setup({ token: 'tok', routes: { 'GET /me': reply } });
    await expect(session.restore()).resolves.toBe(false);
    expect(api.token).toBe('tok');
    expect(store.values.get('api_token')).toBe('tok');
  });

  test('a time-out on /me keeps the token', async () => {
    jest.useFakeTimers();
    const { session, store, api } = setup({ token: 'tok', routes: { 'GET /me': 'hang' } });
    const result = session.restore();
    await jest.advanceTimersByTimeAsync(15_000);
    await expect(result).resolves.toBe(false);
    expect(api.token).toBe('tok');
    expect(store.values.get('api_token')).toBe('tok');
  });

  test.each<[string, HttpResponse]>([
    ['not an object', json(200, [USER])],
    ['a user without id', json(200, { name: 'Ana' })],
  ])('an answer to /me that is %s makes restore fail and clears nothing', async (_name, reply) => {
    const { session, store } = setup({ token: 'tok', routes: { 'GET /me': reply } });
    await expect(session.restore()).rejects.toBeInstanceOf(TypeError);
    expect(store.values.get('api_token')).toBe('tok');
  });
});

describe('clear', () => {
  test('forgets token and user before the stored token is deleted', async () => {
    const { session, store, api } = setup({ token: 'tok', routes: { 'GET /me': json(200, USER) } });
    await session.restore();
    const atDelete: unknown[] = [];
    store.onDelete = (key) => atDelete.push(key, api.token, session.user);

    await session.clear();

    expect(atDelete).toEqual([
      'api_token',
      undefined,
      undefined,
      'last_user_admin',
      undefined,
      undefined,
    ]);
    expect(store.values.has('api_token')).toBe(false);
  });
});

describe("the hint of an administrator's session", () => {
  const ADMIN = { ...USER, is_admin: true, ala_id: null, ala: null };

  test.each([
    ['an administrator, no hint yet', undefined, ADMIN, false, 'true'],
    ['an administrator, hinted', 'true', ADMIN, true, 'true'],
    ['a ward user, hinted by a role since taken away', 'true', USER, true, undefined],
    ['a ward user, no hint', undefined, USER, false, undefined],
  ])(
    'restoring %s: the check is told the hint, and the next start the role just seen',
    async (_n, hint, user, told, kept) => {
      const { session, store } = setup({ token: 'tok', routes: { 'GET /me': json(200, user) } });
      if (hint !== undefined) store.values.set('last_user_admin', hint);
      const hints: unknown[] = [];
      await expect(session.restore({ alongside: (h) => hints.push(h) })).resolves.toBe(true);
      expect(hints).toEqual([{ administrator: told }]);
      await new Promise((resolve) => setImmediate(resolve));
      expect(store.values.get('last_user_admin')).toBe(kept);
    },
  );

  test.each([
    ['an administrator', ADMIN, 'true'],
    ['a ward user', USER, undefined],
  ])('signing in as %s keeps the hint for the next start', async (_n, user, kept) => {
    const { session, store } = setup({
      routes: { 'POST /login': json(200, { token: 'tok-2', user }) },
    });
    store.values.set('last_user_admin', 'true');
    await session.login('ana@ala.org', 'segredo');
    expect(store.values.get('last_user_admin')).toBe(kept);
  });
});

describe('login', () => {
  const loginOk = json(200, { token: 'new-tok', user: USER });

  test('posts email, password and device name in this order, then keeps the token', async () => {
    const { session, store, api, sent } = setup({ routes: { 'POST /login': loginOk } });

    await session.login(' Ana@Ala.org ', ' s3cr"et ');

    expect(sent()).toEqual([
      {
        route: 'POST /api/login',
        authorization: undefined,
        body: '{"email":" Ana@Ala.org ","password":" s3cr\\"et ","device_name":"velmora-mobile"}',
      },
    ]);
    expect(api.token).toBe('new-tok');
    expect(session.user).toEqual(expectedUser);
    expect(store.values.get('api_token')).toBe('new-tok');
  });

  test('in the Token-loaded state the old token goes with /login, then is replaced', async () => {
    const { session, store, api, sent } = setup({
      token: 'old-tok',
      flag: 'true',
      recognised: false,
      routes: { 'POST /login': loginOk },
    });
    await session.restore();

    await session.login('ana@ala.org', 'pw');

    expect(sent().map((r) => r.authorization)).toEqual(['Bearer old-tok']);
    expect(api.token).toBe('new-tok');
    expect(store.values.get('api_token')).toBe('new-tok');
  });

  test('an ApiException passes to the caller and changes nothing', async () => {
    const { session, store, api } = setup({
      token: 'old-tok',
      routes: { 'POST /login': json(422, { message: 'Credenciais inválidas.' }) },
    });
    api.token = 'old-tok';

    const error = await session.login('a@b.c', 'x').catch((e: unknown) => e);

    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe('Credenciais inválidas.');
    expect(api.token).toBe('old-tok');
    expect(session.user).toBeUndefined();
    expect(store.values.get('api_token')).toBe('old-tok');
  });

  test.each<[string, unknown]>([
    ['no token', { user: USER }],
    ['a token that is not text', { token: 7, user: USER }],
    ['no user object', { token: 't', user: 'Ana' }],
    ['a user without id', { token: 't', user: { name: 'Ana' } }],
    ['an array', [{ token: 't', user: USER }]],
  ])('an answer with %s fails with a non-ApiException and stores nothing', async (_name, body) => {
    const { session, store } = setup({ routes: { 'POST /login': json(200, body) } });

    const error = await session.login('a@b.c', 'x').catch((e: unknown) => e);

    expect(error).toBeInstanceOf(TypeError);
    expect(session.user).toBeUndefined();
    expect(store.values.has('api_token')).toBe(false);
  });
});

describe('logout', () => {
  test('posts /logout with the token and no body, then clears; the flag stays', async () => {
    const { session, store, api, sent } = setup({
      token: 'tok',
      flag: 'true',
      routes: { 'GET /me': json(200, USER), 'POST /logout': json(204, undefined) },
    });
    await session.restore();

    await session.logout();

    expect(sent()[1]).toEqual({ route: 'POST /api/logout', authorization: 'Bearer tok', body: '' });
    expect(api.token).toBeUndefined();
    expect(session.user).toBeUndefined();
    expect(store.values.has('api_token')).toBe(false);
    expect(store.values.get('biometric_login_enabled')).toBe('true');
  });

  test('with the service unreachable it clears first, then the error passes on', async () => {
    const { session, store, api } = setup({
      token: 'tok',
      routes: { 'GET /me': json(200, USER), 'POST /logout': new HttpConnectionError('down') },
    });
    await session.restore();

    const state = await session.logout().then(
      () => 'resolved',
      (e: unknown) => ({
        message: (e as Error).message,
        token: api.token,
        user: session.user,
        stored: store.values.has('api_token'),
      }),
    );

    expect(state).toEqual({
      message: 'Não foi possível conectar ao servidor. Verifique sua internet.',
      token: undefined,
      user: undefined,
      stored: false,
    });
  });
});

describe('biometric sign-in', () => {
  test.each<[string, Options, boolean]>([
    ['flag off', { token: 't', available: true }, false],
    ['no stored token', { flag: 'true', available: true }, false],
    ['no usable biometrics', { token: 't', flag: 'true', available: false }, false],
    ['flag, token and biometrics', { token: 't', flag: 'true', available: true }, true],
  ])('canLoginWithBiometrics with %s is %p', async (_name, options, expected) => {
    const { session, authenticator } = setup(options);
    await expect(session.canLoginWithBiometrics()).resolves.toBe(expected);
    expect(authenticator.prompts).toBe(0);
  });

  test.each<[string, Options, number]>([
    ['no stored token', { flag: 'true' }, 0],
    ['flag off', { token: 't' }, 0],
    ['prompt refused', { token: 't', flag: 'true', recognised: false }, 1],
  ])('loginWithBiometrics with %s is no without a request', async (_name, options, prompts) => {
    const { session, authenticator, requests } = setup(options);
    await expect(session.loginWithBiometrics()).resolves.toBe(false);
    expect(authenticator.prompts).toBe(prompts);
    expect(requests).toHaveLength(0);
  });

  test('loginWithBiometrics loads the stored token and validates it', async () => {
    const { session, api, sent } = setup({
      token: 'tok',
      flag: 'true',
      routes: { 'GET /me': json(200, { ...USER, is_admin: true }) },
    });
    await expect(session.loginWithBiometrics()).resolves.toBe(true);
    expect(api.token).toBe('tok');
    expect(session.user?.isAdmin).toBe(true);
    expect(sent().map((r) => r.authorization)).toEqual(['Bearer tok']);
  });

  test('loginWithBiometrics with a refused token signs out', async () => {
    const { session, api, store } = setup({
      token: 'tok',
      flag: 'true',
      routes: { 'GET /me': json(401, {}) },
    });
    await expect(session.loginWithBiometrics()).resolves.toBe(false);
    expect(api.token).toBeUndefined();
    expect(store.values.has('api_token')).toBe(false);
  });
});
