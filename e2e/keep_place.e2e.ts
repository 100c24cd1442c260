// After a save the calendar stays on the month and ward it showed, in the address too, and a
// short message says the programme was saved.
import type { Page } from '@playwright/test';

import {
  admin,
  chooseWard,
  expect,
  monthNames,
  signIn,
  test,
  uniqueName,
} from './support/fixtures';

/**
 * Path and query without the origin, so expectations do not depend on the host or port of the run.
 */
function address(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1440, height: 900 },
]) {
  test.describe(`${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('a save keeps the calendar on its month and ward', async ({ page, api }) => {
      const wardName = uniqueName('Ala Lugar');
      const wardId = await api.createWard(wardName);
      await signIn(page, admin.email, admin.password);
      const calendar = page.getByTestId('page-calendar');
      await chooseWard(page, calendar, wardName);
      // Two steps forward, so that a calendar falling back to the month it opened on would fail
      // the checks below.
      await page.getByTestId('nextMonth').click();
      await page.getByTestId('nextMonth').click();
      const title = await page.getByTestId('monthTitle').innerText();
      const [monthName, year] = title.split(' ');
      // Month names count from zero and the address from one, in two digits: a name at index 2
      // with the year 2031 gives 2031-03.
      const query = `${year}-${String(monthNames.indexOf(monthName) + 1).padStart(2, '0')}`;
      await expect.poll(() => address(page)).toBe(`/calendario?mes=${query}&ala=${wardId}`);

      // The stripe elements share the card's test id prefix and must be left out, or nth(1) could
      // land on one of them instead of the second Sunday.
      const card = calendar
        .locator('[data-testid^="sunday-"]:not([data-testid$="-stripe"])')
        .nth(1);
      // The day is read before the click, so that after the save the card is looked up by its date
      // and not by its position.
      const day = (await card.getAttribute('data-testid'))!.slice('sunday-'.length);
      await card.click();
      await expect(page.getByRole('heading', { name: 'Nova programação' })).toBeVisible();
      await page.getByTestId('testimony').fill(uniqueName('Testemunha'));
      await page.getByRole('button', { name: 'Salvar programação' }).click();

      await expect(page.getByTestId('messageSnackbar')).toContainText('Programação salva.');
      await expect(page.getByTestId(`sunday-${day}`)).toContainText('Reunião sacramental');
      // The saved programme is in sight: same month, same ward, same address.
      await expect(page.getByTestId('monthTitle')).toHaveText(title);
      await expect(calendar.getByTestId('wardSelector')).toContainText(wardName);
      // Read once without polling, since the title and ward above have already been seen in place.
      expect(address(page)).toBe(`/calendario?mes=${query}&ala=${wardId}`);

      // A reload opens the same place.
      await page.reload();
      // Reloading discards whatever the page held in memory, so the month and ward have to be
      // restored from what outlives it.
      await expect(page.getByTestId('monthTitle')).toHaveText(title);
      await expect(calendar.getByTestId('wardSelector')).toContainText(wardName);
      await expect(page.getByTestId(`sunday-${day}`)).toContainText('Reunião sacramental');
    });
  });
}
