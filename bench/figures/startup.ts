// Time from navigation to the login screen's "Entrar" button being visible, against the time the
// baseline app's one text takes to show, each in a new headless Chromium with an empty profile.
import type { BrowserContext } from 'playwright-core';

import { webBuilds } from '../lib/builds';
import { withFreshBrowser } from '../lib/chromium';
import { serveDirectory } from '../lib/static_server';
import { log, median, pairedRounds, rounds, round, type Figure } from '../lib/stats';

interface Probe {
  text: string;
  /** Only count the text inside something with the button role. */
  button: boolean;
}

declare global {
  interface Window {
    __benchVisibleAt?: number;
  }
}

// Runs in the page before any of its scripts: notes performance.now() (milliseconds since the
// navigation started) the first time the text is in the DOM and visible. Checked after every DOM
// change and on every frame, so neither a single commit nor a fade-in is missed.
function installProbe(probe: Probe): void {
  const visible = (element: Element): boolean => {
    const rect = element.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) return false;
    return element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const check = (): boolean => {
    if (window.__benchVisibleAt !== undefined) return true;
    if (!document.body) return false;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeValue?.trim() !== probe.text) continue;
      const element = node.parentElement;
      if (!element) continue;
      const target = probe.button ? element.closest('[role="button"], button') : element;
      if (target && visible(target)) {
        window.__benchVisibleAt = performance.now();
        return true;
      }
    }
    return false;
  };
  const observer = new MutationObserver(() => {
    if (check()) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  const frame = () => {
    if (!check()) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function timeToVisible(url: string, probe: Probe, requests: string[]): Promise<number> {
  return withFreshBrowser(async (context: BrowserContext) => {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('request', (request) => requests.push(request.url()));
    await page.addInitScript(installProbe, probe);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__benchVisibleAt !== undefined, undefined, { timeout: 30_000, polling: 50 });
    const at = await page.evaluate(() => window.__benchVisibleAt);
    if (typeof at !== 'number') throw new Error('probe gave no time');
    return at;
  });
}

export async function startupFigure(): Promise<Figure> {
  const { app, baseline } = await webBuilds();
  const appServer = await serveDirectory(app.dir);
  const baseServer = await serveDirectory(baseline.dir);
  try {
    const appRequests: string[] = [];
    const entrar: Probe = { text: 'Entrar', button: true };
    const baseText: Probe = { text: 'Velmora baseline', button: false };
    // One unmeasured pair warms the disk cache for Chromium itself.
    await timeToVisible(`${appServer.url}/`, entrar, appRequests);
    await timeToVisible(`${baseServer.url}/`, baseText, []);
    const loads = [...new Set(appRequests.map((url) => url.replace(appServer.url, '')))];
    appRequests.length = 0;
    const result = await pairedRounds(
      rounds(7),
      () => timeToVisible(`${appServer.url}/`, entrar, appRequests),
      () => timeToVisible(`${baseServer.url}/`, baseText, []),
    );
    log(`startup: app ${median(result.measuredMs)} ms, baseline ${median(result.baselineMs)} ms`);
    return {
      name: 'startup',
      value: round(result.ratio, 2),
      target: '≤ 2.0',
      limit: 2,
      details: {
        appMs: result.measuredMs,
        baselineMs: result.baselineMs,
        ratios: result.ratios,
        appMedianMs: median(result.measuredMs),
        baselineMedianMs: median(result.baselineMs),
        appLoads: loads,
      },
    };
  } finally {
    await appServer.close();
    await baseServer.close();
  }
}
