// Typed input is never lost by the way out: Back, Escape, "Voltar" and a reload ask first when
// a form or dialog has changes, and close at once when it has none.
import type { Page } from '@playwright/test';

import { admin, expect, openTab, signIn, sundayCards, test, uniqueName } from './support/fixtures';

const sizes = [
  { width: 390, height: 844 },
  { width: 1440, height: 900 },
];

function question(page: Page) {
  return page.getByRole('heading', { name: 'Descartar alterações?', exact: true });
}

/** Reloads through the page itself and answers the browser's own question with `accept`. */
async function reloadAnswering(page: Page, accept: boolean): Promise<void> {
  const asked = page.waitForEvent('dialog');
  // Kept from failing the test: a refused reload never finishes.
  void page.evaluate(() => location.reload()).catch(() => undefined);
  const dialog = await asked;
  expect(dialog.type()).toBe('beforeunload');
  if (accept) await dialog.accept();
  else await dialog.dismiss();
}

for (const size of sizes) {
  const label = `${size.width}x${size.height}`;

  test(`at ${label} the programme form asks before its changes go, and only then`, async ({
    page,
    api,
  }) => {
    await page.setViewportSize(size);
    const ward = await api.wardWithUser(`Descartar ${label}`);
    await signIn(page, ward.email, ward.password);
    const form = page.getByRole('heading', { name: 'Nova programação' });
    const testimony = page.getByTestId('testimony');
    const unexpected: string[] = [];
    const noteDialog = (dialog: { type(): string }) => unexpected.push(dialog.type());

    // Unchanged: "Voltar", Escape and Back close it at once, and a reload does not ask.
    page.on('dialog', noteDialog);
    for (const leave of [
      () => page.getByRole('button', { name: 'Voltar' }).click(),
      () => page.keyboard.press('Escape'),
      () => page.goBack(),
    ]) {
      await sundayCards(page).first().click();
      await expect(form).toBeVisible();
      await leave();
      await expect(form).toBeHidden();
      await expect(question(page)).toHaveCount(0);
      await expect(page.getByTestId('page-calendar')).toBeVisible();
    }
    page.off('dialog', noteDialog);
    expect(unexpected).toEqual([]);

    await sundayCards(page).first().click();
    await expect(form).toBeVisible();
    const typed = uniqueName('Testemunho');
    await testimony.fill(typed);
    // Minutes take digits only, also from the keyboard of a computer.
    await page.getByTestId('testimonyMinutes').pressSequentially('a1b2');
    await expect(page.getByTestId('testimonyMinutes')).toHaveValue('12');

    // Each way out asks; keeping on leaves the form as it was.
    for (const leave of [
      () => page.getByRole('button', { name: 'Voltar' }).click(),
      () => page.keyboard.press('Escape'),
      () => page.goBack(),
    ]) {
      await leave();
      await expect(question(page)).toBeVisible();
      await expect(page.getByRole('button', { name: 'Descartar', exact: true })).toBeVisible();
      await page.getByRole('button', { name: 'Continuar editando', exact: true }).click();
      await expect(question(page)).toBeHidden();
      await expect(form).toBeVisible();
      await expect(testimony).toHaveValue(typed);
    }

    // Escape on the question keeps editing too.
    await page.keyboard.press('Escape');
    await expect(question(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(question(page)).toBeHidden();
    await expect(testimony).toHaveValue(typed);

    // A reload asks through the browser's own question; refused, nothing is lost.
    await reloadAnswering(page, false);
    await expect(form).toBeVisible();
    await expect(testimony).toHaveValue(typed);

    // Back kept the form's place in the history: discarding now goes back to the calendar.
    await page.goBack();
    await expect(question(page)).toBeVisible();
    await page.getByRole('button', { name: 'Descartar', exact: true }).click();
    await expect(form).toBeHidden();
    await expect(page.getByTestId('page-calendar')).toBeVisible();
    await expect(page.getByText(typed)).toHaveCount(0);
  });

  test(`at ${label} the ward and user dialogs ask before their changes go`, async ({ page }) => {
    await page.setViewportSize(size);
    await signIn(page, admin.email, admin.password);
    await openTab(page, 'wards');
    const wards = page.getByTestId('page-wards');

    await wards.getByRole('button', { name: 'Nova', exact: true }).click();
    const name = page.getByTestId('wardName');
    await expect(name).toBeFocused();
    // Unchanged, Escape closes it at once.
    await page.keyboard.press('Escape');
    await expect(name).toBeHidden();
    await expect(question(page)).toHaveCount(0);

    await wards.getByRole('button', { name: 'Nova', exact: true }).click();
    const typed = uniqueName('Ala Descartada');
    await name.fill(typed);
    await page.keyboard.press('Escape');
    await expect(question(page)).toBeVisible();
    await page.getByRole('button', { name: 'Continuar editando', exact: true }).click();
    await expect(name).toHaveValue(typed);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Descartar', exact: true }).click();
    await expect(name).toBeHidden();
    await expect(wards.getByText(typed, { exact: true })).toHaveCount(0);

    // The user editor opens with the name focused; its changes ask too, "Cancelar" does not.
    await openTab(page, 'users');
    await page.getByTestId('page-users').getByRole('button', { name: 'Novo', exact: true }).click();
    await expect(page.getByTestId('userName')).toBeFocused();
    await page.keyboard.type('Maria Souza');
    await page.goBack();
    await expect(question(page)).toBeVisible();
    await page.getByRole('button', { name: 'Continuar editando', exact: true }).click();
    await expect(page.getByTestId('userName')).toHaveValue('Maria Souza');
    await page.getByRole('button', { name: 'Cancelar', exact: true }).click();
    await expect(page.getByTestId('userName')).toBeHidden();
    await expect(question(page)).toHaveCount(0);
    await expect(page.getByTestId('page-users')).toBeVisible();
  });
}
