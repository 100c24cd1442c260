// The calendar link of the profile page: made, copied, fetched as a calendar app would, and
// revoked. navigator.share is taken away so that "Copiar link" goes to the clipboard.
import { expect, openTab, signIn, test, uniqueName } from './support/fixtures';

function nextSunday(): string {
  const day = new Date();
  day.setDate(day.getDate() + ((7 - day.getDay()) % 7 || 7));
  const mm = String(day.getMonth() + 1).padStart(2, '0');
  const dd = String(day.getDate()).padStart(2, '0');
  return `${day.getFullYear()}-${mm}-${dd}`;
}

test.beforeEach(async ({ page, context, baseURL }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
  });
});

test('a ward user makes a calendar link, copies it, and the feed holds his programme', async ({
  page,
  api,
}) => {
  const ward = await api.wardWithUser('Calendário');
  const sunday = nextSunday();
  const speaker = uniqueName('Oradora');
  await api.createSchedule({ wardId: ward.wardId, date: sunday, firstSpeaker: speaker });
  await signIn(page, ward.email, ward.password);
  await openTab(page, 'profile');

  const card = page.getByTestId('calendarLinkCard');
  await expect(card.getByText('Veja a programação no calendário do seu celular.')).toBeVisible();
  const create = card.getByRole('button', { name: 'Criar link do calendário' });
  await expect(create).toHaveAttribute('data-testid', 'createCalendarLink');
  // From the keyboard, as well as with the pointer.
  await create.focus();
  await page.keyboard.press('Enter');
  const shown = card.getByTestId('calendarLinkUrl');
  await expect(shown).toHaveText(/\/api\/calendario\/[A-Za-z0-9_-]{43}\.ics$/);
  const url = (await shown.textContent()) ?? '';
  await expect(card.getByRole('link', { name: 'Abrir no calendário' })).toBeVisible();

  await page.evaluate(() => navigator.clipboard.writeText(''));
  const copy = card.getByRole('button', { name: 'Copiar link' });
  await expect(copy).toHaveAttribute('data-testid', 'copyCalendarLink');
  await copy.click();
  await expect(page.getByTestId('messageSnackbar')).toHaveText('Link copiado.');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(url);

  const feed = await page.request.get(url);
  expect(feed.status()).toBe(200);
  expect(feed.headers()['content-type']).toBe('text/calendar; charset=utf-8');
  // Unfolded, the way a calendar app reads the lines.
  const text = (await feed.text()).replace(/\r\n[ \t]/g, '');
  expect(text).toContain(`DTSTART;VALUE=DATE:${sunday.replace(/-/g, '')}`);
  expect(text).toContain(`SUMMARY:Reunião sacramental · ${ward.wardName}`);
  expect(text).toContain(`DESCRIPTION:Primeiro orador: ${speaker} · 15 min`);
  expect(text).toContain('TRIGGER:-PT15H');

  // Revoked after its confirmation: the feed is gone, and the card offers a new link.
  const revoke = card.getByRole('button', { name: 'Desativar link' });
  await expect(revoke).toHaveAttribute('data-testid', 'revokeCalendarLink');
  await revoke.click();
  await page.getByRole('button', { name: 'Desativar', exact: true }).click();
  await expect(card.getByRole('button', { name: 'Criar link do calendário' })).toBeVisible();
  expect((await page.request.get(url)).status()).toBe(404);
});
