// Time from navigation to the login screen's "Entrar" button being visible, against the time the
// baseline app's one text takes to show, each in a new headless Chromium with an empty profile.
import path from 'node:path';
import type { BrowserContext } from 'playwright-core';

import { webBuilds } from '../lib/builds';
import { withFreshBrowser } from '../lib/chromium';
import { packageOf, sourceLookup } from '../lib/sourcemap';
import { probeScript, type Probe } from '../lib/probe';
import { serveDirectory } from '../lib/static_server';
import { log, median, pairedRounds, rounds, round, type Figure } from '../lib/stats';

interface Timeline {
  /** When the probe saw the text, ms after navigation start. */
  visibleMs: number;
  /** When any text first showed (the app's start-up screen), ms after navigation start. */
  firstTextMs?: number;
  /** When the last script finished downloading, ms after navigation start. */
  scriptsLoadedMs?: number;
}

interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  }[];
  samples?: number[];
  timeDeltas?: number[];
}

export async function timeToVisible(
  url: string,
  probe: Probe,
  requests: string[],
  profile?: (p: CpuProfile) => void,
): Promise<Timeline> {
  return withFreshBrowser(async (context: BrowserContext) => {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('request', (request) => requests.push(request.url()));
    await page.addInitScript({ content: probeScript(probe) });
    const cdp = profile ? await context.newCDPSession(page) : undefined;
    if (cdp) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction('window.__benchVisibleAt !== undefined', undefined, {
      timeout: 30_000,
      polling: 50,
    });
    if (cdp && profile) profile((await cdp.send('Profiler.stop')).profile as CpuProfile);
    const timeline = (await page.evaluate(`({
      visibleMs: window.__benchVisibleAt,
      firstTextMs: window.__benchFirstTextAt,
      scriptsLoadedMs: Math.max(0, ...performance.getEntriesByType('resource')
        .filter((entry) => entry.initiatorType === 'script').map((entry) => entry.responseEnd)),
    })`)) as Timeline;
    if (typeof timeline.visibleMs !== 'number') throw new Error('probe gave no time');
    return timeline;
  });
}

/** Self time of one profiled start-up, by package and by module, mapped through the source map. */
function summarize(profile: CpuProfile, scripts: string[]): Record<string, unknown> {
  const lookups = new Map(
    scripts.map((file) => [path.basename(file), sourceLookup(`${file}.map`)]),
  );
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
  const packages = new Map<string, number>();
  const modules = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  let total = 0;
  for (let i = 0; i < samples.length; i++) {
    const node = byNode.get(samples[i]);
    const ms = (deltas[i + 1] ?? 0) / 1000;
    if (!node) continue;
    total += ms;
    const frame = node.callFrame;
    let module: string;
    const lookup = frame.url ? lookups.get(path.basename(new URL(frame.url).pathname)) : undefined;
    if (lookup) module = lookup(frame.lineNumber, frame.columnNumber) ?? '(bundle, unmapped)';
    else module = frame.url ? '(other script)' : frame.functionName || '(native)';
    modules.set(module, (modules.get(module) ?? 0) + ms);
    const pkg = module.startsWith('/') ? packageOf(module) : module;
    packages.set(pkg, (packages.get(pkg) ?? 0) + ms);
  }
  const top = (entries: Map<string, number>, count: number) =>
    [...entries.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, count)
      .map(([name, ms]) => ({ name, ms: round(ms, 1) }));
  return {
    sampledMs: round(total, 1),
    selfTimeByPackage: top(packages, 12),
    selfTimeByModule: top(modules, 15),
  };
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
    const appTimelines: Timeline[] = [];
    const baseTimelines: Timeline[] = [];
    const result = await pairedRounds(
      rounds(9),
      async () => {
        const timeline = await timeToVisible(`${appServer.url}/`, entrar, []);
        appTimelines.push(timeline);
        return timeline.visibleMs;
      },
      async () => {
        const timeline = await timeToVisible(`${baseServer.url}/`, baseText, []);
        baseTimelines.push(timeline);
        return timeline.visibleMs;
      },
    );
    // One more, profiled and not counted: where the app's start-up time goes.
    let profile: Record<string, unknown> = {};
    await timeToVisible(
      `${appServer.url}/`,
      entrar,
      [],
      (p) => (profile = summarize(p, app.scripts)),
    );
    const medianOf = (list: Timeline[], key: keyof Timeline) => {
      const values = list.map((t) => t[key]).filter((v): v is number => typeof v === 'number');
      return values.length ? round(median(values), 1) : undefined;
    };
    log(
      `startup: app ${median(result.measuredMs)} ms (scripts loaded ${medianOf(appTimelines, 'scriptsLoadedMs')} ms, ` +
        `first text ${medianOf(appTimelines, 'firstTextMs')} ms), baseline ${median(result.baselineMs)} ms`,
    );
    return {
      name: 'startup',
      value: round(result.ratio, 2),
      target: '≤ 1.8',
      limit: 1.8,
      spread: result.spread,
      details: {
        appMs: result.measuredMs,
        baselineMs: result.baselineMs,
        ratios: result.ratios,
        appMedianMs: median(result.measuredMs),
        baselineMedianMs: median(result.baselineMs),
        appScriptsLoadedMedianMs: medianOf(appTimelines, 'scriptsLoadedMs'),
        appFirstTextMedianMs: medianOf(appTimelines, 'firstTextMs'),
        baselineScriptsLoadedMedianMs: medianOf(baseTimelines, 'scriptsLoadedMs'),
        appLoads: loads,
        appProfile: profile,
      },
    };
  } finally {
    await appServer.close();
    await baseServer.close();
  }
}
