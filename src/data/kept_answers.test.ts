/*
 * Checks what is kept of the app's reads, first through the pure helpers (kind of path, months,
 * banner text) and then through KeptAnswers itself over in-memory stores. A scenario usually gives
 * answers with answered(), waits with settle() for the background keeping and writing, then looks
 * at kept() and at the raw text in the store. A second KeptAnswers over the same stores stands for
 * the next start of the app. The user record matters to most scenarios, since no answer is offered
 * until an owner is known.
 */
import type { Json, JsonObject } from '../core/json';
import { CalendarDay } from './calendar_day';
import {
  KEEP_DELAY_MS,
  KEEPING_SETTING_KEY,
  KeptAnswers,
  keptKind,
  keptMonths,
  offlineBannerText,
  trimAnswer,
  type KeptAnswersOptions,
} from './kept_answers';
import { firstSchedulePage, firstWardPage, wardPages } from './listing';
import { formatApiDate } from './models';
import { settle } from '../testkit/deferred';
import { MemoryKeptStore } from '../testkit/memory_kept_store';
import { MemoryStore } from '../testkit/memory_store';

const today = CalendarDay.today();
/**
 * The month may fall outside 1 to 12, as CalendarDay.of carries it into the neighbouring year. Day
 * 15 stays clear of the edges of the month.
 */
const monthsFrom = (months: number) => CalendarDay.of(today.year, today.month + months, 15);
const programme = (id: number, day: CalendarDay): JsonObject => ({ id, data: formatApiDate(day) });
const page = (...items: Json[]): JsonObject => ({ data: items, meta: { last_page: 1 } });
const me = (id: number): JsonObject => ({ id, name: `Usuário ${id}`, email: `u${id}@ala.org` });

function setup(options: KeptAnswersOptions = {}) {
  const store = new MemoryKeptStore();
  const settings = new MemoryStore();
  // Goes up by one at each reading, so no two answers share a readAt and "read longest ago" has a
  // single meaning.
  let clock = 1_000;
  // Instances made here share the stores and the clock but not their memory, so a later one knows
  // only what was written.
  const make = () =>
    new KeptAnswers(store, settings, {
      now: () => clock++,
      today: () => today,
      // Runs the keeping at once instead of on a timer. As the options are spread after it, an
      // explicit undefined puts the real delay back.
      later: (work) => work(),
      ...options,
    });
  return { store, settings, kept: make(), make };
}

/** What a new run of the app finds kept for these paths. */
async function keptOnNextStart(make: () => KeptAnswers, ...paths: string[]) {
  // A fresh instance holds nothing yet, so its first load has to read the store.
  const next = make();
  return Promise.all(paths.map(async (path) => (await next.kept(path))?.value));
}

// The ward and page number do not change the kind, but a search rules out programmes and speakers.
// Routes match whole, so /me/calendario is not taken for /me.
test.each([
  ['/me', 'me'],
  [firstSchedulePage, 'schedules'],
  [wardPages('/programacoes', undefined, 4)(2), 'schedules'],
  [firstWardPage, 'wards'],
  [wardPages('/oradores', undefined, 4)(1), 'speakers'],
  [wardPages('/programacoes', 'Silva', undefined)(1), undefined],
  [wardPages('/oradores', 'Silva', 4)(1), undefined],
  ['/admin/usuarios?per_page=100&page=1', undefined],
  ['/me/calendario', undefined],
  ['/hinos', undefined],
])('a GET of %s is kept as %s', (path, kind) => {
  expect(keptKind(path)).toBe(kind);
});

test('twelve months are kept: the five before the current one, it, and the six after', () => {
  const { first, last } = keptMonths(CalendarDay.of(2030, 1, 20));
  // Month 1 - 5 = -4 of 2030 is August 2029, and day 0 of month 8 is the last day of July.
  expect([first, last].map(formatApiDate)).toEqual(['2029-08-01', '2030-07-31']);
  const answer = page(
    programme(1, monthsFrom(-6)),
    programme(2, monthsFrom(-5)),
    programme(3, monthsFrom(6)),
    programme(4, monthsFrom(7)),
    { id: 5, data: 'não é data' },
  );
  // Both edge months stay, while the item whose date cannot be read is dropped without failing the
  // page.
  expect(trimAnswer('schedules', answer, today)).toEqual({
    ...answer,
    data: [programme(2, monthsFrom(-5)), programme(3, monthsFrom(6))],
  });
  // Other answers have no months to trim.
  const wards = page({ id: 1, nome: 'Centro' });
  // The very same object comes back, not a copy.
  expect(trimAnswer('wards', wards, today)).toBe(wards);
});

