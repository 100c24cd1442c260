// Bytes on the wire, as a first-time visitor's browser receives them from the reference service
// serving the web build the way `npm start` does (compressed copies, headers included):
// - wire-login: from navigation until the login screen's "Entrar" is shown;
// - wire-shell: from navigation, through sign-in, until the calendar shows with its icons drawn.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';

import { buildWeb, servicePort, startService } from '../../e2e/support/service';
import { withFreshBrowser } from '../lib/chromium';
import { outRoot } from '../lib/expo_build';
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
  const port = await servicePort();
  const webDir = path.join(outRoot, 'web-served');
  log(`exporting the web app for the service on port ${port}…`);
  await buildWeb(webDir, `http://localhost:${port}/api`);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-wire-'));
  const adminEmail = 'admin@bench.velmora.test';
  const adminPassword = randomBytes(12).toString('base64url');
  const service = await startService({
    port,
    dbFile: path.join(dataDir, 'velmora.db'),
    webDir,
    adminEmail,
    adminPassword,
    extraEnv: { VELMORA_LOG_LEVEL: 'warn' },
  });
  try {
    return await withFreshBrowser(async (context) => {
      const page = context.pages()[0] ?? (await context.newPage());
      const cdp = await context.newCDPSession(page);
      const transfers = await countBytes(cdp);

      await page.goto(`${service.url}/`, { waitUntil: 'commit' });
      await page.getByRole('button', { name: 'Entrar', exact: true }).waitFor({ state: 'visible' });
      const loginBytes = total(transfers);
      const loginParts = breakdown(transfers, service.url);

      await page.getByTestId('email').fill(adminEmail);
      await page.getByTestId('password').fill(adminPassword);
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
    await service.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
