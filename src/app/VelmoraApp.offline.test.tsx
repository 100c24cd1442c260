/*
 * Runs the whole app against a scripted service that can go down, and checks what it shows from
 * the answers kept on the device. setup() holds the stores and the service, and each run() is a
 * new app start on top of them, so whatever survives from one start to the next has passed through
 * the stores. Several tests read the month once with the service up, close the app, stop the
 * service and start again; the service then returns, refuses the token or stays down. The first
 * start must finish its pending work before it is closed, or the next may find nothing kept.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { ApiClient } from '../core/api_client';
import { AppDiagnostics } from '../core/app_diagnostics';
import { AuthSession } from '../core/auth_session';
import { BiometricAccess } from '../core/biometric_auth';
import { HttpConnectionError } from '../core/http';
import { CalendarDay } from '../data/calendar_day';
import { KeptAnswers, offlineBannerText } from '../data/kept_answers';
import { formatApiDate } from '../data/models';
import { settle } from '../testkit/deferred';
import { MemoryKeptStore } from '../testkit/memory_kept_store';
import { MemoryStore } from '../testkit/memory_store';
import {
  baseUrl,
  json,
  ScriptedAuthenticator,
  ScriptedService,
  selectTab,
  userJson,
} from '../testkit/scripted_service';
import { AppProviders } from '../ui/shell/AppProviders';
import { RECHECK_MS } from '../ui/shell/offline';
import { VelmoraApp } from './VelmoraApp';

const today = CalendarDay.today();
/**
 * The weekday counts up to 7 for Sunday, so the step below adds the days left until the first
 * Sunday: a month that begins on weekday 3 adds 4 and gives the 5th, and one that begins on a
 * Sunday adds 0.
 */
const monthStart = CalendarDay.of(today.year, today.month, 1);
// A Sunday of the month the calendar opens on.
const sunday = monthStart.addDays((7 - monthStart.weekday) % 7);
/**
 * The speaker is a parameter so that a fresh answer can be told from the kept one.
 */
const listing = (speaker: string) => ({
  data: [{ id: 1, ala_id: 3, data: formatApiDate(sunday), primeiro_orador: speaker }],
  meta: { last_page: 1 },
});

/** The device (its stores) and a service that can be taken down; each run is a start of the app. */
function setup() {
  const http = new ScriptedService();
  const store = new MemoryStore();
  const kept = new MemoryKeptStore();
  // The route handlers read these variables at each request, so the switches under `service` act
  // on a running app without registering the routes again.
  let down = false;
  let speaker = 'Irmã Rita';
  let me = json(200, userJson(5, 'Ana'));
  // Stands for no answer at all, which the app must treat differently from a 401 that refuses the
  // token.
  const unreachable = () => new HttpConnectionError('connect ECONNREFUSED');
  http
    .on('GET /me', () => (down ? unreachable() : me))
    .on('GET /programacoes', () => (down ? unreachable() : json(200, listing(speaker))))
    .on('GET /me/calendario', () => (down ? unreachable() : json(404, {})))
    .on('GET /oradores', () => (down ? unreachable() : json(200, { data: [] })));
  // With a token in the store each start begins as a signed-in user, so a sign-in screen is a
  // result and not the starting point.
  store.values.set('api_token', 'tok-1');
  // Client, keeper and session are built anew for each start, so nothing held in their memory
  // carries over; only the service and the two stores are shared.
  const run = () => {
    const client = new ApiClient(baseUrl, http);
    // `later` runs the work it is given at once, so keeping an answer does not wait for a delay.
    client.keeper = new KeptAnswers(kept, store, { later: (work) => work() });
    const session = new AuthSession(
      client,
      new BiometricAccess(store, new ScriptedAuthenticator()),
    );
    return render(
      <AppProviders>
        <VelmoraApp session={session} />
      </AppProviders>,
    );
  };
  return {
    http,
    store,
    kept,
    run,
    service: {
      stop: () => (down = true),
      start: () => (down = false),
      // Takes effect only while the service is up, because the handler looks at `down` first.
      refuseToken: () => (me = json(401, { message: 'Não autenticado.' })),
      changeSpeaker: (name: string) => (speaker = name),
    },
  };
}

const card = () => screen.findByTestId(`sunday-${formatApiDate(sunday)}`);

/** A first start with the service up, reading the calendar; then the app is closed. */
async function readOnce(kit: ReturnType<typeof setup>) {
  const first = kit.run();
  expect(await within(await card()).findByText(/Irmã Rita/)).toBeTruthy();
  // Lets the remaining work finish, so that the month is kept before the app closes.
  await act(settle);
  first.unmount();
}

beforeEach(() => AppDiagnostics._reset());
// Restores the real clock even when the test with fake timers fails halfway, so the next test does
// not hang on it.
afterEach(() => jest.useRealTimers());