test('the banner shows the day and time of the read, in two digits each', () => {
  // Date counts months from 0, so 2 is March and shows as 03.
  expect(offlineBannerText(new Date(2031, 2, 5, 8, 7))).toBe(
    'Sem conexão. Mostrando a programação de 05/03 às 08:07.',
  );
});

test('answers are kept across runs, each replaced by a newer one with its time', async () => {
  const { kept, make } = setup();
  kept.answered('/me', me(5));
  kept.answered(firstSchedulePage, page(programme(1, today)));
  // answered() returns no promise, so the keeping and its write must be let through before
  // anything is looked up.
  await settle();
  const first = await kept.kept(firstSchedulePage);
  kept.answered(firstSchedulePage, page(programme(2, today)));
  await settle();
  const second = await kept.kept(firstSchedulePage);
  // The clock gave 1000 to /me, 1001 to the first page and 1002 to its replacement.
  expect(second!.readAt).toBeGreaterThan(first!.readAt);
  expect(await keptOnNextStart(make, '/me', firstSchedulePage)).toEqual([
    me(5),
    page(programme(2, today)),
  ]);
});

test('the user record alone is not offered: there is nothing to read with it', async () => {
  const { kept } = setup();
  // claim() keeps the record directly, without the delay, so awaiting it is enough. One entry is
  // below the two that /me needs to be offered.
  await kept.claim(me(5));
  expect(await kept.kept('/me')).toBeUndefined();
  kept.answered(firstWardPage, page({ id: 1, nome: 'Centro' }));
  await settle();
  expect((await kept.kept('/me'))?.value).toEqual(me(5));
});

test('nothing is offered before the user is known, nor for a path that is not kept', async () => {
  const { kept, store } = setup();
  kept.answered(firstSchedulePage, page(programme(1, today)));
  kept.answered('/me/calendario', { url: 'https://segredo' });
  await settle();
  // The page is held, but without an owner it is not handed out.
  expect(await kept.kept(firstSchedulePage)).toBeUndefined();
  expect(store.text).not.toContain('segredo');
});

test.each([
  ['erasing', (kept: KeptAnswers) => kept.erase()],
  ['switching keeping off', (kept: KeptAnswers) => kept.setEnabled(false)],
])('%s leaves nothing kept, in memory or on the device', async (_n, act) => {
  const { kept, store, make } = setup();
  kept.answered('/me', me(5));
  kept.answered(firstSchedulePage, page(programme(1, today)));
  await settle();
  // Shows that the text was there first, so that its absence below is the work of the act.
  expect(store.text).toContain(formatApiDate(today));
  await act(kept);
  await settle();
  expect(store.text).toBeUndefined();
  expect(await kept.kept(firstSchedulePage)).toBeUndefined();
  expect(await keptOnNextStart(make, '/me', firstSchedulePage)).toEqual([undefined, undefined]);
});

test('another user signing in leaves only his own record kept', async () => {
  const { kept, store, make } = setup();
  kept.answered('/me', me(5));
  kept.answered(firstSchedulePage, page(programme(1, today)));
  await settle();
  // The owner changes from 5 to 6, so claim() erases first. The new record is then kept under the
  // raised generation, which is why that erase does not cancel it.
  await kept.claim(me(6));
  await settle();
  expect(store.text).not.toContain(formatApiDate(today));
  expect(store.text).toContain('Usuário 6');
  expect(await keptOnNextStart(make, firstSchedulePage)).toEqual([undefined]);
});

test('the same user signing in again keeps what was kept', async () => {
  const { kept } = setup();
  kept.answered('/me', me(5));
  kept.answered(firstWardPage, page({ id: 1, nome: 'Centro' }));
  await settle();
  await kept.claim(me(5));
  expect((await kept.kept(firstWardPage))?.value).toEqual(page({ id: 1, nome: 'Centro' }));
});

