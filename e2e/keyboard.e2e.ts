// The web app from the keyboard: Escape, the browser's Back, Tab order and Enter.
import type { Page } from '@playwright/test';

import {
  admin,
  cardDay,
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
  await expect(page.getByRole('menuitemradio', { name: 'Conferência' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menuitemradio', { name: 'Conferência' })).toBeHidden();
  await expect(save).toBeVisible();

  // Enter in a field saves, as on the login screen.
  const testimony = page.getByTestId('testimony');
  await testimony.fill('Maria Teclado');
  await testimony.press('Enter');
  await expect(save).toBeHidden();
  await expect(sundayCards(page).first()).toContainText('Reunião sacramental');
  await settle(page);
  // The focus goes back to the calendar, not to the page's body.
  expect(await page.evaluate(() => document.activeElement !== document.body)).toBe(true);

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
  const entry = page.getByRole('menuitemradio', { name: listedWard, exact: true });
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

test('the form opens with the focus on its title, and keys typed at once land where Tab took them', async ({
  page,
  api,
}) => {
  const ward = await api.wardWithUser('Digitação');
  await signIn(page, ward.email, ward.password);
  await settle(page);
  await sundayCards(page).first().focus();
  await page.keyboard.press('Enter');
  // No wait: Tab past the date and the event type, and type into "Descrição" at once.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await page.keyboard.type('Conferência de estaca');
  const description = page.getByRole('textbox', { name: 'Descrição' });
  await expect(description).toHaveValue('Conferência de estaca');
  // Nothing takes the focus back later (a menu's or a page's delayed focus would).
  await page.waitForTimeout(600);
  await expect(description).toBeFocused();
  await page.keyboard.type('!');
  await expect(description).toHaveValue('Conferência de estaca!');
});

test('a page opened from the keyboard starts at its title, which Tab leaves for its first control', async ({
  page,
  api,
}) => {
  const ward = await api.wardWithUser('Título');
  await signIn(page, ward.email, ward.password);
  await settle(page);
  await sundayCards(page).first().focus();
  await page.keyboard.press('Enter');
  const title = page.getByRole('heading', { name: 'Nova programação', level: 1 });
  await expect(title).toBeFocused();
  // Still there once the page has settled: nothing moved it.
  await settle(page);
  await expect(title).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Data' })).toBeFocused();
  // The title is no Tab stop: back from "Data" is "Voltar".
  await page.keyboard.press('Shift+Tab');
  await expect(page.getByRole('button', { name: 'Voltar' })).toBeFocused();
});

test('the name suggestions add no Tab stop: Tab goes from the name to the next field', async ({
  page,
  api,
}) => {
  const ward = await api.wardWithUser('Sugestão Tab');
  const helena = uniqueName('Helena');
  await signIn(page, ward.email, ward.password);
  await settle(page);
  const [withProgramme, empty] = [sundayCards(page).nth(0), sundayCards(page).nth(1)];
  await api.createSchedule({
    wardId: ward.wardId,
    date: await cardDay(withProgramme),
    firstSpeaker: helena,
  });
  await empty.click();
  await settle(page);
  const testimony = page.getByRole('combobox', { name: 'Nome do testemunho' });
  await testimony.click();
  await testimony.pressSequentially('Helena');
  await expect(page.getByTestId('nameSuggestions')).toBeVisible();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('textbox', { name: 'Tempo do testemunho (minutos)' })).toBeFocused();
  await expect(page.getByTestId('nameSuggestions')).toHaveCount(0);
});

test('a round icon button draws its focus ring inside its round shape, where nothing clips it', async ({
  page,
  api,
}) => {
  const ward = await api.wardWithUser('Anel');
  await signIn(page, ward.email, ward.password);
  await settle(page);
  const next = page.getByRole('button', { name: 'Próximo mês' });
  // From the keyboard, which is when the browser draws the ring.
  await page.getByRole('heading', { level: 1 }).focus();
  await page.keyboard.press('Tab');
  await expect(next).toBeFocused();
  const ring = await next.evaluate((button) => {
    const style = getComputedStyle(button);
    const clip = getComputedStyle(button.parentElement as Element);
    return {
      clipped: clip.overflow === 'hidden',
      round: parseFloat(style.borderTopLeftRadius) >= (button as HTMLElement).offsetWidth / 2,
      inside: parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth) <= 0,
      drawn: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0,
    };
  });
  // Its container clips it round, so the ring follows that shape inside the button's edge.
  expect(ring).toEqual({ clipped: true, round: true, inside: true, drawn: true });
});
