// Web polish: tooltips that go when their page is covered, long words in the details card.
import { cardDay, expect, openTab, settle, signIn, sundayCards, test } from './support/fixtures';

test('a tooltip goes when a page opens over it; title bar actions have one', async ({
  page,
  api,
}) => {
  const ward = await api.wardWithUser('Dicas');
  await signIn(page, ward.email, ward.password);
  const first = sundayCards(page).first();
  await expect(first).toBeVisible();
  // The schedule goes in through the service for the very date the first card shows, so the page
  // needs the reload below to draw it.
  await api.createSchedule({ wardId: ward.wardId, date: await cardDay(first), testimony: 'Rita' });
  await page.reload();
  await expect(first).toContainText('Reunião sacramental');
  await settle(page);

  // One locator serves both pages. It is looked up afresh at each use, and the text checks fail if
  // two tips are on the page at once.
  const tip = page.getByTestId('tip');
  await page.getByRole('button', { name: 'Próximo mês' }).hover();
  await expect(tip).toHaveText('Próximo mês');

  // The pointer stays where it is; the keyboard opens the details page over the calendar.
  await first.focus();
  // A click would take the pointer off the month button, and the tip could then go for that reason
  // alone.
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Programação' })).toBeVisible();
  await expect(tip).toHaveCount(0);

  await page.getByRole('button', { name: 'Editar' }).hover();
  await expect(tip).toHaveText('Editar');
  // Here the tip goes the ordinary way, by the pointer leaving its button.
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
  // 46 letters twice over: 92 in a row with no space to break at.
  const word = 'Pneumoultramicroscopicossilicovulcanoconiótico'.repeat(2);
  await api.createSchedule({ wardId: ward.wardId, date: await cardDay(first), testimony: word });
  await page.reload();
  await first.click();
  // The calendar card behind the page shows the name too; the details page comes last.
  const value = page.getByText(word).last();
  await expect(value).toBeVisible();
  // Relies on the markup's shape: the value's parent is the row, the row's parent is the card, and
  // the label is the row's first child. Lines are counted in steps of 20 px, so a height of 40
  // gives 2.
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
  // The box can end inside the card while its text spills out, so the overflow is checked apart
  // from the right edge.
  expect(layout.overflow).toBeLessThanOrEqual(0);
  expect(layout.labelWidth).toBe(110);
  expect(layout.lines).toBeGreaterThan(1);
});

test('the agenda input grows with its text from 12 to 20 lines', async ({ page, api }) => {
  const ward = await api.wardWithUser('Agenda alta');
  await signIn(page, ward.email, ward.password);
  await openTab(page, 'list');
  await page.getByTestId('page-list').getByRole('button', { name: 'Importar agenda' }).click();
  const field = page.getByRole('textbox', { name: 'Texto da agenda' });
  await expect(field).toBeVisible();
  // Measures anew at each call, which lets the polls below follow the input as it changes size.
  const height = async () => (await field.boundingBox())!.height;
  const lines = (count: number) =>
    Array.from({ length: count }, (_, i) => `Testemunho: Pessoa ${i + 1}`).join('\n');
  // 22 px a line plus 24 px of padding.
  const twelve = await height();
  // Between 288 px (12 lines) and 310 px (13 lines) while empty.
  expect(twelve).toBeGreaterThanOrEqual(12 * 22 + 24);
  expect(twelve).toBeLessThan(13 * 22 + 24);

  await field.fill(lines(16));
  // The growth may come after the fill, so the lower bound is polled: 16 lines are 376 px, and the
  // next line would make 398.
  await expect.poll(height).toBeGreaterThanOrEqual(16 * 22 + 24);
  expect(await height()).toBeLessThan(17 * 22 + 24);

  await field.fill(lines(40));
  // Forty lines would need 904 px; the input stops at 20, between 464 and 486.
  await expect.poll(height).toBeGreaterThanOrEqual(20 * 22 + 24);
  expect(await height()).toBeLessThan(21 * 22 + 24);

  await field.fill(lines(3));
  // It shrinks again too: with three lines it must come back under 310 px.
  await expect.poll(height).toBeLessThan(13 * 22 + 24);
});