test('a /me of another user drops the answers kept for the one before', async () => {
  const { kept, store } = setup();
  kept.answered('/me', me(5));
  kept.answered(firstWardPage, page({ id: 1, nome: 'Centro' }));
  await settle();
  // This way goes through answered(), not claim(): nothing is erased, the held answers are cleared
  // and the next write replaces the text.
  kept.answered('/me', me(6));
  await settle();
  expect(await kept.kept(firstWardPage)).toBeUndefined();
  expect(store.text).not.toContain('Centro');
  expect(store.text).toContain('Usuário 6');
});

test('an answer on its way when the data is erased is not kept', async () => {
  const { kept, store } = setup();
  kept.answered('/me', me(5));
  await settle();
  kept.answered(firstWardPage, page({ id: 1, nome: 'Centro' }));
  // Must follow answered() with no wait between: the keeping has started but is paused at its
  // first await, and finds the generation changed when it resumes.
  const erased = kept.erase();
  await erased;
  await settle();
  expect(store.text).toBeUndefined();
});

test('switched off, nothing is kept on the next runs until switched on again', async () => {
  const { kept, settings, make } = setup();
  await kept.setEnabled(false);
  expect(settings.values.get(KEEPING_SETTING_KEY)).toBe('false');
  // The new instance learns of the switch from the shared settings alone.
  const next = make();
  expect(await next.isEnabled()).toBe(false);
  next.answered('/me', me(5));
  next.answered(firstWardPage, page({ id: 1, nome: 'Centro' }));
  await settle();
  expect(await next.kept(firstWardPage)).toBeUndefined();
  await next.setEnabled(true);
  expect(await make().isEnabled()).toBe(true);
  // Given again because answers that arrived while keeping was off were dropped, not put aside.
  next.answered('/me', me(5));
  next.answered(firstWardPage, page({ id: 1, nome: 'Centro' }));
  await settle();
  expect((await next.kept(firstWardPage))?.value).toEqual(page({ id: 1, nome: 'Centro' }));
});

test('over the size cap the answers read longest ago go first, the user record last', async () => {
  const { kept, store } = setup({ limitBytes: 1_000 });
  // Two names of 450 letters pass 1,000 bytes once paths and JSON are added; one of them together
  // with the user record fits.
  const wards = (name: string) => page({ id: 1, nome: name.repeat(450) });
  kept.answered('/me', me(5));
  kept.answered(firstWardPage, wards('a'));
  kept.answered(wardPages('/oradores', undefined, 4)(1), wards('b'));
  await settle();
  // Measured in UTF-8 bytes like the cap itself: the "á" of the user's name counts as two.
  expect(new TextEncoder().encode(store.text!).length).toBeLessThanOrEqual(1_000);
  // Trimming to the cap also removes the answer from memory, not just from the written text.
  expect(await kept.kept(firstWardPage)).toBeUndefined();
  expect((await kept.kept(wardPages('/oradores', undefined, 4)(1)))?.value).toEqual(wards('b'));
  expect((await kept.kept('/me'))?.value).toEqual(me(5));
});

test.each([
  ['of another version', JSON.stringify({ version: 0, owner: 5, answers: [] })],
  ['that is no JSON', '{"version":1,'],
  ['of the wrong shape', JSON.stringify({ version: 1, owner: 'Ana', answers: [] })],
])('a kept text %s is erased, not read', async (_n, text) => {
  const { kept, store } = setup();
  store.text = text;
  expect(await kept.kept('/me')).toBeUndefined();
  // The read does not wait for the erase it sets off, so the store is checked only afterwards.
  await settle();
  expect(store.text).toBeUndefined();
});

test('keeping waits a moment after the answer, so the screen that asked draws first', async () => {
  // These three stay real so that promise work can go on while the test moves the timers by hand.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    const { kept, store } = setup({ later: undefined });
    kept.answered('/me', me(5));
    // One millisecond short of the delay, nothing may have been written.
    await jest.advanceTimersByTimeAsync(KEEP_DELAY_MS - 1);
    expect(store.writes).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    await settle();
    expect(store.text).toContain('Usuário 5');
  } finally {
    // In finally, so that a failed expectation does not leave fake timers to the tests that
    // follow.
    jest.useRealTimers();
  }
});
