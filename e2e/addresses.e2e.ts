// Every place of the app has an address: tabs, the calendar's month and the list's ward and
// search survive a reload, Back and Forward move between them, a copied address opens after
// sign-in, and a place the user may not see falls back to the calendar.
import type { Page } from '@playwright/test';

import {
  admin,
  chooseWard,
  expect,
  monthNames,
  openTab,
  settle,
  sundayCards,
  test,
} from './support/fixtures';

/** The month `step` months from the browser's current one: its title and its query value. */
async function monthFromNow(page: Page, step: number): Promise<{ title: string; query: string }> {
  // Computed in the browser, so that its clock and time zone decide, as they do for the app.
  // Counting from day 1 avoids spilling over: 31 January moved by one month would land in March.
  // Past December the year rolls on by itself: November plus 2 gives January of the next year.
  const [year, month] = await page.evaluate((offset) => {
    const now = new Date();
    const moved = new Date(now.getFullYear(), now.getMonth() + offset, 1);
    return [moved.getFullYear(), moved.getMonth() + 1];
  }, step);
  // For January 2027 the title is "Janeiro 2027" and the query value "2027-01".
  return {
    title: `${monthNames[month - 1]} ${year}`,
    query: `${year}-${String(month).padStart(2, '0')}`,
  };
}

/** A Sunday some four years ahead (and `weeks` more), so that the test owns it: YYYY-MM-DD. */
function farSunday(weeks = 0): string {
  // `(7 - getDay()) % 7` is the distance to the coming Sunday: a Wednesday (3) adds 4 days, a
  // Sunday adds none. The text is built from the local parts, as `toISOString` would convert to
  // UTC and could name the neighbouring day.
  const now = new Date();
  const day = new Date(now.getFullYear() + 4, now.getMonth(), now.getDate());
  day.setDate(day.getDate() + ((7 - day.getDay()) % 7) + weeks * 7);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}
/** The day of the month of the Monday after `sunday`, when it falls in the same month. */
function mondayDate(sunday: string): string {
  // Sunday the 7th gives "08". Sunday the 30th would give 31, which not every month has, so the
  // Monday six days earlier is taken: "24". The bound of 28 holds for February too.
  const day = Number(sunday.slice(8));
  // The last Sunday of a month: the one before it gives a Monday of the same month.
  const monday = day + 1 <= 28 ? day + 1 : day - 6;
  return String(monday).padStart(2, '0');
}
/**
 * Turns 2027-03-07 into 07/03/2027, the way the app shows a date.
 */
const shownDay = (day: string) => day.split('-').reverse().join('/');
const monthTitleOf = (day: string) =>
  `${monthNames[Number(day.slice(5, 7)) - 1]} ${day.slice(0, 4)}`;

/**
 * Without the origin the expectations do not depend on where the app is served. Decoding lets
 * accents in a query be compared as plain text.
 */
function path(page: Page): string {
  const url = new URL(page.url());
  return decodeURIComponent(url.pathname + url.search);
}

/**
 * It does not navigate, so the address opened beforehand is the one the app has to honour after
 * sign-in. It does not wait for the outcome either: callers follow it with an expectation that
 * does.
 */
