// Web polish: tooltips that go when their page is covered, long words in the details card.
import { cardDay, expect, settle, signIn, sundayCards, test } from './support/fixtures';

test('a tooltip goes when a page opens over it; title bar actions have one', async ({
  page,
  api,
}) => {
  const ward = await api.wardWithUser('Dicas');
  await signIn(page, ward.email, ward.password);
  // A locator, not a fixed element: after the reload it finds the first card again.
  const first = sundayCards(page).first();
  await expect(first).toBeVisible();
  // The date is read from the card itself, so the schedule lands on the Sunday that is opened
  // later.
  await api.createSchedule({ wardId: ward.wardId, date: await cardDay(first), testimony: 'Rita' });
  await page.reload();
  // Waits for the reloaded card to show the schedule; without one, Enter would not lead to the
  // details expected below.
  await expect(first).toContainText('Programação cadastrada');
  await settle(page);

  const tip = page.getByTestId('tip');
  await page.getByRole('button', { name: 'Próximo mês' }).hover();
  await expect(tip).toHaveText('Próximo mês');

  // The pointer stays where it is; the keyboard opens the details page over the calendar.
  await first.focus();
  // Opening by key leaves the pointer resting on the month button, so the tip has to go because
  // its page is covered.
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Programação' })).toBeVisible();
  await expect(tip).toHaveCount(0);

  await page.getByRole('button', { name: 'Editar' }).hover();
  await expect(tip).toHaveText('Editar');
  // Moves the pointer off the button to a spot at the left edge.
  await page.mouse.move(0, 400);
  await expect(tip).toHaveCount(0);
});

test('a very long word wraps inside the details card beside a fixed label', async ({
  page,
  api,
}) => {
  const ward = await api.wardWithUser('Palavra longa');
  await signIn(page, ward.email, ward.password);
  const first = sundayCards(page).first();
  await expect(first).toBeVisible();
  // Two copies without a space between them, so the text can wrap only inside the word.
  const word = 'Pneumoultramicroscopicossilicovulcanoconiótico'.repeat(2);
  await api.createSchedule({ wardId: ward.wardId, date: await cardDay(first), testimony: word });
  await page.reload();
  await first.click();
  // The calendar card behind the page shows the name too; the details page comes last.
  const value = page.getByText(word).last();
  await expect(value).toBeVisible();
  // All sizes are read in one call in the page, so they belong to the same layout. Value, row and
  // card are found by walking up the parents: an extra wrapper in the card's markup would change
  // what is measured.
  const layout = await value.evaluate((element) => {
    const row = element.parentElement!;
    const card = row.parentElement!;
    const label = row.firstElementChild as HTMLElement;
    return {
      valueRight: element.getBoundingClientRect().right,
      cardRight: card.getBoundingClientRect().right,
      labelWidth: label.getBoundingClientRect().width,
      overflow: element.scrollWidth - element.clientWidth,
      lines: Math.round(element.getBoundingClientRect().height / 20),
    };
  });
  expect(layout.valueRight).toBeLessThanOrEqual(layout.cardRight);
  expect(layout.overflow).toBeLessThanOrEqual(0);
  // The label must keep its 110 px however hard the long value presses on it.
  expect(layout.labelWidth).toBe(110);
  // Proves that the word really wrapped, since a value cut short on one line could pass the checks
  // on width.
  expect(layout.lines).toBeGreaterThan(1);
});
