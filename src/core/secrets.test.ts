// The bearer token and the password leave the device only where they must: the token in the
// Authorization header, the password in the body of the sign-in request, both over https.
// They never reach a console line or a diagnostic record, even when the service echoes them.
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { format } from 'node:util';
import { createElement } from 'react';

import { MemoryStore } from '../testkit/memory_store';
import { VelmoraApp } from '../app/VelmoraApp';
import { CalendarDay } from '../data/calendar_day';
import { AuthUser, Schedule } from '../data/models';
import { ApiScheduleRepository } from '../data/schedule_repository';
import { AppProviders } from '../ui/shell/AppProviders';
import { ScheduleFormPage } from '../ui/screens/ScheduleFormPage';
import { ApiClient, ApiException } from './api_client';
import { AppDiagnostics } from './app_diagnostics';
import { AuthSession } from './auth_session';
import { BiometricAccess } from './biometric_auth';
import { HttpConnectionError, type HttpClient, type HttpRequest, type HttpResponse } from './http';

/**
 * The prefix is cut off by length to find a request's path, so a URL built on another base would
 * match no route and get the 404.
 */
const BASE = 'https://velmora.test/api';
/**
 * Neither secret holds a character that JSON escapes, so both stand verbatim in a serialized body.
 * Percent-encoding would change the bar of the one and the # and blank of the other, but still
 * leave runs of eight characters for leaked to find.
 */
const TOKEN = '58|VmTkn9f3KqZ2xWd7LpQ';
const PASSWORD = 'Cordeiro#2024 senha';
const EMAIL = 'ana@ala.org';
const USER = {
  id: 5,
  name: 'Ana',
  email: EMAIL,
  is_admin: false,
  ala_id: 3,
  ala: { nome: 'Centro' },
};

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

const json = (status: number, body: unknown): HttpResponse => ({
  status,
  headers: { 'content-type': 'application/json' },
  body: new TextEncoder().encode(JSON.stringify(body)),
});

type Route = (request: HttpRequest) => HttpResponse | Error;

/** A service that echoes what it was sent in its refusals, the worst case for a leak. */
function scriptedService(routes: Record<string, Route>) {
  const requests: HttpRequest[] = [];
  const http: HttpClient = {
    async send(request) {
      // Recorded before the route is looked up, so requests that end in a 404 or a thrown error
      // are checked too.
      requests.push(request);
      // The query is dropped: /programacoes?page=1 under the base matches the key 'GET
      // /programacoes', whatever its parameters.
      const path = request.url.slice(BASE.length).split('?')[0];
      const route = routes[`${request.method} ${path}`];
      if (route === undefined) return json(404, {});
      const reply = route(request);
      if (reply instanceof Error) throw reply;
      return reply;
    },
  };
  return { http, requests };
}

const noBiometrics = { isAvailable: async () => false, authenticate: async () => false };

/**
 * The spread comes last, so a test's route replaces the default under the same key and leaves the
 * others. The log_id 9 answered here is the code that a reported failure later shows at the end of
 * its message.
 */
function setup(routes: Record<string, Route>) {
  const service = scriptedService({
    'POST /login': () => json(200, { token: TOKEN, user: USER }),
    'POST /app-logs': () => json(201, { log_id: 9 }),
    'GET /programacoes': () => json(200, { data: [], meta: { last_page: 1 } }),
    ...routes,
  });
  const client = new ApiClient(BASE, service.http);
  const store = new MemoryStore();
  // Session and test share one client: the token the session gains by login goes out with the
  // repository's requests too, and logout can be checked on client.token.
  const session = new AuthSession(client, new BiometricAccess(store, noBiometrics));
  return { ...service, client, store, session };
}

let consoleLines: string[] = [];

// Captured lines go through node's format, so an Error or object passed to the console becomes
// text that can be searched. The mocks also keep the lines out of the test output.
beforeEach(() => {
  AppDiagnostics._reset();
  consoleLines = [];
  for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      consoleLines.push(format(...args));
    });
  }
});

afterEach(() => {
  jest.restoreAllMocks();
  AppDiagnostics._reset();
});

/** Which secrets `haystack` holds, whole or in a piece of eight characters or more. */
function leaked(haystack: string): string[] {
  // Slides a window of eight characters over each secret: the 22-character token gives 15 windows,
  // the 19-character password 12. A piece of seven goes unnoticed, and a secret shorter than eight
  // would have no window at all. The result keeps the order token, password and names the whole
  // secret, whichever piece was found.
  return [TOKEN, PASSWORD].filter((secret) => {
    for (let start = 0; start + 8 <= secret.length; start++) {
      if (haystack.includes(secret.slice(start, start + 8))) return true;
    }
    return false;
  });
}

