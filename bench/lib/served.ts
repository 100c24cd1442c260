// The web build as `npm start` serves it: exported for one service address, finished with the
// release post-build step (icon preload, brotli and gzip copies), served by the reference service.
// The baseline app rides along in the same folder as /baseline.html (its bundle has its own hashed
// name), so both are compressed, cached and answered alike, from the same origin.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  buildWeb,
  servicePort,
  startService,
  type RunningService,
} from '../../e2e/support/service';
import { seedProgrammes } from '../support/seed';
import { webBuilds } from './builds';
import { outRoot } from './expo_build';
import { log } from './stats';

export const baselinePage = '/baseline.html';
export const baselineText = 'Velmora baseline';

interface ServedBuild {
  port: number;
  dir: string;
}

let pending: Promise<ServedBuild> | undefined;

async function servedBuild(): Promise<ServedBuild> {
  pending ??= (async () => {
    const port = await servicePort();
    const dir = path.join(outRoot, 'web-served');
    log(`exporting the web app for the service on port ${port}…`);
    const [{ baseline }] = await Promise.all([
      webBuilds(),
      buildWeb(dir, `http://localhost:${port}/api`),
    ]);
    // With the compressed copies the bench's build step wrote beside each file.
    const scripts = path.join('_expo', 'static', 'js', 'web');
    const copies = (from: string, to: string) => {
      for (const suffix of ['', '.br', '.gz'])
        if (fs.existsSync(from + suffix)) fs.copyFileSync(from + suffix, to + suffix);
    };
    copies(path.join(baseline.dir, 'index.html'), path.join(dir, baselinePage));
    for (const file of baseline.scripts) copies(file, path.join(dir, scripts, path.basename(file)));
    return { port, dir };
  })();
  return pending;
}

export interface ServedApp {
  service: RunningService;
  email: string;
  password: string;
  /** Programmes seeded (this month's Sundays among them); zero for an empty service. */
  programmes: number;
  stop(): Promise<void>;
}

/** Starts the reference service over the served build; `seed` fills it first. */
export async function startServedApp(seed?: {
  wards: number;
  sundays: number;
}): Promise<ServedApp> {
  const { port, dir } = await servedBuild();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-served-'));
  const dbFile = path.join(dataDir, 'velmora.db');
  const programmes = seed ? await seedProgrammes({ dbPath: dbFile }, seed) : 0;
  const email = 'admin@bench.velmora.test';
  const password = randomBytes(12).toString('base64url');
  try {
    const service = await startService({
      port,
      dbFile,
      webDir: dir,
      adminEmail: email,
      adminPassword: password,
      extraEnv: { VELMORA_LOG_LEVEL: 'warn' },
    });
    return {
      service,
      email,
      password,
      programmes,
      async stop() {
        await service.stop();
        fs.rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}

/** A token of a new session for the administrator, for the bench's own requests. */
export async function signIn(app: ServedApp): Promise<string> {
  const answer = await fetch(`${app.service.directUrl}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ email: app.email, password: app.password, device_name: 'bench' }),
  });
  if (!answer.ok) throw new Error(`login answered ${answer.status}: ${await answer.text()}`);
  return ((await answer.json()) as { token: string }).token;
}