test('a start without the service shows the kept month with the banner, not the sign-in screen', async () => {
  const kit = setup();
  // Taken before the read, because the banner tells its time to the minute: if the minute turns
  // during the read, either of the two texts is right.
  const before = Date.now();
  await readOnce(kit);
  kit.service.stop();
  kit.run();
  const banner = await screen.findByTestId('offlineBanner');
  expect(within(await card()).getByText(/Irmã Rita/)).toBeTruthy();
  expect(screen.queryByText('Acesse sua programação')).toBeNull();
  // The time of the read, to the minute (the read took place between these two moments).
  const texts = [offlineBannerText(new Date(before)), offlineBannerText(new Date())];
  expect(texts).toContain(within(banner).getByText(/^Sem conexão\./).props.children);
});

test('without kept data a start without the service goes to the sign-in screen as before', async () => {
  const kit = setup();
  kit.service.stop();
  kit.run();
  expect(await screen.findByText('Acesse sua programação')).toBeTruthy();
  // Failing to reach the service is no refusal, so the token stays and a later start can use it.
  expect(kit.store.values.get('api_token')).toBe('tok-1');
});

test('when the service answers again the banner goes and the month is read afresh', async () => {
  const kit = setup();
  await readOnce(kit);
  kit.service.stop();
  kit.run();
  await screen.findByTestId('offlineBanner');
  kit.service.start();
  // Without a new name the kept month and a fresh read would look the same, and the test could not
  // tell them apart.
  kit.service.changeSpeaker('Irmão Caio');
  fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
  expect(await within(await card()).findByText(/Irmão Caio/)).toBeTruthy();
  // This does not wait: by the time the new name is on screen the banner must already be gone.
  expect(screen.queryByTestId('offlineBanner')).toBeNull();
});

test('while the banner is shown the service is asked again every 30 s', async () => {
  // Must come before the app starts, so that its recheck timer is a fake one. The three functions
  // left real let promise work go on while the clock stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  const kit = setup();
  await readOnce(kit);
  kit.service.stop();
  kit.run();
  await screen.findByTestId('offlineBanner');
  // Counts from the creation of the service, the first start included, so only the difference
  // between two counts means anything.
  const checks = () => kit.http.asked().filter((route) => route === 'GET /me').length;
  const before = checks();
  // The async form lets promises settle between timers, and act applies the state changes they
  // cause.
  await act(() => jest.advanceTimersByTimeAsync(RECHECK_MS));
  expect(checks()).toBe(before + 1);
  kit.service.start();
  // The service is back, so this recheck alone must remove the banner, with no button pressed.
  await act(() => jest.advanceTimersByTimeAsync(RECHECK_MS));
  expect(screen.queryByTestId('offlineBanner')).toBeNull();
});

test('a token refused once the service answers signs out and erases what was kept', async () => {
  const kit = setup();
  await readOnce(kit);
  kit.service.stop();
  kit.run();
  await screen.findByTestId('offlineBanner');
  kit.service.start();
  // Both calls are needed: while the service is down the app gets a connection error and never
  // sees the 401.
  kit.service.refuseToken();
  fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
  expect(await screen.findByText('Acesse sua programação')).toBeTruthy();
  // A refused token clears both the kept answers and the token, whereas a lost connection leaves
  // the token in place.
  expect(kit.kept.text).toBeUndefined();
  expect(kit.store.values.has('api_token')).toBe(false);
});

test('the profile switch, on by default, erases what was kept as it is turned off', async () => {
  const kit = setup();
  kit.run();
  await within(await card()).findByText(/Irmã Rita/);
  await act(settle);
  // Without this check the later one could pass simply because nothing had ever been kept.
  expect(kit.kept.text).toContain('Irmã Rita');
  await selectTab('profile');
  const toggle = await screen.findByTestId('offlineSwitch');
  // Nothing in setup() stored a choice, so this is the default.
  expect(toggle).toHaveProp('value', true);
  expect(toggle).toHaveAccessibleName('Guardar programação para uso sem conexão');
  // The async act waits for the erasing that the change sets off before the store is looked at.
  await act(async () => fireEvent(toggle, 'valueChange', false));
  expect(kit.kept.text).toBeUndefined();
  expect(screen.getByTestId('offlineSwitch')).toHaveProp('value', false);
});

test('offline, a search (never kept) shows the connection error with its retry', async () => {
  const kit = setup();
  await readOnce(kit);
  kit.service.stop();
  kit.run();
  await screen.findByTestId('offlineBanner');
  await selectTab('list');
  // The queries stay within the list page because the banner has its own "Tentar novamente"
  // button, which could otherwise be found instead.
  const list = screen.getByTestId('page-list');
  fireEvent.changeText(within(list).getByTestId('searchField'), 'Rita');
  fireEvent(within(list).getByTestId('searchField'), 'submitEditing');
  // The kept month does not stand in for a search: the page must show the error, not stale or
  // empty results.
  const error = await within(list).findByTestId('errorState');
  expect(
    within(error).getByText('Não foi possível conectar ao servidor. Verifique sua internet.'),
  ).toBeTruthy();
  expect(within(error).getByRole('button', { name: 'Tentar novamente' })).toBeTruthy();
});
