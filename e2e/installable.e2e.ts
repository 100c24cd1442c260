// The web build as an installable app: a valid manifest the browser accepts, a service worker
// that keeps the built files, so that a later visit draws the app without the network, and
// that never keeps the API's answers.
import { chromium, type BrowserContext, type Page } from '@playwright/test';

import { findChromium } from './support/chromium';
import { expect, test } from './support/fixtures';

test('the browser finds a valid manifest and reports the page installable', async ({
  baseURL,
}, testInfo) => {
  // A browser profile of its own: a private window is never offered an install.
  const profile = testInfo.outputPath('profile');
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run'],
    baseURL,
    locale: 'pt-BR',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/calendario');
    await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: { message: string }[];
    };
    expect(manifest.url).toMatch(/\/manifest\.webmanifest$/);
    expect(manifest.errors).toEqual([]);
    const parsed = JSON.parse(
      await (await page.request.get('/manifest.webmanifest')).text(),
    ) as Record<string, unknown>;
    expect(parsed).toMatchObject({
      name: 'Velmora',
      start_url: '/calendario',
      display: 'standalone',
    });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await expect
      .poll(async () => {
        const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
          installabilityErrors: { errorId: string }[];
        };
        return installabilityErrors.map((error) => error.errorId);
      })
      .toEqual([]);
  } finally {
    await context.close();
  }
});

/** Opens the app once and waits until its worker is installed and in control of the page. */
async function underTheWorker(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

/** Offline altogether: the kept page stands in for any address of the app, and signing in ends
 * with the app's own connection message. */
async function drawnOffline(page: Page, context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  try {
    await page.goto('/agenda?busca=silva');
    await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
    await page.getByTestId('email').fill('alguem@ala.org');
    await page.getByTestId('password').fill('segredo');
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await expect(page.getByTestId('loginError')).toHaveText(
      'Não foi possível conectar ao servidor. Verifique sua internet.',
    );
  } finally {
    await context.setOffline(false);
  }
}

test('the API and the hashed files skip the worker, and a later visit is drawn offline', async ({
  page,
  context,
}) => {
  await underTheWorker(page);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
  await page.evaluate(() => fetch('/api/me').then((answer) => answer.text()));
  const routed = await page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((entry) => ({
      path: new URL(entry.name).pathname,
      source: (entry as PerformanceResourceTiming & { workerMatchedSourceType?: string })
        .workerMatchedSourceType,
    })),
  );
  const sourceOf = (pattern: RegExp) => routed.find(({ path }) => pattern.test(path))?.source;
  expect(sourceOf(/^\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/)).toBe('network');
  expect(sourceOf(/^\/assets\/.*\.woff2$/)).toBe('network');
  expect(sourceOf(/^\/api\/me$/)).toBe('network');
  // Files without a hash in their name still come through the worker.
  expect(sourceOf(/^\/early_start\.js$/)).toBeFalsy();

  // The hashed files come from the browser's cache, the page from the worker.
  await drawnOffline(page, context);
});

test("without the browser's routes, the worker's copies alone draw the app", async ({
  page,
  context,
}) => {
  // As in a browser that cannot route requests without the worker.
  await context.route(/\/sw_routes\.js$/, (route) =>
    route.fulfill({ status: 200, contentType: 'text/javascript', body: '' }),
  );
  await underTheWorker(page);

  // Every built file refused by the network: only the worker's copies can answer.
  await context.route(/\/(_expo|assets|icons)\/|\.(js|woff2|ttf|png)$/, (route) =>
    route.abort('internetdisconnected'),
  );
  await page.reload();
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
  await expect(page.getByTestId('email')).toBeVisible();
  await drawnOffline(page, context);
});

test('the worker keeps no answer of the API', async ({ page }) => {
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  // An API request made by the page under the worker's control, and a visit of an API address.
  await page.evaluate(() => fetch('/api/me').then((answer) => answer.text()));
  await page.goto('/api/me');
  await page.goto('/');
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  expect(kept.length).toBeGreaterThan(3);
  expect(kept).toEqual(expect.arrayContaining(['/index.html']));
  expect(kept.filter((url) => url.startsWith('/api'))).toEqual([]);
});

test("a new build's page is used on the very next load, not the kept one", async ({
  page,
  context,
}) => {
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  // The service now answers with another build's page (here: the same page, marked).
  const fresh = (await (await page.request.get('/index.html')).text()).replace(
    '</head>',
    '<meta name="velmora-build" content="nova" /></head>',
  );
  await context.route(/\/calendario$/, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: fresh }),
  );
  await page.goto('/calendario');
  await expect(page.locator('meta[name="velmora-build"]')).toHaveAttribute('content', 'nova');
  await expect(page.getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
});
