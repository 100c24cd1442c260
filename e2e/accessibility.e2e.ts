// What a screen reader meets on the web build: tab states, card buttons, icon-free names and
// no English from the toolkit.
import type { Locator, Page } from '@playwright/test';

import { admin, expect, openTab, settle, signIn, test, uniqueName } from './support/fixtures';

/** Every accessible name and text in the tree under `scope`, one per line. */
async function treeText(scope: Locator): Promise<string> {
  return scope.ariaSnapshot();
}

// Material glyphs sit in the private-use planes.
const glyph = /[\uE000-\uF8FF]|[\u{F0000}-\u{10FFFF}]/u;

async function signInAsAdmin(page: Page) {
  await signIn(page, admin.email, admin.password);
  await settle(page);
}

test('bottom bar: the selected tab says so, and each name is read once', async ({ page }) => {
  await signInAsAdmin(page);
  const tabs = page.getByRole('tablist');
  await expect(page.getByRole('tab', { name: 'Calendário', selected: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Agenda', selected: false })).toBeVisible();
  await openTab(page, 'wards');
  await expect(page.getByRole('tab', { name: 'Alas', selected: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Calendário', selected: false })).toBeVisible();
  expect(await treeText(tabs)).toBe(
    [
      '- tablist:',
      '  - tab "Calendário"',
      '  - tab "Agenda"',
      '  - tab "Usuários"',
      '  - tab "Alas" [selected]',
      '  - tab "Perfil"',
    ].join('\n'),
  );
});

test('ward and user cards are buttons that Space opens, beside their own buttons', async ({
  page,
  api,
}) => {
  const wardName = uniqueName('Ala Espaço');
  await api.createWard(wardName);
  await signInAsAdmin(page);

  await openTab(page, 'wards');
  const wardCard = page
    .getByTestId('page-wards')
    .getByRole('button', { name: new RegExp(`^${wardName} 0 usuários`) });
  await expect(wardCard).toBeVisible();
  // No button inside the card's button.
  await expect(wardCard.getByRole('button')).toHaveCount(0);
  await wardCard.focus();
  await page.keyboard.press('Space');
  await expect(page.getByTestId('wardName')).toHaveValue(wardName);
  await page.getByRole('button', { name: 'Cancelar', exact: true }).click();

  await openTab(page, 'users');
  const ownCard = page
    .getByTestId('page-users')
    .getByRole('button', { name: new RegExp(admin.email.replace(/\./g, '\\.')) });
  await expect(ownCard).toBeVisible();
  await expect(ownCard.getByRole('button')).toHaveCount(0);
  await ownCard.focus();
  await page.keyboard.press('Space');
  await expect(page.getByText('Editar usuário')).toBeVisible();
});

test('names carry no icon glyphs and no English', async ({ page, api }) => {
  const ward = await api.wardWithUser('Leitor');
  await signIn(page, ward.email, ward.password);
  await settle(page);
  const body = page.locator('body');
  const calendar = await treeText(body);
  expect(calendar).not.toMatch(glyph);

  await page.getByTestId('page-calendar').locator('[data-testid^="sunday-"]').first().click();
  await expect(page.getByRole('button', { name: 'Salvar programação', exact: true })).toBeVisible();
  // A menu pressed while the page still slides in is another fault, mended elsewhere.
  await settle(page);
  await page.getByRole('button', { name: 'Tipo de evento' }).click();
  await expect(page.getByRole('menuitem', { name: 'Outro' })).toBeVisible();
  const menu = await treeText(body);
  expect(menu).not.toMatch(glyph);
  expect(menu).not.toMatch(/Close/);
  await expect(page.getByRole('button', { name: 'Fechar', exact: true })).toHaveCount(1);
  await page.getByRole('menuitem', { name: 'Outro' }).click();

  await page.getByRole('button', { name: 'Data' }).click();
  await expect(page.getByText('Selecione um domingo')).toBeVisible();
  const picker = await treeText(body);
  expect(picker).not.toMatch(glyph);
  expect(picker).not.toMatch(/Close/);
  await expect(page.getByRole('button', { name: 'Fechar', exact: true })).toHaveCount(1);
});

test('admin screens: no glyphs in names', async ({ page }) => {
  await signInAsAdmin(page);
  for (const key of ['list', 'users', 'wards', 'profile']) {
    await openTab(page, key);
    await settle(page);
    expect(await treeText(page.getByTestId(`page-${key}`))).not.toMatch(glyph);
  }
});