/** Token only in the Authorization header, password only in the /login body, https only. */
function expectRequestsClean(requests: readonly HttpRequest[]): void {
  // An empty list passes, so a test that depends on a certain request asserts separately that it
  // was sent.
  for (const request of requests) {
    expect(request.url.startsWith('https://')).toBe(true);
    expect(leaked(request.url)).toEqual([]);
    // Taken out by exact spelling: the token under any other header name, even a lower-case
    // authorization, stays in otherHeaders and fails the check below.
    const { Authorization: authorization, ...otherHeaders } = request.headers;
    if (authorization !== undefined) expect(authorization).toBe(`Bearer ${TOKEN}`);
    expect(leaked(JSON.stringify(otherHeaders))).toEqual([]);
    const body = text(request.body);
    // The login body has to hold the password, not merely may: a sign-in that sent none would fail
    // here as well.
    const isLogin = request.url === `${BASE}/login`;
    expect(leaked(body)).toEqual(isLogin ? [PASSWORD] : []);
  }
}

/**
 * Repeats the token in both the message and the field errors, so each of them has to be kept out
 * of the records.
 */
const echo: Route = (request) =>
  json(422, {
    message: `Recusado: ${request.headers.Authorization}`,
    errors: { data: [`token ${TOKEN} sem permissão`] },
  });

const sunday = new Schedule({ date: CalendarDay.of(2024, 3, 10), firstSpeaker: 'Ana' });

test('signing in through the login screen writes neither secret to the console or a request', async () => {
  const { requests, session, store } = setup({});
  render(createElement(AppProviders, null, createElement(VelmoraApp, { session })));

  fireEvent.changeText(await screen.findByTestId('email'), EMAIL);
  fireEvent.changeText(screen.getByTestId('password'), PASSWORD);
  fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
  expect(await screen.findByText('Velmora')).toBeTruthy();

  // Shows that the sign-in really took place; without it the checks for absent secrets could pass
  // on a run that sent nothing.
  expect(store.values.get('api_token')).toBe(TOKEN);
  expect(requests.map((r) => r.method + ' ' + r.url.slice(BASE.length).split('?')[0])).toContain(
    'POST /login',
  );
  expectRequestsClean(requests);
  expect(leaked(consoleLines.join('\n'))).toEqual([]);
});

test('a refused save is reported to /app-logs and the console without the token it echoed', async () => {
  const { client, requests, session } = setup({ 'POST /programacoes': echo });
  await session.login(EMAIL, PASSWORD);
  await AppDiagnostics.initialize(client);

  const failure = await new ApiScheduleRepository(client)
    .save(sunday, undefined, session.user!)
    .catch((e: unknown) => e);

  expect(failure).toBeInstanceOf(ApiException);
  // The 9 comes from the /app-logs answer, so the report was sent and answered before this message
  // was complete.
  expect((failure as ApiException).message).toMatch(/ Código: 9$/);
  const record = requests.find((r) => r.url === `${BASE}/app-logs`);
  expect(record).toBeDefined();
  expect(JSON.parse(text(record!.body))).toMatchObject({
    level: 'error',
    context: { source: 'schedule.save', path: '/programacoes', status_code: 422 },
  });
  expectRequestsClean(requests);
  expect(consoleLines.some((line) => line.startsWith('[mobile-log] schedule.save '))).toBe(true);
  expect(leaked(consoleLines.join('\n'))).toEqual([]);
});

test('a token that straddles the cut of the error text leaves no piece of itself behind', async () => {
  // The length of 'ApiException: ' is taken off the filler because the error's text begins with
  // it: 14 + 976 puts the token at 990. Ten kept characters would hold three of leaked's windows,
  // enough to be found.
  const { client, requests, session } = setup({
    // 990 characters before the token: a cut at 1000 made before redaction would keep ten.
    'POST /programacoes': () =>
      json(500, { message: `${'x'.repeat(990 - 'ApiException: '.length)}${TOKEN}` }),
  });
  await session.login(EMAIL, PASSWORD);
  await AppDiagnostics.initialize(client);

  await new ApiScheduleRepository(client)
    .save(sunday, undefined, session.user!)
    .catch(() => undefined);

  expect(requests.some((r) => r.url === `${BASE}/app-logs`)).toBe(true);
  expectRequestsClean(requests);
  expect(leaked(consoleLines.join('\n'))).toEqual([]);
});

