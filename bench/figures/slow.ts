// A first visit on a slow phone network (Chromium's network conditions: 1.6 Mbit/s down,
// 750 kbit/s up, 150 ms latency), each round in a new browser with an empty profile:
// - slow-login: from navigation until the login screen's "Entrar" is shown;
// - slow-shell: the same plus, from the press of "Entrar", until the calendar shows with its icons
//   drawn (the time the bench spends typing is left out);
// both against the baseline page under the same conditions, from the same service.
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

  const visit = () =>
    withFreshBrowser(async (context) => {
      const page = await throttledPage(context);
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
      return timeOf(page, '__benchVisibleAt');
    });

  try {
    // One unmeasured pair warms the disk cache for Chromium itself (the profiles stay empty).
    await visit();
    await baseline();
    signInMs.length = 0;
    shellMs.length = 0;
    const login = await pairedRounds(rounds(), visit, baseline);
    const shellRatios = shellMs.map((ms, i) => round(ms / login.baselineMs[i], 4));
    log(
      `slow: login ${round(median(login.measuredMs), 1)} ms, shell ${round(median(shellMs), 1)} ms ` +
        `(sign-in to calendar ${round(median(signInMs), 1)} ms), baseline ${round(median(login.baselineMs), 1)} ms`,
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
          ratios: shellRatios,
        },
      },
    ];
  } finally {
    await app.stop();
  }
}