async function fillLogin(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('email').fill(email);
  await page.getByTestId('password').fill(password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
}

/**
 * Both signs are awaited, the page and its tab, so an address read right afterwards belongs to a
 * finished change of tab.
 */
async function expectTab(page: Page, key: string): Promise<void> {
  await expect(page.getByTestId(`page-${key}`)).toBeVisible();
  await expect(page.getByTestId(`tab-${key}`)).toHaveAttribute('aria-selected', 'true');
}

// The steps build the history current month, next month, the one after, list, profile, and then
// walk it: four times Back to the first entry, three times Forward to the list.
test('tabs and months have addresses that Back, Forward and a reload keep', async ({
  page,
  api,
}) => {
  const ward = await api.wardWithUser('Endereços');
  await page.goto('/');
  await fillLogin(page, ward.email, ward.password);
  await expectTab(page, 'calendar');
  expect(path(page)).toBe('/calendario');

  const next = await monthFromNow(page, 1);
  const afterNext = await monthFromNow(page, 2);
  const current = await monthFromNow(page, 0);
  // Each press has to add an entry of its own; the walk back below stops at both months.
  await page.getByTestId('nextMonth').click();
  await page.getByTestId('nextMonth').click();
  await expect(page.getByTestId('monthTitle')).toHaveText(afterNext.title);
  // The month is in the query only when it differs from the current one, whose address is plain
  // `/calendario`.
  expect(path(page)).toBe(`/calendario?mes=${afterNext.query}`);

  await openTab(page, 'list');
  expect(path(page)).toBe('/agenda');
  await openTab(page, 'profile');
  expect(path(page)).toBe('/perfil');

  // A reload restores the session and shows the same place.
  await page.reload();
  await expectTab(page, 'profile');

  // The reload added no entry, so a single Back from the profile reaches the list.
  await page.goBack();
  await expectTab(page, 'list');
  await page.goBack();
  await expectTab(page, 'calendar');
  await expect(page.getByTestId('monthTitle')).toHaveText(afterNext.title);
  await page.goBack();
  await expect(page.getByTestId('monthTitle')).toHaveText(next.title);
  expect(path(page)).toBe(`/calendario?mes=${next.query}`);
  await page.goBack();
  await expect(page.getByTestId('monthTitle')).toHaveText(current.title);
  expect(path(page)).toBe('/calendario');

  await page.goForward();
  await expect(page.getByTestId('monthTitle')).toHaveText(next.title);
  await page.goForward();
  await page.goForward();
  await expectTab(page, 'list');

  // A month typed into the address, then reloaded.
  await page.goto(`/calendario?mes=2027-01`);
  // Fixed months serve here, as the title follows from the address alone. January is chosen so
  // that one step back also crosses into another year.
  await expectTab(page, 'calendar');
  await expect(page.getByTestId('monthTitle')).toHaveText('Janeiro 2027');
  await page.getByTestId('previousMonth').click();
  await expect(page.getByTestId('monthTitle')).toHaveText('Dezembro 2026');
  await page.reload();
  await expect(page.getByTestId('monthTitle')).toHaveText('Dezembro 2026');
  expect(path(page)).toBe('/calendario?mes=2026-12');
});

test('a full-screen page has its own entry and address over the shell', async ({ page, api }) => {
  const ward = await api.wardWithUser('Endereço da página');
  await page.goto('/calendario?mes=2027-03');
  await fillLogin(page, ward.email, ward.password);
  await expect(page.getByTestId('monthTitle')).toHaveText('Março 2027');
  // A new ward has no programmes, so the first Sunday of March 2027, the 7th, opens an empty form
  // for that day.
  await sundayCards(page).first().click();
  await expect(page.getByRole('heading', { name: 'Nova programação' })).toBeVisible();
  // Polled, since the address may follow a moment after the heading is shown.
  await expect.poll(() => path(page)).toBe('/programacao/nova?dia=2027-03-07');
  await page.goBack();
  await expect(page.getByTestId('monthTitle')).toHaveText('Março 2027');
  await expect(page.getByTestId('page-calendar')).toBeVisible();
  expect(path(page)).toBe('/calendario?mes=2027-03');
  // Forward opens the closed form again, on its own address.
  await page.goForward();
  await expect(page.getByRole('heading', { name: 'Nova programação' })).toBeVisible();
  expect(path(page)).toBe('/programacao/nova?dia=2027-03-07');
  // The page's own button must end where the browser's Back did: the form gone and the month still
  // in the address.
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.getByRole('heading', { name: 'Nova programação' })).toHaveCount(0);
  await expect.poll(() => path(page)).toBe('/calendario?mes=2027-03');
});

test('every page opens from a copied address after sign-in, and again after a reload', async ({
  page,
  api,
}) => {
  const ward = await api.wardWithUser('Páginas copiadas');
  // Far ahead, so that the test owns the day.
  const [day, next] = [farSunday(), farSunday(1)];
  const id = await api.createSchedule({
    wardId: ward.wardId,
    date: day,
    firstSpeaker: 'Ana',
  });
  // Each row holds an address, the heading it shows and the address expected beneath it. The new
  // form belongs to the month of its day, so a form for 2027-03-07 would lie over
  // `/calendario?mes=2027-03`; a programme opened by its id lies over the plain calendar.
  const cases: [string, string, string][] = [
    [`/programacao/${id}`, shownDay(day), '/calendario'],
    [`/programacao/${id}/editar`, 'Editar programação', '/calendario'],
    [`/programacao/nova?dia=${next}`, 'Nova programação', `/calendario?mes=${next.slice(0, 7)}`],
    ['/oradores', 'Oradores', '/agenda'],
    ['/agenda/importar', 'Importar agenda', '/agenda'],
  ];
  // Each `goto` is a full page load. Signing in just for the first case therefore also shows that
  // the session carries over to the others.
  for (const [n, [address, heading, under]] of cases.entries()) {
    await page.goto(address);
    if (n === 0) await fillLogin(page, ward.email, ward.password);
    const title = page.getByRole('heading', { name: heading, exact: true }).first();
    await expect(title).toBeVisible();
    await expect.poll(() => path(page)).toBe(address);
    await page.reload();
    await expect(title).toBeVisible();
    await expect.poll(() => path(page)).toBe(address);
    // Back shows the destination the page belongs to.
    await page.goBack();
    await expect(title).toBeHidden();
    await expect.poll(() => path(page)).toBe(under);
  }
  // The last case belongs to the list, so that is the page left showing.
  await expect(page.getByTestId('page-list')).toBeVisible();
});

