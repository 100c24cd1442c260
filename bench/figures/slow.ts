// A first visit on a slow phone network (Chromium's network conditions: 1.6 Mbit/s down,
// 750 kbit/s up, 150 ms latency), each round in a new browser with an empty profile:
// - slow-login: from navigation until the login screen's "Entrar" is shown;
// - slow-shell: the same plus, from the press of "Entrar", until the calendar shows with its icons
//   drawn (the time the bench spends typing is left out);
// both against the baseline page under the same conditions, from the same service. For slow-shell
// the baseline page then also signs in and fetches the same listing page, as `returning` counts
// one fetch of it: the least any client could do to show that calendar (the service's password
// check alone takes about half the baseline page's time).
import type { BrowserContext, Page } from 'playwright-core';

import { withFreshBrowser } from '../lib/chromium';
import { probeScript, shownScript } from '../lib/probe';
import { baselinePage, baselineText, startServedApp } from '../lib/served';
import { log, median, pairedRounds, round, rounds, spreadOf, type Figure } from '../lib/stats';

export const slowNetwork = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

async function throttledPage(context: BrowserContext): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', slowNetwork);
  return page;
}

/** One sign-in and one fetch of the listing page with its token, from inside the page. */
async function signInAndList(
  page: Page,
  account: { email: string; password: string },
  listing: string,
): Promise<number> {
  // Plain source text, as the probes: nothing of the TypeScript runner goes into the page.
  return (await page.evaluate(`(async () => {
    const start = performance.now();
    const login = await fetch('/api/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: ${JSON.stringify(JSON.stringify({ email: account.email, password: account.password, device_name: 'bench' }))},
    });
    const { token } = JSON.parse(await login.text());
    if (!login.ok || typeof token !== 'string') throw new Error('login answered ' + login.status);
    const answer = await fetch(${JSON.stringify(listing)}, {
      headers: { accept: 'application/json', authorization: 'Bearer ' + token },
    });
    const body = JSON.parse(await answer.text());
    if (!answer.ok || !Array.isArray(body.data)) throw new Error('listing answered ' + answer.status);
    return performance.now() - start;
  })()`)) as number;
}

async function timeOf(page: Page, key: string): Promise<number> {
  // A function, not source text: the page's policy forbids evaluating strings.
  await page.waitForFunction(
    (name) => (window as unknown as Record<string, unknown>)[name] !== undefined,
    key,
    { timeout: 60_000, polling: 50 },
  );
  const value = (await page.evaluate(`window.${key}`)) as unknown;
  if (typeof value !== 'number') throw new Error(`probe ${key} gave no time`);
  return value;
}

export async function slowFigures(): Promise<Figure[]> {
  const app = await startServedApp();
  const { service } = app;
  const signInMs: number[] = [];
  const shellMs: number[] = [];
  const fetchMs: number[] = [];
  const listings: string[] = [];

  const visit = () =>
    withFreshBrowser(async (context) => {
      const page = await throttledPage(context);
      page.on('request', (request) => {
        if (new URL(request.url()).pathname.endsWith('/api/programacoes'))
          listings.push(request.url());
      });
      await page.addInitScript({ content: probeScript({ text: 'Entrar', button: true }) });
      await page.addInitScript({
        content: shownScript({
          selector: '[data-testid^="sunday-"]',
          font: '16px "material-community"',
          key: '__benchShellAt',
        }),
      });
      await page.goto(`${service.url}/`, { waitUntil: 'commit' });
      const loginMs = await timeOf(page, '__benchVisibleAt');
      await page.getByTestId('email').fill(app.email);
      await page.getByTestId('password').fill(app.password);
      await page.getByRole('button', { name: 'Entrar', exact: true }).click();
      const shownAt = await timeOf(page, '__benchShellAt');
      const clickAt = await timeOf(page, '__benchClickAt');
      signInMs.push(round(shownAt - clickAt));
      shellMs.push(round(loginMs + shownAt - clickAt));
      return loginMs;
    });
  const baseline = () =>
    withFreshBrowser(async (context) => {
      const page = await throttledPage(context);
      await page.addInitScript({ content: probeScript({ text: baselineText, button: false }) });
      await page.goto(`${service.url}${baselinePage}`, { waitUntil: 'commit' });
      const shownMs = await timeOf(page, '__benchVisibleAt');
      // The listing page the app asked for first; the warm-up visit has made one.
      if (listings.length === 0) throw new Error('the calendar fetched no programmes');
      fetchMs.push(round(await signInAndList(page, app, listings[0])));
      return shownMs;
    });

  try {
    // One unmeasured pair warms the disk cache for Chromium itself (the profiles stay empty).
    await visit();
    await baseline();
    signInMs.length = 0;
    shellMs.length = 0;
    fetchMs.length = 0;
    const login = await pairedRounds(rounds(), visit, baseline);
    const shellRatios = shellMs.map((ms, i) => round(ms / (login.baselineMs[i] + fetchMs[i]), 4));
    // Against the baseline page alone, as slow-login: printed, not judged.
    const blankRatios = shellMs.map((ms, i) => round(ms / login.baselineMs[i], 4));
    log(
      `slow: login ${round(median(login.measuredMs), 1)} ms, shell ${round(median(shellMs), 1)} ms ` +
        `(sign-in to calendar ${round(median(signInMs), 1)} ms), baseline ${round(median(login.baselineMs), 1)} ms ` +
        `(sign-in and listing fetch ${round(median(fetchMs), 1)} ms; shell against the page alone ${round(median(blankRatios), 2)})`,
    );
    return [
      {
        name: 'slow-login',
        value: round(login.ratio, 2),
        target: '≤ 2.0',
        limit: 2,
        spread: login.spread,
        details: {
          network: slowNetwork,
          appMs: login.measuredMs,
          baselineMs: login.baselineMs,
          ratios: login.ratios,
        },
      },
      {
        name: 'slow-shell',
        value: round(median(shellRatios), 2),
        target: '≤ 2.0',
        limit: 2,
        spread: spreadOf(shellRatios),
        details: {
          network: slowNetwork,
          appMs: shellMs,
          signInToCalendarMs: signInMs,
          baselineMs: login.baselineMs,
          baselineSignInAndListingMs: fetchMs,
          ratios: shellRatios,
          ratiosToPageAlone: blankRatios,
        },
      },
    ];
  } finally {
    await app.stop();
  }
}
