// The p99 of compressed listing pages (Accept-Encoding: br) on 20,000 programmes while waves of 50
// wrong sign-ins run at the production password cost, against the same reads with no sign-ins. Each
// sign-in comes from an address and for an e-mail of its own, as from many machines, so that no
// limit turns it away before its password is checked; the hashes must leave the thread pool that
// compression shares room enough.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { type ServiceProcess, spawnService } from '../../server/test/service_process';
import { seedProgrammes } from '../support/seed';
import { call } from '../lib/http_call';
import { log, median, nowMs, pairedRounds, round, rounds, type Figure } from '../lib/stats';

const shape = { wards: 40, sundays: 500 };
const readsPerRound = 400;
const flood = 50;
const adminEmail = 'entradas@bench.velmora.test';
const adminPassword = `bench-entradas-${process.pid}`;

function p99(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)];
}

/** Sequential brotli reads of the first ten pages; their p99 in ms. */
async function readP99(agent: http.Agent, url: string, token: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < readsPerRound; i++) {
    const start = nowMs();
    const answer = await call(
      agent,
      `${url}/api/programacoes?per_page=100&page=${(i % 10) + 1}`,
      'GET',
      token,
      undefined,
      { 'accept-encoding': 'br' },
    );
    if (answer.status !== 200) throw new Error(`listing answered ${answer.status}`);
    times.push(nowMs() - start);
  }
  return p99(times);
}

// Never the same e-mail and address twice in a run, so that no limit is reached.
let attempt = 0;

/** Waves of `flood` wrong sign-ins at once, each wave once the last has been answered, until stopped. */
function signInFlood(url: string): { stop(): Promise<{ waves: number; statuses: number[] }> } {
  const agent = new http.Agent({ keepAlive: true, maxSockets: flood });
  const statuses = new Map<number, number>();
  let running = true;
  let waves = 0;
  const loop = (async () => {
    while (running) {
      await Promise.all(
        Array.from({ length: flood }, async () => {
          const n = attempt++;
          const answer = await call(
            agent,
            `${url}/api/login`,
            'POST',
            undefined,
            { email: `ninguem${n}@bench.velmora.test`, password: 'errada-123', device_name: 'x' },
            { 'x-forwarded-for': `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}` },
          );
          statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
        }),
      );
      waves++;
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      agent.destroy();
      return { waves, statuses: [...statuses.entries()].flat() };
    },
  };
}

export async function signinFloodFigure(): Promise<Figure> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-signin-'));
  let service: ServiceProcess | undefined;
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const dbPath = path.join(dir, 'velmora.sqlite');
    const programmes = await seedProgrammes({ dbPath }, shape);
    service = await spawnService({
      dbPath,
      adminEmail,
      adminPassword,
      webDir: path.join(dir, 'sem-web'),
      logFile: path.join(dir, 'service.log'),
      // The bench stands for the proxy in front, which names each client's address.
      env: { VELMORA_TRUST_PROXY: '127.0.0.1' },
    });
    const url = service.url;
    const login = await call(agent, `${url}/api/login`, 'POST', undefined, {
      email: adminEmail,
      password: adminPassword,
      device_name: 'bench',
    });
    if (login.status !== 200) throw new Error(`sign-in: ${login.status} ${login.text}`);
    const { token } = JSON.parse(login.text) as { token: string };
    await readP99(agent, url, token);

    const answered: Record<string, number> = {};
    let waves = 0;
    const result = await pairedRounds(
      rounds(),
      async () => {
        const running = signInFlood(url);
        try {
          return await readP99(agent, url, token);
        } finally {
          const done = await running.stop();
          waves += done.waves;
          for (let at = 0; at < done.statuses.length; at += 2)
            answered[done.statuses[at]] =
              (answered[done.statuses[at]] ?? 0) + done.statuses[at + 1];
        }
      },
      () => readP99(agent, url, token),
    );
    log(
      `signin-flood: p99 ${median(result.baselineMs)} ms quiet, ${median(result.measuredMs)} ms during ${waves} waves of ${flood} sign-ins (${JSON.stringify(answered)})`,
    );
    return {
      name: 'signin-flood',
      value: round(result.ratio, 2),
      target: '≤ 2.0',
      limit: 2,
      spread: result.spread,
      details: {
        programmes,
        floodP99Ms: result.measuredMs,
        quietP99Ms: result.baselineMs,
        ratios: result.ratios,
        waves,
        signInAnswers: answered,
      },
    };
  } finally {
    agent.destroy();
    await service?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
