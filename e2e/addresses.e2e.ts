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
  const [year, month] = await page.evaluate((offset) => {
    const now = new Date();
    const moved = new Date(now.getFullYear(), now.getMonth() + offset, 1);
    return [moved.getFullYear(), moved.getMonth() + 1];
  }, step);
  return {
    title: `${monthNames[month - 1]} ${year}`,
    query: `${year}-${String(month).padStart(2, '0')}`,
  };
}

function path(page: Page): string {
  const url = new URL(page.url());
  return decodeURIComponent(url.pathname + url.search);
}

async function fillLogin(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('email').fill(email);
  await page.getByTestId('password').fill(password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
}

async function expectTab(page: Page, key: string): Promise<void> {
  await expect(page.getByTestId(`page-${key}`)).toBeVisible();
  await expect(page.getByTestId(`tab-${key}`)).toHaveAttribute('aria-selected', 'true');
}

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
  await page.getByTestId('nextMonth').click();
  await page.getByTestId('nextMonth').click();
  await expect(page.getByTestId('monthTitle')).toHaveText(afterNext.title);
  expect(path(page)).toBe(`/calendario?mes=${afterNext.query}`);

  await openTab(page, 'list');
  expect(path(page)).toBe('/agenda');
  await openTab(page, 'profile');
  expect(path(page)).toBe('/perfil');

  // A reload restores the session and shows the same place.
  await page.reload();
  await expectTab(page, 'profile');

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
  await expectTab(page, 'calendar');
  await expect(page.getByTestId('monthTitle')).toHaveText('Janeiro 2027');
  await page.getByTestId('previousMonth').click();
  await expect(page.getByTestId('monthTitle')).toHaveText('Dezembro 2026');
  await page.reload();
  await expect(page.getByTestId('monthTitle')).toHaveText('Dezembro 2026');
  expect(path(page)).toBe('/calendario?mes=2026-12');
});

test('a full-screen page keeps its own entry over the address', async ({ page, api }) => {
  const ward = await api.wardWithUser('Endereço da página');
  await page.goto('/calendario?mes=2027-03');
  await fillLogin(page, ward.email, ward.password);
  await expect(page.getByTestId('monthTitle')).toHaveText('Março 2027');
  await sundayCards(page).first().click();
  await expect(page.getByRole('heading', { name: 'Nova programação' })).toBeVisible();
  expect(path(page)).toBe('/calendario?mes=2027-03');
  await page.goBack();
  await expect(page.getByTestId('monthTitle')).toHaveText('Março 2027');
  await expect(page.getByTestId('page-calendar')).toBeVisible();
  expect(path(page)).toBe('/calendario?mes=2027-03');
});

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
  expect(path(page)).toBe('/agenda?busca=Silva');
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
  await page.reload();
  await expectTab(page, 'wards');
});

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
    await expect(page.getByTestId('tab-users')).toHaveCount(0);
    expect(path(page)).toBe('/calendario');
  });
}
