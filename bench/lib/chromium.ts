// Debian's Chromium (or CHROME_PATH), driven through playwright-core, one fresh profile per launch.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';

export function chromiumPath(): string {
  const file = process.env.CHROME_PATH?.trim() || '/usr/bin/chromium';
  if (!fs.existsSync(file))
    throw new Error(
      `No Chromium at ${file}; install it (apt-get install -y chromium) or set CHROME_PATH.`,
    );
  return file;
}

export const chromiumFlags = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Runs one action in a browser with a new, empty profile that is deleted afterwards. */
export async function withFreshBrowser<T>(
  action: (context: BrowserContext) => Promise<T>,
): Promise<T> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-profile-'));
  try {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: chromiumFlags,
      viewport: { width: 390, height: 844 },
      locale: 'pt-BR',
    });
    try {
      return await action(context);
    } finally {
      await context.close();
    }
  } finally {
    fs.rmSync(profile, { recursive: true, force: true });
  }
}
