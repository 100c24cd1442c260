// Sharing a programme, inviting its participants, and sharing and printing a month. Headless
// Chromium may or may not offer navigator.share; it is taken away so that the clipboard, which
// the test can read, is always the path taken.
import type { Page } from '@playwright/test';

import {
  displayDate,
  expect,
  monthNames,
  settle,
  signIn,
  test,
  uniqueName,
} from './support/fixtures';

/** The Sundays of the current local month, as "YYYY-MM-DD". */
function sundaysOfThisMonth(): string[] {
  const now = new Date();
  const days: string[] = [];
  // 31 is just an upper bound. Date rolls a day that does not exist into the next month, so day 31
  // of June becomes 1 July, the month differs and the loop stops.
  for (let d = 1; d <= 31; d++) {
    const date = new Date(now.getFullYear(), now.getMonth(), d);
    if (date.getMonth() !== now.getMonth()) break;
    if (date.getDay() === 0) {
      // Months count from 0, so March is 2 and becomes "03".
      const mm = String(date.getMonth() + 1).padStart(2, '0');
      // Put together from local parts, because toISOString would convert to UTC and could give the
      // neighbouring day.
      days.push(`${date.getFullYear()}-${mm}-${String(d).padStart(2, '0')}`);
    }
  }
  return days;
}

function monthLabel(): string {
  const now = new Date();
  return `${monthNames[now.getMonth()]} ${now.getFullYear()}`;
}

test.beforeEach(async ({ page, context, baseURL }) => {
  // Lets the tests read the clipboard back without a permission prompt, which nobody would answer.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  await page.addInitScript(() => {
    // Replaced on the prototype, where the browser defines share, and before the page's own
    // scripts run, so the app finds no share function when it looks for one.
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
  });
});

