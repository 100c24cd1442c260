/*
 * Exercises the login screen, the stored session and the early requests of a returning visit.
 * Accounts come from the api fixture; the tests then act through the page and judge by what it
 * shows. Reloads separate what is stored from what is merely on screen. The last test goes below
 * the visible page: it delays the app's script and compares the browser's own timings to tell
 * which code sent the first requests.
 */
import { expect, openTab, signIn, test } from './support/fixtures';

test('a wrong password shows the service message under the inputs', async ({ page, api }) => {
  const { email } = await api.wardWithUser('Senha');
  await page.goto('/');
  await page.getByTestId('email').fill(email);
  await page.getByTestId('password').fill('nao-e-a-senha');
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect(page.getByTestId('loginError')).toHaveText('E-mail ou senha inválidos.');
  // The inputs keep what was typed.
  await expect(page.getByTestId('email')).toHaveValue(email);
  await expect(page.getByTestId('password')).toHaveValue('nao-e-a-senha');
});

test('an unreachable service shows the connection message', async ({ page, api }) => {
  const { email, password } = await api.wardWithUser('Rede');
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
  // Set only after the login screen is shown and the account exists. Aborting gives the page no
  // response at all, which is a different case from a service that answers with an error.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await page.getByTestId('email').fill(email);
  await page.getByTestId('password').fill(password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect(page.getByTestId('loginError')).toHaveText(
    'Não foi possível conectar ao servidor. Verifique sua internet.',
  );
});

test('a stored session survives a reload; "Sair" returns to the login screen for good', async ({
  page,
  api,
}) => {
  const { email, password } = await api.wardWithUser('Sessao');
  await signIn(page, email, password);

  await page.reload();
  await expect(page.getByTestId('tab-calendar')).toBeVisible();
  // The tab alone does not rule out a login screen beside it, so its button must be absent too.
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toHaveCount(0);

  await openTab(page, 'profile');
  await page.getByRole('button', { name: 'Sair', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();

  // Leaving the screen is not enough: if the session were still stored, this reload would bring
  // the calendar back.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
  await expect(page.getByTestId('tab-calendar')).toHaveCount(0);
});

test("a returning visit's check and first listing leave before the app's code, once each", async ({
  page,
  context,
  api,
}) => {
  const { email, password } = await api.wardWithUser('Cedo');
  // Signing in first is what makes the reload below a returning visit.
  await signIn(page, email, password);

  // The app's code arrives late, as on a slow network: whatever asks before it is the page head.
  await context.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route) => {
    // The real script is fetched first and held for 400 ms before delivery, which widens the gap
    // between requests sent by the page head and those the app could send itself.
    const answer = await route.fetch();
    await new Promise((resolve) => setTimeout(resolve, 400));
    await route.fulfill({ response: answer });
  });
  // When the calendar's first card is in the page, in the page's own clock.
  await page.addInitScript(() => {
    // Watches the document itself, because an init script runs before the body exists. It
    // disconnects at the first card, so later redraws cannot move the recorded time.
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-testid^="sunday-"]')) return;
      (window as { cardAt?: number }).cardAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await expect(page.locator('[data-testid^="sunday-"]').first()).toBeVisible();

  const { cardAt, scriptAt, asked } = await page.evaluate(() => {
    // Resource timings and performance.now() count from the same start of the document, so the
    // three kinds of times can be compared directly.
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    return {
      cardAt: (window as { cardAt?: number }).cardAt ?? Infinity,
      scriptAt: entries.find((entry) => /\/index-[0-9a-f]+\.js$/.test(entry.name))!.responseEnd,
      asked: entries
        .filter((entry) => new URL(entry.name).pathname.startsWith('/api/'))
        .map((entry) => ({ path: new URL(entry.name).pathname, at: entry.startTime })),
    };
  });
  // Until the calendar is drawn (the hidden pages ask for their own lists after it).
  for (const path of ['/api/me', '/api/programacoes']) {
    // Say the card appears at 700 and the script ends at 450: one request at 30 passes. A second
    // at 500, sent by the app, would make two and fail; a single one at 500 would fail the
    // comparison with the script.
    const before = asked.filter((entry) => entry.path === path && entry.at < cardAt);
    expect(before).toHaveLength(1);
    expect(before[0].at).toBeLessThan(scriptAt);
  }

  // Signed out, nothing is noted for the next visit to send.
  await openTab(page, 'profile');
  await page.getByRole('button', { name: 'Sair', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
  // The reload left the page signed in, so this checks that signing out removes the note and not
  // just the session.
  expect(await page.evaluate(() => localStorage.getItem('velmora-first-reads'))).toBeNull();
});
