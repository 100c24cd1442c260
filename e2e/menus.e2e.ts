import { admin, chooseWard, expect, settle, signIn, sundayCards, test } from './support/fixtures';

// A menu pressed while its page is still appearing must open, and must never leave a
// layer behind that swallows later presses.
test('the event type opens at once on a page just opened and the form stays usable', async ({
  page,
  api,
}) => {
  const ward = await api.wardWithUser('Menus');
  await signIn(page, ward.email, ward.password);

  await sundayCards(page).first().click();
  // No wait: the press lands while the form is still being laid out.
  await page.getByTestId('eventTypeField').click();
  await page.getByRole('menuitemradio', { name: 'Conferência', exact: true }).click();
  await expect(page.getByTestId('eventTypeField')).toContainText('Conferência');

  await page.getByTestId('eventTypeField').click();
  await page.getByRole('menuitemradio', { name: 'Outro evento', exact: true }).click();
  await expect(page.getByTestId('eventTypeField')).toContainText('Outro');

  // From the keyboard too: Enter opens a fresh menu and Enter on an entry picks it.
  await page.getByTestId('eventTypeField').focus();
  await page.keyboard.press('Enter');
  const meeting = page.getByRole('menuitemradio', { name: 'Reunião sacramental', exact: true });
  await expect(meeting).toBeVisible();
  await meeting.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('eventTypeField')).toContainText('Reunião sacramental');
  await expect(page.getByRole('menuitemradio')).toHaveCount(0);

  await page.getByTestId('dateField').click();
  await expect(page.getByText('Selecione um domingo', { exact: true })).toBeVisible();
});

test('on a wide screen an administrator picks the ward and the type as soon as the form shows', async ({
  page,
  api,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const ward = await api.wardWithUser('Menus largos');
  const other = await api.wardWithUser('Menus outra');
  await signIn(page, admin.email, admin.password);
  await chooseWard(page, page.getByTestId('page-calendar'), ward.wardName);

  await sundayCards(page).first().click();
  // No wait: both menus of the form are pressed while it is still being laid out.
  const selector = page.getByTestId('wardSelector').last();
  await selector.click();
  await page.getByRole('menuitemradio', { name: other.wardName, exact: true }).click();
  await expect(selector).toContainText(other.wardName);
  await page.getByTestId('eventTypeField').click();
  await page.getByRole('menuitemradio', { name: 'Conferência', exact: true }).click();
  await expect(page.getByTestId('eventTypeField')).toContainText('Conferência');
  await page.getByTestId('dateField').click();
  await expect(page.getByText('Selecione um domingo', { exact: true })).toBeVisible();
});

test('a menu is a menu of choices: the chosen one is checked, arrows, Home and End move, Space picks', async ({
  page,
  api,
}) => {
  const ward = await api.wardWithUser('Setas');
  await signIn(page, ward.email, ward.password);
  await settle(page);
  await sundayCards(page).first().click();
  const field = page.getByTestId('eventTypeField');
  await expect(field).toHaveAttribute('aria-haspopup', 'menu');
  await expect(field).toHaveAttribute('aria-expanded', 'false');
  await settle(page);

  await field.focus();
  await page.keyboard.press('Enter');
  const menu = page.getByRole('menu', { name: 'Tipo de evento' });
  await expect(menu).toBeVisible();
  await expect(field).toHaveAttribute('aria-expanded', 'true');
  const choice = (name: string) => menu.getByRole('menuitemradio', { name, exact: true });
  await expect(choice('Reunião sacramental')).toHaveAttribute('aria-checked', 'true');
  await expect(choice('Conferência')).toHaveAttribute('aria-checked', 'false');
  // It opens on the chosen entry.
  await expect(choice('Reunião sacramental')).toBeFocused();

  for (const [key, entry] of [
    ['ArrowDown', 'Conferência'],
    ['End', 'Outro evento'],
    ['ArrowDown', 'Reunião sacramental'],
    ['ArrowUp', 'Outro evento'],
    ['Home', 'Reunião sacramental'],
    ['ArrowUp', 'Outro evento'],
  ] as const) {
    await page.keyboard.press(key);
    await expect(choice(entry), `${key} goes to ${entry}`).toBeFocused();
  }
  await page.keyboard.press('Space');
  await expect(menu).toHaveCount(0);
  await expect(field).toContainText('Outro');
  await expect(field).toHaveAttribute('aria-expanded', 'false');
  // The focus goes back to the field, and the menu opens again on the new choice.
  await expect(field).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(choice('Outro evento')).toHaveAttribute('aria-checked', 'true');
  await expect(choice('Outro evento')).toBeFocused();
});