async function clipboard(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

/** Empties the clipboard, so that a read after an action sees what that action copied. */
async function clearClipboard(page: Page): Promise<void> {
  await page.evaluate(() => navigator.clipboard.writeText(''));
}

test('a ward user shares a programme and invites each participant', async ({ page, api }) => {
  const ward = await api.wardWithUser('Compartilhar');
  // Takes the month's first Sunday, which may already be past.
  const [sunday] = sundaysOfThisMonth();
  const testimony = uniqueName('Testemunha');
  const first = uniqueName('Oradora');
  const last = uniqueName('Orador');
  // No minutes are given, so the 5, 15 and 20 in the expected texts are values filled in by
  // default. The last speaker has no topic, and the line for that speaker must leave the topic out
  // rather than show a gap.
  await api.createSchedule({
    wardId: ward.wardId,
    date: sunday,
    testimony,
    firstSpeaker: first,
    firstTopic: 'Esperança',
    lastSpeaker: last,
  });
  await signIn(page, ward.email, ward.password);
  await page.getByTestId(`sunday-${sunday}`).click();
  await expect(page.getByRole('heading', { name: displayDate(sunday) })).toBeVisible();

  await clearClipboard(page);
  await page.getByRole('button', { name: 'Compartilhar', exact: true }).click();
  // The message is awaited before the clipboard is read, so that the read does not run ahead of
  // the copy.
  await expect(page.getByTestId('messageSnackbar')).toHaveText('Texto copiado.');
  expect(await clipboard(page)).toBe(
    [
      `Reunião sacramental · domingo, ${displayDate(sunday)}`,
      ward.wardName,
      `Testemunho: ${testimony} · 5 min`,
      `Primeiro orador: ${first} · Esperança · 15 min`,
      `Último orador: ${last} · 20 min`,
    ].join('\n'),
  );

  // Each row holds the button's test id, the person's name and the whole message. Only the first
  // speaker has a topic, so only that text contains a "Tema" sentence.
  const invitations: [string, string, string][] = [
    [
      'inviteTestimony',
      testimony,
      `Olá, ${testimony}! Você está convidado(a) para prestar seu testemunho na reunião de domingo, ${displayDate(sunday)}, da ${ward.wardName}. Tempo: 5 minutos.`,
    ],
    [
      'inviteFirstSpeaker',
      first,
      `Olá, ${first}! Você está convidado(a) para discursar na reunião de domingo, ${displayDate(sunday)}, da ${ward.wardName}. Tema: Esperança. Tempo: 15 minutos.`,
    ],
    [
      'inviteLastSpeaker',
      last,
      `Olá, ${last}! Você está convidado(a) para discursar na reunião de domingo, ${displayDate(sunday)}, da ${ward.wardName}. Tempo: 20 minutos.`,
    ],
  ];
  for (const [testId, name, text] of invitations) {
    await clearClipboard(page);
    // Found by the name a screen reader would announce, then checked against the test id, so a
    // button tied to the wrong participant is noticed.
    const button = page.getByRole('button', { name: `Convidar ${name}`, exact: true });
    await expect(button).toHaveAttribute('data-testid', testId);
    // From the keyboard, as well as with the pointer.
    await button.focus();
    await page.keyboard.press('Enter');
    // Polls the clipboard instead of waiting for the message, which may still be showing from an
    // earlier copy.
    await expect.poll(() => clipboard(page)).toBe(text);
  }
});

test('a ward user shares and prints the month', async ({ page, api }, testInfo) => {
  const ward = await api.wardWithUser('Mês');
  // Even the shortest month has four Sundays, so index 1 exists, with an empty Sunday before it
  // and others after it.
  const sundays = sundaysOfThisMonth();
  const speaker = uniqueName('Oradora');
  await api.createSchedule({ wardId: ward.wardId, date: sundays[1], firstSpeaker: speaker });
  await signIn(page, ward.email, ward.password);
  await expect(page.getByTestId(`sunday-${sundays[1]}`)).toContainText('Reunião sacramental');

  await clearClipboard(page);
  await page.getByRole('button', { name: 'Compartilhar mês' }).click();
  await expect(page.getByTestId('messageSnackbar')).toHaveText('Texto copiado.');
  // The planned Sunday takes three lines and the others take one. With no testimony or last
  // speaker given, their lines must be missing.
  const blocks = sundays.map((day, index) =>
    index === 1
      ? `Reunião sacramental · domingo, ${displayDate(day)}\n${ward.wardName}\nPrimeiro orador: ${speaker} · 15 min`
      : `domingo, ${displayDate(day)} · sem programação`,
  );
  // A blank line separates the blocks: a month of four Sundays gives the heading block and four
  // more.
  expect(await clipboard(page)).toBe(
    [`Programação · ${monthLabel()}\n${ward.wardName}`, ...blocks].join('\n\n'),
  );

  // The browser's print dialog would block the test: count the calls instead.
  await page.evaluate(() => {
    const counted = window as unknown as { printCalls: number };
    counted.printCalls = 0;
    // Put in place before the button is clicked. The void drops the new count, so the replacement
    // returns nothing, as print does.
    window.print = () => void (counted.printCalls += 1);
  });
  await page.getByRole('button', { name: 'Imprimir mês' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { printCalls: number }).printCalls))
    .toBe(1);

  const printout = page.locator('#velmora-print');
  await expect(printout).toBeHidden();
  // Switches the page to its print styles without opening a dialog, so the same printout that was
  // hidden on screen can be checked.
  await page.emulateMedia({ media: 'print' });
  await expect(printout).toBeVisible();
  await expect(page.getByTestId('page-calendar')).toBeHidden();
  await expect(printout.locator('h1')).toHaveText(`Programação · ${monthLabel()}`);
  // Given a list, the check wants the same number of headings in the same order, so a missing or
  // extra Sunday fails.
  await expect(printout.locator('section h2')).toHaveText(
    sundays.map((day) => `domingo, ${displayDate(day)}`),
  );
  // No blank between label and name: they are matched as joined text content, which adds no
  // separator of its own.
  await expect(printout.locator('section').nth(1)).toContainText(
    `Primeiro orador${speaker} · 15 min`,
  );
  await expect(printout.locator('section').nth(0)).toContainText('sem programação');
  // The picture has to be taken while print styles are still on; fullPage includes what lies below
  // the window's edge.
  await settle(page);
  await testInfo.attach('printout', {
    body: await page.screenshot({ fullPage: true }),
    contentType: 'image/png',
  });

  // Going back to screen styles must hide the printout and bring the calendar back, so printing
  // leaves no trace on the page.
  await page.emulateMedia({ media: 'screen' });
  await expect(printout).toBeHidden();
  await expect(page.getByTestId('page-calendar')).toBeVisible();
});
