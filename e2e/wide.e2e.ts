// The layout at a phone's, a tablet's and a laptop's size: the bottom bar or the navigation
// rail, and one content column that stands at the same place on every page, full-screen pages
// included. Pictures of every main screen at each size go to test-results/screens/ and the
// report.
import fs from 'node:fs';
import path from 'node:path';

import type { Locator, Page, TestInfo } from '@playwright/test';

import { admin, expect, openTab, settle, signIn, test } from './support/fixtures';

const screensDir = path.join(__dirname, '..', 'test-results', 'screens');

const sizes = [
  { width: 390, height: 844, rail: false },
  // A tablet held upright has the rail too.
  { width: 820, height: 1180, rail: true },
  { width: 1440, height: 900, rail: true },
];

// The theme's column: 760 px at most, 16 px inside; the rail is 88 px wide.
const columnMax = 760;
const gutter = 16;
const railWidth = 88;

async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await settle(page);
  fs.mkdirSync(screensDir, { recursive: true });
  const file = path.join(screensDir, `${name}.png`);
  await page.screenshot({ path: file, animations: 'disabled' });
  await testInfo.attach(name, { path: file, contentType: 'image/png' });
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error(`${locator} is not shown`);
  return found;
}

/**
 * The room kept for the scrollbar of a page's scroll view, in pixels; -1 when the page's scroll
 * view does not keep it.
 */
async function scrollbarRoom(page: Page, key: string): Promise<number> {
  return page.getByTestId(`page-${key}`).evaluate((scope) => {
    const candidates = [
      scope as HTMLElement,
      ...Array.from(scope.querySelectorAll<HTMLElement>('*')),
    ];
    const scroller = candidates.find(
      (element) => getComputedStyle(element).scrollbarGutter === 'stable',
    );
    return scroller ? scroller.offsetWidth - scroller.clientWidth : -1;
  });
}

/** Where the first element in each page starts: the page column's left edge plus its gutter. */
function firstInColumn(page: Page, key: string): Locator {
  const scope = page.getByTestId(`page-${key}`);
  if (key === 'calendar' || key === 'list') return scope.getByTestId('wardSelector');
  return scope.getByRole('heading').first();
}

for (const size of sizes) {
  const label = `${size.width}x${size.height}`;

  test(`at ${label} every page uses the same column and the ${size.rail ? 'rail' : 'bottom bar'}`, async ({
    page,
  }, testInfo) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    await signIn(page, admin.email, admin.password);
    await settle(page);

    // Every page keeps its scrollbar's room whether it scrolls or not (none where scrollbars
    // overlay the page), so the column is centred in what is left of it on every page.
    const scrollbar = await scrollbarRoom(page, 'calendar');
    expect(scrollbar).toBeGreaterThanOrEqual(0);
    const area = (size.rail ? size.width - railWidth : size.width) - scrollbar;
    const columnWidth = Math.min(area, columnMax);
    const expectedLeft = (size.rail ? railWidth : 0) + (area - columnWidth) / 2 + gutter;

    const rail = page.getByTestId('navigationRail');
    if (size.rail) await expect(rail).toBeVisible();
    else await expect(rail).toHaveCount(0);

    for (const key of ['calendar', 'list', 'users', 'wards', 'profile']) {
      await openTab(page, key);
      const tab = await box(page.getByTestId(`tab-${key}`));
      if (size.rail) {
        // Down the left edge, under the title bar.
        expect(tab.x + tab.width).toBeLessThanOrEqual(railWidth + 1);
      } else {
        expect(tab.y + tab.height).toBeGreaterThan(size.height - 100);
      }
      await expect(page.getByTestId(`tab-${key}`)).toHaveAttribute('aria-selected', 'true');
      expect(await scrollbarRoom(page, key), `${key} keeps the scrollbar's room`).toBe(scrollbar);
      const first = await box(firstInColumn(page, key));
      expect(Math.abs(first.x - expectedLeft), `${key} starts at ${first.x}`).toBeLessThanOrEqual(
        1,
      );
      await shoot(page, testInfo, `${label}-${key}`);
    }

    // The ward selector spans the column, no wider at any window size.
    await openTab(page, 'calendar');
    const selector = await box(firstInColumn(page, 'calendar'));
    expect(Math.abs(selector.width - (columnWidth - 2 * gutter))).toBeLessThanOrEqual(1);

    // A full-screen page lays its content into the same column.
    await openTab(page, 'list');
    await page.getByTestId('openSpeakers').click();
    const speakers = page.getByTestId('speakerList');
    await expect(speakers.getByTestId('speakerSearch')).toBeVisible();
    // The page's big title repeats the title bar's, so it is drawn only, not read.
    const heading = await box(speakers.getByText('Oradores', { exact: true }));
    expect(
      Math.abs(heading.x - expectedLeft),
      `the page starts at ${heading.x}`,
    ).toBeLessThanOrEqual(1);
    const pageSelector = await box(speakers.getByTestId('wardSelector'));
    expect(Math.abs(pageSelector.width - (columnWidth - 2 * gutter))).toBeLessThanOrEqual(1);
    await shoot(page, testInfo, `${label}-speakers`);
    await page.goBack();
    await expect(page.getByTestId('page-list')).toBeVisible();

    // A dialog is sized for the column, not the window.
    await openTab(page, 'wards');
    await page.getByTestId('addWard').click();
    const nameField = await box(page.getByTestId('wardName'));
    expect(nameField.width).toBeLessThanOrEqual(Math.min(480, columnWidth));
    await shoot(page, testInfo, `${label}-dialog`);
    await page.keyboard.press('Escape');
  });
}