test('a programme opened, then its form, each has an address Back and Forward follow', async ({
  page,
  api,
}) => {
  const ward = await api.wardWithUser('Detalhes e edição');
  const day = farSunday(5);
  const id = await api.createSchedule({
    wardId: ward.wardId,
    date: day,
    firstSpeaker: 'Bia',
  });
  // The month comes from the day itself, since five more weeks can lie in a later month than the
  // plain far Sunday.
  await page.goto(`/calendario?mes=${day.slice(0, 7)}`);
  await fillLogin(page, ward.email, ward.password);
  await page.getByTestId(`sunday-${day}`).click();
  await expect(page.getByRole('heading', { name: shownDay(day) })).toBeVisible();
  await expect.poll(() => path(page)).toBe(`/programacao/${id}`);
  await page.getByTestId('editSchedule').click();
  await expect(page.getByRole('heading', { name: 'Editar programação' })).toBeVisible();
  await expect.poll(() => path(page)).toBe(`/programacao/${id}/editar`);
  // One Back closes the form alone; the details below keep their own entry and address.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Editar programação' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: shownDay(day) })).toBeVisible();
  expect(path(page)).toBe(`/programacao/${id}`);
  await page.goBack();
  // Here the programme was opened from a month, so Back returns to that month. After a copied
  // address it is the plain calendar instead.
  await expect(page.getByTestId('monthTitle')).toHaveText(monthTitleOf(day));
  expect(path(page)).toBe(`/calendario?mes=${day.slice(0, 7)}`);
  await page.goForward();
  await expect(page.getByRole('heading', { name: shownDay(day) })).toBeVisible();
  expect(path(page)).toBe(`/programacao/${id}`);
});

// The days are computed when the tests are declared, so these titles change with the date. The
// Monday is made by keeping the year and month of the far Sunday ("YYYY-MM-") and replacing its
// day, which gives a real date that is merely not a Sunday.
for (const [address, what] of [
  ['/programacao/999999999', 'a programme that does not exist'],
  [`/programacao/nova?dia=${farSunday().slice(0, 8)}${mondayDate(farSunday())}`, 'a Monday'],
  [`/programacao/nova?dia=${farSunday()}x`, 'a malformed day'],
  ['/programacao/abc/editar', 'a malformed id'],
  ['/calendario?mes=2031-13', 'a month that does not exist'],
]) {
  test(`${address} (${what}) shows the calendar and says so in the address`, async ({
    page,
    api,
  }) => {
    const ward = await api.wardWithUser('Endereço ruim');
    await page.goto(address);
    await fillLogin(page, ward.email, ward.password);
    await expectTab(page, 'calendar');
    await expect.poll(() => path(page)).toBe('/calendario');
    // The reload proves that the address itself was replaced: had only the view fallen back, the
    // bad address would be loaded again.
    await page.reload();
    await expectTab(page, 'calendar');
    expect(path(page)).toBe('/calendario');
  });
}

// Only the unknown ward is dropped; the month and the search beside it must stay in the address.
for (const [address, tab, shown] of [
  ['/calendario?mes=2031-06&ala=999999999', 'calendar', '/calendario?mes=2031-06'],
  ['/agenda?ala=999999999&busca=Silva', 'list', '/agenda?busca=Silva'],
]) {
  test(`an administrator's ${address} (a ward that does not exist) shows all wards`, async ({
    page,
  }) => {
    await page.goto(address);
    await fillLogin(page, admin.email, admin.password);
    await expectTab(page, tab);
    // The selector is looked up inside the tab's page, because the calendar and the list both have
    // one.
    await expect(page.getByTestId(`page-${tab}`).getByTestId('wardSelector')).toContainText(
      'Todas as alas',
    );
    await expect.poll(() => path(page)).toBe(shown);
  });
}

test("the list's Nova programação opens the form on the first free Sunday, at its address", async ({
  page,
  api,
}) => {
  const ward = await api.wardWithUser('Nova pela agenda');
  // The coming Sunday (today when it is one) is taken; the one after is free.
  const sunday = (weeks: number) => {
    const now = new Date();
    const day = new Date(
      now.getFullYear(),
      now.getMonth(),
      now.getDate() + ((7 - now.getDay()) % 7) + weeks * 7,
    );
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
  };
  // Taking the nearest Sunday makes the form skip it, so the test tells "first free" from "next".
  await api.createSchedule({ wardId: ward.wardId, date: sunday(0), firstSpeaker: 'Ana' });
  await page.goto('/agenda');
  await fillLogin(page, ward.email, ward.password);
  await page.getByTestId('newSchedule').click();
  await expect(page.getByRole('heading', { name: 'Nova programação' })).toBeVisible();
  await expect(page.getByTestId('dateField')).toContainText(
    sunday(1).split('-').reverse().join('/'),
  );
  // The address must carry the same day as the field, so a reload or a copied link would open the
  // same form.
  await expect.poll(() => path(page)).toBe(`/programacao/nova?dia=${sunday(1)}`);
  // The form was opened from the list, so Back leads there and not to the calendar of its month.
  await page.goBack();
  await expectTab(page, 'list');
  expect(path(page)).toBe('/agenda');
});

