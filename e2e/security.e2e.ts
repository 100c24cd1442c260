// The app under the service's Content-Security-Policy: every screen is drawn and used, and the
// browser reports no violation of the policy, neither as an event nor on the console.
import type { Page } from '@playwright/test';

import {
  admin,
  cardDay,
  chooseWard,
  expect,
  openTab,
  settle,
  signIn,
  sundayCards,
  test,
  uniqueName,
} from './support/fixtures';

/**
 * The list lives on the page's window, where the recorder and the later check both reach it. It is
 * optional because it does not exist until the init script has run. Widening Window this way works
 * because the imports make this file a module.
 */
declare global {
  interface Window {
    cspViolations?: string[];
  }
}

/** Starts recording violations on every document the page loads; returns the console's share. */
async function watchPolicy(page: Page): Promise<string[]> {
  // An init script runs in documents loaded after this call, ahead of their own scripts, so the
  // watch must be set before the first navigation. The list starts empty again with each document:
  // a reload drops what was recorded, and a check has to come before it.
  await page.addInitScript(() => {
    window.cspViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      // An entry joins the directive and what it blocked, for example "style-src-attr inline", so
      // a failed check names the cause.
      window.cspViolations?.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  // Hides the global console within this function. The caller gets this same array, and the
  // listener goes on filling it after the return.
  const console: string[] = [];
  // Collected on the test's side, so unlike the window's list these lines survive a reload.
  page.on('console', (message) => {
    if (/content security policy/i.test(message.text())) console.push(message.text());
  });
  return console;
}

async function expectNoViolation(page: Page, consoleLines: string[]): Promise<void> {
  await settle(page);
  // Expecting an empty list, not merely a falsy value, also fails when the recorder never ran and
  // the property is undefined.
  expect(await page.evaluate(() => window.cspViolations)).toEqual([]);
  expect(consoleLines).toEqual([]);
}

test('the page is served under a policy without inline script', async ({ page }) => {
  const answer = await page.goto('/');
  // Playwright gives header names in lower case, so the lookup has to use lower case too.
  const policy = answer?.headers()['content-security-policy'] ?? '';
  // The directive must hold 'self' and nothing more. "script-src 'self'; img-src *" passes, while
  // "script-src 'self' 'unsafe-inline'" fails, because neither a semicolon nor the end follows
  // 'self'.
  expect(policy).toMatch(/(^|;)\s*script-src 'self'\s*(;|$)/);
  expect(policy).toContain("frame-ancestors 'none'");
});

test("a ward user's screens run under the policy", async ({ page, api }) => {
  const consoleLines = await watchPolicy(page);
  const ward = await api.wardWithUser('Política');
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
  await expectNoViolation(page, consoleLines);

  await signIn(page, ward.email, ward.password);
  await expectNoViolation(page, consoleLines);

  // A locator is resolved again at each use, so this one still works after the reload below.
  const first = sundayCards(page).first();
  await api.createSchedule({
    wardId: ward.wardId,
    date: await cardDay(first),
    firstSpeaker: 'Joana Prado',
  });
  await page.reload();
  await expect(first).toContainText('Reunião sacramental');
  await first.click();
  await expect(page.getByRole('heading', { name: 'Programação' })).toBeVisible();
  await expectNoViolation(page, consoleLines);
  await page.getByRole('button', { name: 'Editar' }).click();
  await expect(page.getByRole('button', { name: 'Salvar programação' })).toBeVisible();
  await expectNoViolation(page, consoleLines);
  await page.getByRole('button', { name: 'Voltar' }).click();
  // Two steps back: the first leaves the form for the details, the second leaves the details for
  // the calendar.
  await page.getByRole('button', { name: 'Voltar' }).click();

  await sundayCards(page).last().click();
  await expect(page.getByRole('heading', { name: 'Nova programação' })).toBeVisible();
  await expectNoViolation(page, consoleLines);
  await page.getByRole('button', { name: 'Voltar' }).click();

  await openTab(page, 'list');
  await page.getByTestId('page-list').getByRole('button', { name: 'Importar agenda' }).click();
  await expect(page.getByTestId('agendaTextField')).toBeVisible();
  await expectNoViolation(page, consoleLines);
  await page.getByRole('button', { name: 'Voltar' }).click();

  await openTab(page, 'profile');
  await expectNoViolation(page, consoleLines);
});

test("an administrator's screens run under the policy", async ({ page, api }) => {
  // Set before signing in, so that the documents loaded from there on carry the recorder.
  const consoleLines = await watchPolicy(page);
  const wardName = uniqueName('Ala Cabeçalhos');
  await api.createWard(wardName);
  await signIn(page, admin.email, admin.password);
  await expectNoViolation(page, consoleLines);

  await openTab(page, 'list');
  await chooseWard(page, page.getByTestId('page-list'), wardName);
  await expectNoViolation(page, consoleLines);

  await openTab(page, 'users');
  await page.getByTestId('page-users').getByRole('button', { name: 'Novo', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Salvar', exact: true })).toBeVisible();
  await expectNoViolation(page, consoleLines);
  await page.getByRole('button', { name: 'Cancelar', exact: true }).click();

  await openTab(page, 'wards');
  await page.getByTestId('page-wards').getByRole('button', { name: 'Nova', exact: true }).click();
  await expect(page.getByTestId('wardName')).toBeVisible();
  await expectNoViolation(page, consoleLines);
  await page.getByRole('button', { name: 'Cancelar', exact: true }).click();
});
