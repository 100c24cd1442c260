// Bytes on the wire, as a first-time visitor's browser receives them from the reference service
// serving the web build the way `npm start` does (compressed copies, headers included):
// - wire-login: from navigation until the login screen's "Entrar" is shown;
// - wire-shell: from navigation, through sign-in, until the calendar shows with its icons drawn.
import type { CDPSession, Page } from 'playwright-core';

import { withFreshBrowser } from '../lib/chromium';
import { startServedApp } from '../lib/served';
import { log, round, type Figure } from '../lib/stats';

interface Transfer {
  url: string;
  bytes: number;
  done: boolean;
}

/** Counts every byte the page receives (headers and encoded bodies), per request. */
async function countBytes(cdp: CDPSession): Promise<Map<string, Transfer>> {
  const transfers = new Map<string, Transfer>();
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', (event) => {
    transfers.set(event.requestId, { url: event.request.url, bytes: 0, done: false });
  });
  cdp.on('Network.dataReceived', (event) => {
    const transfer = transfers.get(event.requestId);
    if (transfer && !transfer.done) transfer.bytes += event.encodedDataLength;
  });
  // The final count holds the headers too; it replaces the running one.
  cdp.on('Network.loadingFinished', (event) => {
    const transfer = transfers.get(event.requestId);
    if (transfer) Object.assign(transfer, { bytes: event.encodedDataLength, done: true });
  });
  return transfers;
}

function total(transfers: Map<string, Transfer>): number {
  let bytes = 0;
  for (const transfer of transfers.values()) bytes += transfer.bytes;
  return bytes;
}

function breakdown(transfers: Map<string, Transfer>, origin: string): Record<string, number> {
  const byPath: Record<string, number> = {};
  for (const { url, bytes } of transfers.values()) {
    const key = url.startsWith(origin) ? new URL(url).pathname : url;
    byPath[key] = (byPath[key] ?? 0) + bytes;
  }
  return byPath;
}

async function shellWithIcons(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid^="sunday-"]') !== null &&
      document.fonts.check('16px "material-community"'),
    undefined,
    { timeout: 30_000, polling: 20 },
  );
}

const kib = (bytes: number) => round(bytes / 1024, 1);

export async function wireFigures(): Promise<Figure[]> {
  const app = await startServedApp();
  const { service } = app;
  try {
    return await withFreshBrowser(async (context) => {
      const page = context.pages()[0] ?? (await context.newPage());
      const cdp = await context.newCDPSession(page);
      const transfers = await countBytes(cdp);

      await page.goto(`${service.url}/`, { waitUntil: 'commit' });
      await page.getByRole('button', { name: 'Entrar', exact: true }).waitFor({ state: 'visible' });
      const loginBytes = total(transfers);
      const loginParts = breakdown(transfers, service.url);

      await page.getByTestId('email').fill(app.email);
      await page.getByTestId('password').fill(app.password);
      await page.getByRole('button', { name: 'Entrar', exact: true }).click();
      await shellWithIcons(page);
      const shellBytes = total(transfers);
      const shellParts = breakdown(transfers, service.url);
      log(`wire: login ${kib(loginBytes)} KiB, shell ${kib(shellBytes)} KiB`);
      return [
        {
          name: 'wire-login',
          value: kib(loginBytes),
          unit: 'KiB',
          target: '≤ 250 KiB',
          limit: 250,
          details: { bytes: loginBytes, byPath: loginParts },
        },
        {
          name: 'wire-shell',
          value: kib(shellBytes),
          unit: 'KiB',
          target: '≤ 320 KiB',
          limit: 320,
          details: { bytes: shellBytes, byPath: shellParts },
        },
      ];
    });
  } finally {
    await app.stop();
  }
}