test("an administrator's import address opens the import into that ward", async ({ page, api }) => {
  // The time in base 36 makes the name differ between runs, so the selector's text cannot match a
  // ward left by an earlier one.
  const name = `Ala Importada ${Date.now().toString(36)}`;
  const wardId = await api.createWard(name);
  await page.goto(`/agenda/importar?ala=${wardId}`);
  await fillLogin(page, admin.email, admin.password);
  await expect(page.getByRole('heading', { name: 'Importar agenda' }).first()).toBeVisible();
  await expect.poll(() => path(page)).toBe(`/agenda/importar?ala=${wardId}`);
  await page.goBack();
  await expectTab(page, 'list');
  await expect(page.getByTestId('page-list').getByTestId('wardSelector')).toContainText(name);
  // The ward passes from the import's address to the list beneath it, although the list was never
  // opened with it.
  expect(path(page)).toBe(`/agenda?ala=${wardId}`);
});

test('signing out leaves the address at /', async ({ page, api }) => {
  const ward = await api.wardWithUser('Saída');
  const day = farSunday(9);
  const id = await api.createSchedule({ wardId: ward.wardId, date: day });
  await page.goto(`/programacao/${id}`);
  await fillLogin(page, ward.email, ward.password);
  await expect(page.getByRole('heading', { name: shownDay(day) })).toBeVisible();
  // The programme covers the tab bar, so it has to be left before the profile can be opened.
  await page.getByRole('button', { name: 'Voltar' }).click();
  await openTab(page, 'profile');
  await page.getByRole('button', { name: 'Sair' }).click();
  await expect(page.getByTestId('email')).toBeVisible();
  // The programme's address must not remain, or the next person to sign in on this page would be
  // taken to it.
  await expect.poll(() => path(page)).toBe('/');
  // The next sign-in starts at the calendar, not at the last page.
  await fillLogin(page, ward.email, ward.password);
  await expectTab(page, 'calendar');
  expect(path(page)).toBe('/calendario');
});

// An administrator is used because the ward in the address is a choice among several.
test('a copied list address opens after sign-in with its ward and search', async ({
  page,
  api,
}) => {
  const name = `Ala Copiada ${Date.now().toString(36)}`;
  const wardId = await api.createWard(name);
  await page.goto(`/agenda?ala=${wardId}&busca=Silva`);
  await fillLogin(page, admin.email, admin.password);
  await expectTab(page, 'list');
  const list = page.getByTestId('page-list');
  await expect(list.getByTestId('wardSelector')).toContainText(name);
  await expect(list.getByRole('textbox', { name: 'Buscar discursante' })).toHaveValue('Silva');
  expect(path(page)).toBe(`/agenda?ala=${wardId}&busca=Silva`);

  // Choosing "all wards" is a new entry; Back returns to the ward.
  await chooseWard(page, list, 'Todas as alas');
  // Choosing all wards removes `ala` and leaves the search as it was.
  expect(path(page)).toBe('/agenda?busca=Silva');
  // That Back restores the ward shows that the choice added a history entry instead of replacing
  // the current one.
  await page.goBack();
  await expect(list.getByTestId('wardSelector')).toContainText(name);
  await settle(page);

  for (const [tab, address] of [
    ['users', '/usuarios'],
    ['wards', '/alas'],
  ]) {
    await openTab(page, tab);
    expect(path(page)).toBe(address);
  }
  // Reloaded on the wards page, the last one opened, which checks that an administrator's page
  // survives it while the session is restored.
  await page.reload();
  await expectTab(page, 'wards');
});

// The extra query on `/alas` checks that the page is refused by its path, whatever follows it.
for (const [address, what] of [
  ['/usuarios', 'a page for administrators only'],
  ['/alas?x=1', 'a page for administrators only'],
  ['/nao-existe', 'an unknown address'],
]) {
  test(`${address} (${what}) shows the calendar to a ward user`, async ({ page, api }) => {
    const ward = await api.wardWithUser('Endereço proibido');
    await page.goto(address);
    await fillLogin(page, ward.email, ward.password);
    await expectTab(page, 'calendar');
    // The tab is absent altogether for a ward user, not merely unselected.
    await expect(page.getByTestId('tab-users')).toHaveCount(0);
    expect(path(page)).toBe('/calendario');
  });
}
