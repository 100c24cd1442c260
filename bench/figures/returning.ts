// A returning user: the session is stored in the browser and its cache holds the build, so a new
// tab goes straight to this month's calendar. Time from navigation until the month's programmes
// are shown, against the baseline page shown in the same browser plus one fetch of the same
// listing page from the same service (the least any client could do for that screen).
import type { BrowserContext, Page } from 'playwright-core';

import { withFreshBrowser } from '../lib/chromium';
import { probeScript, shownScript } from '../lib/probe';
import { baselinePage, baselineText, signIn, startServedApp } from '../lib/served';
import { log, median, pairedRounds, round, rounds, type Figure } from '../lib/stats';

// A Sunday card that tells of its programme: the month's listing is on screen.
const programmesShown = '[data-testid^="sunday-"][aria-label*="Programação cadastrada"]';

async function waitFor(page: Page, key: string): Promise<number> {
  // A function, not source text: the page's policy forbids evaluating strings.
  await page.waitForFunction(
    (name) => (window as unknown as Record<string, unknown>)[name] !== undefined,
    key,
    { timeout: 30_000, polling: 50 },
  );
  const value = (await page.evaluate(`window.${key}`)) as unknown;
  if (typeof value !== 'number') throw new Error(`probe ${key} gave no time`);
  return value;
}

async function openCalendar(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  try {
    await page.addInitScript({
      content: shownScript({ selector: programmesShown, key: '__benchShownAt' }),
    });
    await page.goto(url, { waitUntil: 'commit' });
    return await waitFor(page, '__benchShownAt');
  } finally {
    await page.close();
  }
}

async function openBaseline(
  context: BrowserContext,
  url: string,
  listing: string,
  token: string,
): Promise<{ shownMs: number; fetchMs: number }> {
  const page = await context.newPage();
  try {
    await page.addInitScript({ content: probeScript({ text: baselineText, button: false }) });
    await page.goto(url, { waitUntil: 'commit' });
    const shownMs = await waitFor(page, '__benchVisibleAt');
    // Plain source text, as the probes: nothing of the TypeScript runner goes into the page.
    const fetchMs = (await page.evaluate(`(async () => {
      const start = performance.now();
      const answer = await fetch(${JSON.stringify(listing)}, {
        headers: { accept: 'application/json', authorization: ${JSON.stringify(`Bearer ${token}`)} },
      });
      const body = JSON.parse(await answer.text());
      if (!answer.ok || !Array.isArray(body.data)) throw new Error('listing answered ' + answer.status);
      return performance.now() - start;
    })()`)) as number;
    return { shownMs, fetchMs };
  } finally {
    await page.close();
  }
}

export async function returningFigure(): Promise<Figure> {
  // Two wards with a programme every Sunday up to the end of this month.
  const app = await startServedApp({ wards: 2, sundays: 30 });
  const { service } = app;
  try {
    const token = await signIn(app);
    return await withFreshBrowser(async (context) => {
      // The first visit signs in; the session it stores is what every later tab restores.
      const first = context.pages()[0] ?? (await context.newPage());
      const listings: string[] = [];
      first.on('request', (request) => {
        if (new URL(request.url()).pathname.endsWith('/api/programacoes'))
          listings.push(request.url());
      });
      await first.goto(`${service.url}/`);
      await first.getByTestId('email').fill(app.email);
      await first.getByTestId('password').fill(app.password);
      await first.getByRole('button', { name: 'Entrar', exact: true }).click();
      await first.locator(programmesShown).first().waitFor({ state: 'visible', timeout: 30_000 });
      // Kept open (and blank) so that the profile's browser always has a tab.
      await first.goto('about:blank');
      if (listings.length === 0) throw new Error('the calendar fetched no programmes');
      const listing = listings[listings.length - 1];

      const appUrl = `${service.url}/`;
      const baseUrl = `${service.url}${baselinePage}`;
      const fetches: number[] = [];
      // One unmeasured pair: both in the cache as a returning visitor has them.
      await openCalendar(context, appUrl);
      await openBaseline(context, baseUrl, listing, token);
      const result = await pairedRounds(
        rounds(),
        () => openCalendar(context, appUrl),
        async () => {
          const { shownMs, fetchMs } = await openBaseline(context, baseUrl, listing, token);
          fetches.push(round(fetchMs));
          return shownMs + fetchMs;
        },
      );
      log(
        `returning: calendar with programmes ${round(median(result.measuredMs), 1)} ms, ` +
          `baseline ${round(median(result.baselineMs), 1)} ms (of which the listing fetch ${round(median(fetches), 1)} ms)`,
      );
      return {
        name: 'returning',
        value: round(result.ratio, 2),
        target: '≤ 2.0',
        limit: 2,
        spread: result.spread,
        details: {
          programmes: app.programmes,
          listing: new URL(listing).pathname + new URL(listing).search,
          appMs: result.measuredMs,
          baselineMs: result.baselineMs,
          baselineFetchMs: fetches,
          ratios: result.ratios,
        },
      };
    });
  } finally {
    await app.stop();
  }
}
