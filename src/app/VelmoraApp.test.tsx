import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AppDiagnostics } from '../core/app_diagnostics';
import { HttpConnectionError } from '../core/http';
import { AppProviders } from '../ui/shell/AppProviders';
import {
  baseUrl,
  emptyPage,
  json,
  scriptedSession,
  selectTab,
  userJson,
  type Reply,
} from '../testkit/scripted_service';
import * as shellChunk from './shell_chunk';
import { deferred, settle } from '../testkit/deferred';
import { firstScreenKnown, startApp, VelmoraApp, type FirstReadsNote } from './VelmoraApp';
import { firstSchedulePage, firstWardPage } from '../data/listing';

function setup() {
  const kit = scriptedSession();
  kit.http.on('GET /programacoes', emptyPage);
  const start = () =>
    render(
      <AppProviders>
        <VelmoraApp session={kit.session} />
      </AppProviders>,
    );
  return { ...kit, start };
}

beforeEach(() => AppDiagnostics._reset());

async function signIn(email: string, password: string) {
  fireEvent.changeText(await screen.findByTestId('email'), email);
  fireEvent.changeText(screen.getByTestId('password'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
}

async function openProfile() {
  await selectTab('profile');
  return screen.findByText('Dados da sessão atual.');
}

test('without a stored token the startup screen gives way to the login screen, no request sent', async () => {
  const { http, start } = setup();
  start();
  expect(screen.getByText('Conectando com segurança...')).toBeTruthy();
  expect(await screen.findByText('Acesse sua programação')).toBeTruthy();
  expect(http.requests).toEqual([]);
});

test('a valid stored token opens the shell with the user read from /me', async () => {
  const { http, store, start } = setup();
  store.values.set('api_token', 'tok-1');
  http.on('GET /me', json(200, userJson(5, 'Ana')));
  start();
  expect(await screen.findByText('Velmora')).toBeTruthy();
  await openProfile();
  expect(screen.getByText('Ana')).toBeTruthy();
  expect(http.requests[0].headers.Authorization).toBe('Bearer tok-1');
});

test('a returning start asks for the listing along with /me, and the calendar and the hidden list draw that answer', async () => {
  const { http, store, start } = setup();
  store.values.set('api_token', 'tok-1');
  const me = deferred<Reply>();
  http.on('GET /me', () => me.promise);
  start();
  await act(settle);
  expect(http.asked()).toEqual(['GET /me', 'GET /programacoes']);
  expect(http.requests[1].headers.Authorization).toBe('Bearer tok-1');
  me.resolve(json(200, userJson(5, 'Ana')));
  expect(await screen.findByText('Velmora')).toBeTruthy();
  // The listing sent ahead, for the calendar and the hidden programme list alike.
  const listings = () => http.asked().filter((route) => route === 'GET /programacoes').length;
  // The hidden pages are built (the profile asks for its calendar link) before the count.
  await waitFor(() => expect(http.asked()).toContain('GET /me/calendario'));
  await act(settle);
  expect(listings()).toBe(1);
});

test.each([
  ['returning', true],
  ['signing in', false],
])(
  'an administrator %s: the calendar and the hidden pages draw the listing and the wards asked for ahead',
  async (_n, stored) => {
    const { http, store, start } = setup();
    const admin = userJson(1, 'Ana', { is_admin: true, ala_id: null, ala: null });
    if (stored) store.values.set('api_token', 'tok-1');
    http
      .on('GET /me', json(200, admin))
      .on('POST /login', json(200, { token: 'tok-2', user: admin }))
      .on('GET /admin/alas', emptyPage)
      .on('GET /admin/usuarios', emptyPage);
    start();
    if (!stored) await signIn('ana@ala.org', 'segredo');
    expect(await screen.findByText('Velmora')).toBeTruthy();
    await waitFor(() => expect(http.asked()).toContain('GET /me/calendario'));
    await act(settle);
    const count = (route: string) => http.asked().filter((asked) => asked === route).length;
    // Asked ahead once each; the hidden list, wards and users pages draw the same answers.
    expect([count('GET /programacoes'), count('GET /admin/alas')]).toEqual([1, 1]);
  },
);

test.each([
  ['a stored session', 'tok-1', 'Velmora'],
  ['no stored session', undefined, 'Acesse sua programação'],
])(
  'with %s settled before the first render, that render shows its screen',
  async (_n, token, text) => {
    const { http, store, session } = setup();
    if (token) store.values.set('api_token', token);
    http.on('GET /me', json(200, userJson(5, 'Ana')));
    const begun = startApp(session);
    await firstScreenKnown(begun, 60_000);
    render(
      <AppProviders>
        <VelmoraApp session={session} start={begun} />
      </AppProviders>,
    );
    expect(screen.queryByTestId('startupPage')).toBeNull();
    expect(screen.getByText(text)).toBeTruthy();
    // The calendar draws the listing asked for ahead with that render, not a loading state.
    expect(screen.queryByTestId('loadingState')).toBeNull();
  },
);

test.each([
  ['and keeps it when the store is empty', undefined, 'Acesse sua programação'],
  ['and opens the shell when a session is found after all', 'tok-1', 'Velmora'],
])('a first visit shows the login screen at its first render %s', async (_n, token, text) => {
  const { http, store, session } = setup();
  if (token) store.values.set('api_token', token);
  http.on('GET /me', json(200, userJson(5, 'Ana')));
  render(
    <AppProviders>
      <VelmoraApp session={session} start={startApp(session, undefined, true)} />
    </AppProviders>,
  );
  expect(screen.getByText('Acesse sua programação')).toBeTruthy();
  expect(screen.queryByTestId('startupPage')).toBeNull();
  expect(await screen.findByText(text)).toBeTruthy();
  await act(settle);
  expect(screen.getByText(text)).toBeTruthy();
});

test.each([
  ['a stored session', 'tok-1', true],
  ['no stored session', undefined, false],
])('with %s, the start tells once its check is on its way', async (_n, token, told) => {
  const { http, store, session } = setup();
  if (token) store.values.set('api_token', token);
  const me = deferred<Reply>();
  http.on('GET /me', () => me.promise);
  let checking = false;
  const begun = startApp(session);
  void begun.checking?.then(() => (checking = true));
  await act(settle);
  // Told while the answer is still awaited: the start waits on the service from then on.
  expect(checking).toBe(told);
  expect(http.asked().includes('GET /me')).toBe(told);
  me.resolve(json(200, userJson(5, 'Ana')));
  await act(() => begun.restoring);
});

test.each([
  ['the listing', false, 'GET /programacoes'],
  ["an administrator's wards", true, 'GET /admin/alas'],
])(
  'the first screen of a returning start waits for %s asked for ahead',
  async (_n, isAdmin, held) => {
    const { http, store, session } = setup();
    store.values.set('api_token', 'tok-1');
    const user = isAdmin
      ? userJson(1, 'Ana', { is_admin: true, ala_id: null, ala: null })
      : userJson(5, 'Ana');
    const answer = deferred<Reply>();
    http
      .on('GET /me', json(200, user))
      .on('GET /admin/alas', emptyPage)
      .on(held, () => answer.promise);
    let known = false;
    void firstScreenKnown(startApp(session), 60_000).then(() => (known = true));
    await act(settle);
    expect(http.asked()).toContain(held);
    expect(known).toBe(false);
    answer.resolve(emptyPage);
    await act(settle);
    expect(known).toBe(true);
  },
);

test.each([
  ['an administrator', 'true', ['GET /me', 'GET /programacoes', 'GET /admin/alas']],
  ['no one in particular', undefined, ['GET /me', 'GET /programacoes']],
])(
  'a session last used by %s asks for its first screen with the check',
  async (_n, hint, asked) => {
    const { http, store, session } = setup();
    store.values.set('api_token', 'tok-1');
    if (hint) store.values.set('last_user_admin', hint);
    http.on('GET /me', () => new Promise<Reply>(() => undefined));
    startApp(session);
    await act(settle);
    expect(http.asked()).toEqual(asked);
  },
);

test('the first screen is not waited for longer than asked', async () => {
  jest.useFakeTimers();
  try {
    const { http, store, session } = setup();
    store.values.set('api_token', 'tok-1');
    http.on('GET /me', () => new Promise<Reply>(() => undefined));
    let known = false;
    void firstScreenKnown(startApp(session), 150).then(() => (known = true));
    await act(() => jest.advanceTimersByTimeAsync(149));
    expect(known).toBe(false);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(known).toBe(true);
  } finally {
    jest.useRealTimers();
  }
});

test('the first screen is not waited for behind a biometric prompt', async () => {
  jest.useFakeTimers();
  try {
    const { store, session, authenticator } = setup();
    store.values.set('api_token', 'tok-1');
    store.values.set('biometric_login_enabled', 'true');
    authenticator.authenticate = () => new Promise<boolean>(() => undefined);
    let known = false;
    void firstScreenKnown(startApp(session), 150).then(() => (known = true));
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(known).toBe(true);
  } finally {
    jest.useRealTimers();
  }
});

test('a shell whose code did not arrive shows the load error; its retry fetches it and opens the shell', async () => {
  const { http, store, start } = setup();
  store.values.set('api_token', 'tok-1');
  http.on('GET /me', json(200, userJson(5, 'Ana')));
  const load = jest
    .spyOn(shellChunk, 'loadShell')
    .mockRejectedValueOnce(new TypeError('Loading chunk AppShell failed'));
  try {
    start();
    expect(
      await screen.findByText('Sem conexão. Não foi possível carregar os dados.'),
    ).toBeTruthy();
    expect(screen.queryByText('Velmora')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(await screen.findByText('Velmora')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  } finally {
    load.mockRestore();
  }
});

test.each([
  ['an answer that is not an object', () => json(200, [1, 2])],
  ['a broken user record', () => json(200, { name: 'sem id' })],
])('a restore that fails with %s leads to the login screen', async (_name, reply) => {
  const { http, store, start } = setup();
  store.values.set('api_token', 'tok-1');
  http.on('GET /me', reply());
  start();
  expect(await screen.findByText('Acesse sua programação')).toBeTruthy();
  expect(screen.queryByTestId('loginError')).toBeNull();
});

test('signing in, out and in again shows the second user in a fresh shell over the same client', async () => {
  const { http, store, start } = setup();
  http
    .on('POST /login', (request) => {
      const body = http.bodyOf(request) as { email: string };
      return body.email === 'ana@ala.org'
        ? json(200, { token: 'tok-ana', user: userJson(5, 'Ana') })
        : json(200, {
            token: 'tok-bia',
            user: userJson(6, 'Bia', { ala_id: 4, ala: { nome: 'Norte' } }),
          });
    })
    .on('POST /logout', json(204, undefined));
  start();
  await signIn('ana@ala.org', 'segredo');
  await openProfile();
  expect(screen.getByText('Ana')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Sair' }));
  expect(await screen.findByText('Acesse sua programação')).toBeTruthy();
  expect(store.values.has('api_token')).toBe(false);

  await signIn('bia@ala.org', 'outra');
  await openProfile();
  expect(screen.getByText('Bia')).toBeTruthy();
  expect(screen.getByText('Norte')).toBeTruthy();
  expect(screen.queryByText('Ana')).toBeNull();
  // The new shell's pages load with the new token through the one client.
  const lastListing = http.requests.filter((r) => r.url.includes('/programacoes')).at(-1)!;
  expect(lastListing.headers.Authorization).toBe('Bearer tok-bia');
});

test('a sign-out whose service call fails still ends on the login screen, without an error', async () => {
  const { http, store, start } = setup();
  store.values.set('api_token', 'tok-1');
  http
    .on('GET /me', json(200, userJson(5, 'Ana')))
    .on('POST /logout', new HttpConnectionError('reset'));
  start();
  await openProfile();
  fireEvent.press(screen.getByRole('button', { name: 'Sair' }));
  expect(await screen.findByText('Acesse sua programação')).toBeTruthy();
  expect(screen.queryByTestId('loginError')).toBeNull();
  expect(store.values.has('api_token')).toBe(false);
  await waitFor(() => expect(screen.queryByTestId('errorSnackbar')).toBeNull());
});

test('the diagnostics reporter knows the client before restore sends', async () => {
  const { http, store, client, start } = setup();
  store.values.set('api_token', 'tok-1');
  let reported: Promise<string | undefined> | undefined;
  http.on('GET /me', () => {
    reported = AppDiagnostics.report({
      level: 'error',
      message: 'teste',
      source: 'test.probe',
      method: 'GET',
      path: '/me',
      durationMs: 1,
      error: new Error('x'),
    });
    return json(200, userJson(5, 'Ana'));
  });
  http.on('POST /app-logs', json(201, { log_id: 9 }));
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  start();
  await screen.findByText('Velmora');
  await act(async () => {});
  expect(await reported).toBe('9');
  expect(client.token).toBe('tok-1');
  log.mockRestore();
});

/** A note of the first reads that keeps what it was told. */
function recordingNote() {
  const told: (readonly string[] | 'forgotten')[] = [];
  const note: FirstReadsNote = {
    note: (base, paths) => {
      told.push(base === baseUrl ? paths : [`another address: ${base}`]);
    },
    forget: () => told.push('forgotten'),
  };
  return { told, note };
}

test.each([
  ['a ward user', false, ['/me', firstSchedulePage]],
  ['an administrator', true, ['/me', firstSchedulePage, firstWardPage]],
])(
  'a restored start of %s notes what its first screen reads; signing out forgets it',
  async (_, admin, paths) => {
    const { http, store, session } = setup();
    const { told, note } = recordingNote();
    store.values.set('api_token', 'tok-1');
    http
      .on('GET /me', json(200, userJson(5, 'Ana', { is_admin: admin })))
      .on('GET /admin/alas', emptyPage)
      .on('POST /logout', json(204, undefined));
    render(
      <AppProviders>
        <VelmoraApp session={session} firstReads={note} />
      </AppProviders>,
    );
    await openProfile();
    expect(told).toEqual([paths]);
    fireEvent.press(screen.getByRole('button', { name: 'Sair' }));
    expect(await screen.findByText('Acesse sua programação')).toBeTruthy();
    expect(told).toEqual([paths, 'forgotten']);
  },
);

test('signing in notes the first reads for the next start', async () => {
  const { http, session } = setup();
  const { told, note } = recordingNote();
  http.on('POST /login', json(200, { token: 'tok-ana', user: userJson(5, 'Ana') }));
  render(
    <AppProviders>
      <VelmoraApp session={session} firstReads={note} />
    </AppProviders>,
  );
  await signIn('ana@ala.org', 'segredo');
  await openProfile();
  expect(told).toEqual([['/me', firstSchedulePage]]);
});
