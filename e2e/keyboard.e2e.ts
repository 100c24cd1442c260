// The web app from the keyboard: Escape, the browser's Back, Tab order and Enter.
import type { Page } from '@playwright/test';

import {
  admin,
  expect,
  openTab,
  settle,
  signIn,
  sundayCards,
  test,
  uniqueName,
} from './support/fixtures';

/** Tabs through the page `steps` times; every stop must lie outside the covered layers. */
async function tabStops(page: Page, key: 'Tab' | 'Shift+Tab', steps: number): Promise<string[]> {
  const stops: string[] = [];
  for (let i = 0; i < steps; i++) {
    await page.keyboard.press(key);
    stops.push(
      await page.evaluate(() => {
        const active = document.activeElement as HTMLElement | null;
        if (!active || active === document.body) return 'body';
        const hidden = active.closest('[aria-hidden="true"], [inert]') !== null;
        // Icon glyphs (private-use characters) are no part of the name.
        const text = (active.textContent ?? '').replace(
          /[\uE000-\uF8FF]|[\u{F0000}-\u{10FFFF}]/gu,
          '',
        );
        const name = active.getAttribute('aria-label') ?? text.trim();
        return hidden ? `HIDDEN ${name}` : name;
      }),
    );
  }
  return stops;
}

test('Escape, Back, Tab and Enter on the form and its dialogs', async ({ page, api }) => {
  const ward = await api.wardWithUser('Teclado');
  await signIn(page, ward.email, ward.password);
  await settle(page);
  await sundayCards(page).first().click();
  const save = page.getByRole('button', { name: 'Salvar programação' });
  await expect(save).toBeVisible();
  await settle(page);

  // Tab and Shift+Tab stay on the form page; the calendar and bottom bar behind it are out of reach.
  for (const key of ['Tab', 'Shift+Tab'] as const) {
    const stops = await tabStops(page, key, 30);
    expect(stops.filter((stop) => stop.startsWith('HIDDEN'))).toEqual([]);
    expect(stops).not.toContain('Calendário');
    expect(stops).toContain('Salvar programação');
  }

  // The date picker and the event-type menu close on Escape; the form stays.
  await page.getByRole('button', { name: 'Data' }).click();
  await expect(page.getByText('Selecione um domingo')).toBeVisible();
  const pickerStops = await tabStops(page, 'Tab', 12);
  expect(pickerStops.filter((stop) => stop.startsWith('HIDDEN'))).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(page.getByText('Selecione um domingo')).toBeHidden();
  await expect(save).toBeVisible();

  await page.getByRole('button', { name: 'Tipo de evento' }).click();
  await expect(page.getByRole('menuitem', { name: 'Conferência' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menuitem', { name: 'Conferência' })).toBeHidden();
  await expect(save).toBeVisible();

  // Enter in a field saves, as on the login screen.
  const testimony = page.getByTestId('testimony');
  await testimony.fill('Maria Teclado');
  await testimony.press('Enter');
  await expect(save).toBeHidden();
  await expect(sundayCards(page).first()).toContainText('Reunião sacramental');
  await settle(page);

  // Back with the delete confirmation open closes the confirmation only.
  await sundayCards(page).first().click();
  await expect(page.getByRole('heading', { name: 'Programação' })).toBeVisible();
  await page.getByRole('button', { name: 'Excluir programação' }).click();
  await expect(page.getByText(/^Excluir a programação de \d\d\/\d\d\/\d{4}\?$/)).toBeVisible();
  await page.goBack();
  await expect(page.getByText(/^Excluir a programação de \d\d\/\d\d\/\d{4}\?$/)).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Programação' })).toBeVisible();
  // The page under it still works, and a second Back closes it.
  await page.getByRole('button', { name: 'Excluir programação' }).click();
  await page.keyboard.press('Escape');
  await expect(page.getByText(/^Excluir a programação de \d\d\/\d\d\/\d{4}\?$/)).toBeHidden();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Programação' })).toBeHidden();
  await expect(sundayCards(page).first()).toContainText('Reunião sacramental');
});

test('Enter saves the ward dialog and the user editor; Escape closes them', async ({
  page,
  api,
}) => {
  const listedWard = uniqueName('Ala Menu');
  await api.createWard(listedWard);
  await signIn(page, admin.email, admin.password);
  await openTab(page, 'wards');
  const wards = page.getByTestId('page-wards');
  await wards.getByRole('button', { name: 'Nova', exact: true }).click();
  const name = page.getByTestId('wardName');
  await expect(name).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(name).toBeHidden();

  const wardName = uniqueName('Ala Enter');
  await wards.getByRole('button', { name: 'Nova', exact: true }).click();
  await name.fill(wardName);
  await name.press('Enter');
  await expect(name).toBeHidden();
  await expect(wards.getByText(wardName, { exact: true })).toBeVisible();

  await openTab(page, 'users');
  await page.getByTestId('page-users').getByRole('button', { name: 'Novo', exact: true }).click();
  await expect(page.getByText('Novo usuário')).toBeVisible();
  const stops = await tabStops(page, 'Tab', 15);
  expect(stops.filter((stop) => stop.startsWith('HIDDEN'))).toEqual([]);
  expect(stops).not.toContain('Usuários');
  await page.getByTestId('userName').press('Enter');
  await expect(page.getByTestId('userNameError')).toHaveText('Informe o nome.');
  // Escape closes the ward menu first, then the editor under it.
  await settle(page);
  await page.getByTestId('wardSelector').last().click();
  const entry = page.getByRole('menuitem', { name: listedWard, exact: true });
  await expect(entry).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(entry).toBeHidden();
  await expect(page.getByText('Novo usuário')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByText('Novo usuário')).toBeHidden();
});

test('a search sent with Enter leaves the keyboard in the search field, for another one', async ({
  page,
}) => {
  await signIn(page, admin.email, admin.password);
  await openTab(page, 'list');
  await settle(page);
  const field = page.getByTestId('page-list').getByRole('textbox', { name: 'Buscar discursante' });
  await field.fill('ninguém com este nome');
  await field.press('Enter');
  await expect(page.getByText('Nenhuma programação encontrada.')).toBeVisible();
  await settle(page);
  await expect(field).toBeFocused();
  await expect(field).toHaveValue('ninguém com este nome');
});
