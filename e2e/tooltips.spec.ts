// Tooltips on the web: shown on hover, gone as soon as another page covers their own.
import { cardDay, expect, settle, signIn, sundayCards, test } from './support/fixtures';

test('a tooltip goes when a page opens over it; title bar actions have one', async ({
  page,
  api,
}) => {
  const ward = await api.wardWithUser('Dicas');
  await signIn(page, ward.email, ward.password);
  const first = sundayCards(page).first();
  await expect(first).toBeVisible();
  await api.createSchedule({ wardId: ward.wardId, date: await cardDay(first), testimony: 'Rita' });
  await page.reload();
  await expect(first).toContainText('Programação cadastrada');
  await settle(page);

  const tip = page.getByTestId('tip');
  await page.getByRole('button', { name: 'Próximo mês' }).hover();
  await expect(tip).toHaveText('Próximo mês');

  // The pointer stays where it is; the keyboard opens the details page over the calendar.
  await first.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Programação' })).toBeVisible();
  await expect(tip).toHaveCount(0);

  await page.getByRole('button', { name: 'Editar' }).hover();
  await expect(tip).toHaveText('Editar');
  await page.mouse.move(0, 400);
  await expect(tip).toHaveCount(0);
});