test('a warning about an unreadable save answer does not carry the token it echoed', async () => {
  const { client, requests, session } = setup({
    'POST /programacoes': () => json(201, { data: `sem data; ${TOKEN}` }),
  });
  await session.login(EMAIL, PASSWORD);
  await AppDiagnostics.initialize(client);

  // No catch here: the 201 means the save was accepted, so an answer that cannot be read must not
  // reject; it is only reported, as a warning.
  await new ApiScheduleRepository(client).save(sunday, undefined, session.user!);

  const record = requests.find((r) => r.url === `${BASE}/app-logs`);
  expect(JSON.parse(text(record!.body))).toMatchObject({ level: 'warning' });
  expectRequestsClean(requests);
  expect(leaked(consoleLines.join('\n'))).toEqual([]);
});

// The form writes its own console line for a failure that is no ApiException, outside the
// reporter; here the client's type error quotes the service's "message" object.
test('an unexpected save failure in the form writes its console line without the token', async () => {
  const { client, requests, session } = setup({
    'POST /programacoes': () => json(500, { message: { detail: `Bearer ${TOKEN}` } }),
  });
  await session.login(EMAIL, PASSWORD);
  await AppDiagnostics.initialize(client);
  const user = session.user as AuthUser;
  render(
    createElement(
      AppProviders,
      null,
      createElement(ScheduleFormPage, {
        schedule: sunday,
        user,
        scheduleRepository: new ApiScheduleRepository(client),
        wards: [],
        close: () => undefined,
      }),
    ),
  );

  // The form opens with a schedule already filled in, so it can be saved without typing; having no
  // id, it goes out as a POST.
  fireEvent.press(screen.getByRole('button', { name: 'Salvar programação' }));
  expect(
    await screen.findByText('Não foi possível processar a resposta. Atualize e tente novamente.'),
  ).toBeTruthy();

  expectRequestsClean(requests);
  expect(
    consoleLines.some((line) => line.startsWith('Erro inesperado ao salvar programação')),
  ).toBe(true);
  expect(leaked(consoleLines.join('\n'))).toEqual([]);
});

// One case rejects in send, the other resolves with a 422; logout has to turn both into an
// ApiException and still forget the token.
test.each<[string, Route]>([
  ['the service cannot be reached', () => new HttpConnectionError('connection refused')],
  ['the service refuses and echoes the token', echo],
])(
  'signing out while %s clears the token everywhere and logs nothing of it',
  async (_label, logout) => {
    const { client, requests, session, store } = setup({ 'POST /logout': logout });
    await session.login(EMAIL, PASSWORD);

    await expect(session.logout()).rejects.toBeInstanceOf(ApiException);

    expect(client.token).toBeUndefined();
    expect(session.user).toBeUndefined();
    expect([...store.values.keys()]).not.toContain('api_token');
    // The last request is the logout itself, still carrying the token: it may be cleared only once
    // that request is built.
    expect(requests.at(-1)!.headers.Authorization).toBe(`Bearer ${TOKEN}`);
    // Nothing is reported after sign-out: there is no token left to send it with.
    await AppDiagnostics.initialize(client);
    await expect(
      AppDiagnostics.report({
        level: 'error',
        message: 'm',
        source: 'test',
        method: 'POST',
        path: '/logout',
        durationMs: 1,
        error: new Error(TOKEN),
      }),
    ).resolves.toBeUndefined();
    expect(requests.some((r) => r.url === `${BASE}/app-logs`)).toBe(false);
    expectRequestsClean(requests);
  },
);

test('signing out from the profile page with a failing service ends on the login screen, quietly', async () => {
  const { requests, session, store } = setup({
    'POST /logout': () => new HttpConnectionError('connection reset'),
  });
  render(createElement(AppProviders, null, createElement(VelmoraApp, { session })));
  fireEvent.changeText(await screen.findByTestId('email'), EMAIL);
  fireEvent.changeText(screen.getByTestId('password'), PASSWORD);
  fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
  const profileTab = await screen.findByTestId('tab-profile');
  fireEvent.press(profileTab);
  fireEvent.press(await screen.findByRole('button', { name: 'Sair' }));

  expect(await screen.findByText('Acesse sua programação')).toBeTruthy();
  // The login screen can appear before the stored token is deleted, so the deletion is waited for
  // rather than read at once.
  await waitFor(() => expect(store.values.has('api_token')).toBe(false));
  expectRequestsClean(requests);
  expect(leaked(consoleLines.join('\n'))).toEqual([]);
});