test('the rail is used from the keyboard and shows which destination is chosen', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page, admin.email, admin.password);
  const rail = page.getByTestId('navigationRail');
  await expect(rail.getByRole('tab')).toHaveCount(5);
  for (const name of ['Calendário', 'Agenda', 'Usuários', 'Alas', 'Perfil']) {
    await expect(rail.getByRole('tab', { name, exact: true })).toBeVisible();
  }
  // Once the first loads have drawn, nothing moves the focus any more.
  await settle(page);
  await page.getByTestId('tab-calendar').focus();
  await expect(page.getByTestId('tab-calendar')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('tab-list')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('page-list')).toBeVisible();
  await expect(page.getByTestId('tab-list')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('tab-calendar')).toHaveAttribute('aria-selected', 'false');
  expect(new URL(page.url()).pathname).toBe('/agenda');
  await page.getByTestId('tab-profile').focus();
  await page.keyboard.press('Space');
  await expect(page.getByTestId('page-profile')).toBeVisible();
  await expect(page.getByTestId('tab-profile')).toHaveAttribute('aria-selected', 'true');
});

test('the bottom bar chooses a destination with Enter and with Space', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, admin.email, admin.password);
  await settle(page);
  for (const [key, tab] of [
    ['Enter', 'list'],
    ['Space', 'users'],
  ] as const) {
    await page.getByTestId(`tab-${tab}`).focus();
    await page.keyboard.press(key);
    await expect(page.getByTestId(`page-${tab}`)).toBeVisible();
    await expect(page.getByTestId(`tab-${tab}`)).toHaveAttribute('aria-selected', 'true');
  }
});

for (const size of [
  { width: 820, height: 1180 },
  { width: 1440, height: 900 },
]) {
  test(`at ${size.width}x${size.height} a full-screen page keeps the rail, and dialogs and messages stand on the column`, async ({
    page,
    api,
  }, testInfo) => {
    await page.setViewportSize(size);
    const inUse = await api.wardWithUser('Centro da coluna');
    await signIn(page, admin.email, admin.password);
    await settle(page);
    const columnCentre = railWidth + (size.width - railWidth) / 2;
    // Centred on the page's column (its scrollbar's room aside), not on the window.
    const expectCentred = async (locator: Locator, what: string) => {
      const found = await box(locator);
      const centre = found.x + found.width / 2;
      expect(Math.abs(centre - columnCentre), `${what} is centred at ${centre}`).toBeLessThan(20);
    };

    await openTab(page, 'list');
    await page.getByTestId('openSpeakers').click();
    await expect(page.getByTestId('speakerList')).toBeVisible();
    const rail = page.getByTestId('navigationRail');
    await expect(rail).toBeVisible();
    await expect(page.getByTestId('tab-list')).toHaveAttribute('aria-selected', 'true');
    await shoot(page, testInfo, `${size.width}x${size.height}-speakers-rail`);

    // The rail stays in reach: another destination leaves the page for it.
    await page.getByTestId('tab-wards').click();
    await expect(page.getByTestId('speakerList')).toHaveCount(0);
    await expect(page.getByTestId('page-wards')).toBeVisible();
    await expect(page.getByTestId('tab-wards')).toHaveAttribute('aria-selected', 'true');
    expect(new URL(page.url()).pathname).toBe('/alas');

    // A dialog stands on the column, and the rail is covered with the rest.
    await page.getByTestId('addWard').click();
    const dialog = page.getByRole('dialog', { name: 'Nova ala' });
    await expect(dialog).toBeVisible();
    await expectCentred(dialog, 'the dialog');
    await expect(page.getByRole('tablist')).toHaveCount(0);
    expect(await rail.evaluate((element) => element.closest('[inert]') !== null)).toBe(true);
    await shoot(page, testInfo, `${size.width}x${size.height}-dialog-centred`);
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);

    // So does a message.
    await page.getByTestId(`wardInUse-${inUse.wardId}`).click();
    await expectCentred(page.getByTestId('messageSnackbar'), 'the message');
  });
}

test('leaving a form with changes for another destination on the rail asks first', async ({
  page,
  api,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const ward = await api.wardWithUser('Trilho');
  await signIn(page, ward.email, ward.password);
  await settle(page);
  await page.getByTestId('page-calendar').locator('[data-testid^="sunday-"]').first().click();
  const save = page.getByRole('button', { name: 'Salvar programação' });
  await expect(save).toBeVisible();
  await page.getByTestId('testimony').fill('Ana Trilho');

  await page.getByTestId('tab-profile').click();
  await expect(page.getByRole('dialog', { name: 'Descartar alterações?' })).toBeVisible();
  await page.getByRole('button', { name: 'Continuar editando' }).click();
  await expect(page.getByTestId('testimony')).toHaveValue('Ana Trilho');
  await expect(page.getByTestId('tab-calendar')).toHaveAttribute('aria-selected', 'true');

  await page.getByTestId('tab-profile').click();
  await page.getByRole('button', { name: 'Descartar', exact: true }).click();
  await expect(save).toHaveCount(0);
  await expect(page.getByTestId('page-profile')).toBeVisible();
  await expect(page.getByTestId('tab-profile')).toHaveAttribute('aria-selected', 'true');
  expect(new URL(page.url()).pathname).toBe('/perfil');
});
