// Two service processes on one database, 20,000 programmes: the p99 of full listing pages read
// from one while the other saves a programme twice a second, against the same reads with no writes.
// On SQLite always; on PostgreSQL too, in a throwaway cluster, where its programs are installed.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { type Cluster, startCluster, stopCluster } from '../../server/test/engine/cluster';
import { type ServiceProcess, spawnService } from '../../server/test/service_process';
import { seedProgrammes } from '../support/seed';
import { call } from '../lib/http_call';
import { log, median, nowMs, round, rounds, type Figure } from '../lib/stats';

/**
 * 40 wards on 500 Sundays make the 20,000 programmes, or 200 full pages of 100, so the ten pages
 * read below are always full.
 */
const shape = { wards: 40, sundays: 500 };
const readsPerRound = 400;
const writeEveryMs = 500;
const adminEmail = 'instancias@bench.velmora.test';
const adminPassword = `bench-instancias-${process.pid}`;

async function signIn(agent: http.Agent, url: string): Promise<string> {
  const answer = await call(agent, `${url}/api/login`, 'POST', undefined, {
    email: adminEmail,
    password: adminPassword,
    device_name: 'bench',
  });
  if (answer.status !== 200) throw new Error(`sign-in: ${answer.status} ${answer.text}`);
  return (JSON.parse(answer.text) as { token: string }).token;
}

function p99(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest rank without interpolation: for 400 values, ceil(396) - 1 gives index 395, so four
  // slower reads lie above the answer and a few outliers alone do not set it.
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)];
}

/** Sequential reads of the first ten pages through `url`; their p99 in ms. */
async function readP99(agent: http.Agent, url: string, token: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < readsPerRound; i++) {
    const start = nowMs();
    const answer = await call(
      agent,
      `${url}/api/programacoes?per_page=100&page=${(i % 10) + 1}`,
      'GET',
      token,
    );
    // A refusal or server error ends the bench, since a quick error answer would otherwise count
    // as a fast read.
    if (answer.status !== 200) throw new Error(`listing answered ${answer.status}`);
    times.push(nowMs() - start);
  }
  return p99(times);
}

/** Saves a programme of the newest Sunday twice a second through `url` until stopped. */
function writer(
  agent: http.Agent,
  url: string,
  token: string,
  id: number,
): { stop(): Promise<number> } {
  let writes = 0;
  let running = true;
  // Runs in the background as soon as `writer` is called; the promise is kept so that `stop` can
  // wait for it and pass on the error of a failed write.
  const loop = (async () => {
    while (running) {
      const began = nowMs();
      const answer = await call(agent, `${url}/api/programacoes/${id}`, 'PATCH', token, {
        descricao: `Escrita ${writes}`,
        primeiro_orador: writes % 2 === 0 ? 'Orador Alternado' : 'João Silva',
      });
      if (answer.status !== 200) throw new Error(`write answered ${answer.status} ${answer.text}`);
      writes++;
      // The pause is what the write left of its 500 ms: after a write of 120 ms it lasts 380 ms. A
      // write longer than that is followed at once by the next, and two never overlap.
      await new Promise((resolve) =>
        setTimeout(resolve, Math.max(0, writeEveryMs - (nowMs() - began))),
      );
    }
  })();
  return {
    async stop() {
      // The flag is read only between writes, so stopping waits out the write and pause under way.
      // The next quiet round therefore starts with no write in flight.
      running = false;
      await loop;
      return writes;
    },
  };
}

async function measure(
  engine: string,
  database: { dbPath: string; databaseUrl?: string },
  dir: string,
) {
  const began = Date.now();
  const programmes = await seedProgrammes(database, shape);
  log(
    `service-instances: ${engine} seeded ${programmes} programmes in ${round((Date.now() - began) / 1000, 1)} s`,
  );
  const services: ServiceProcess[] = [];
  // The socket limit counts per host and port, so the writes to one process do not queue behind
  // the reads from the other.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 4 });
  try {
    // Both processes get the same database and admin account. Each is pushed once it has started,
    // so the first is still stopped if the second fails to start.
    for (const name of ['leitura', 'escrita']) {
      services.push(
        await spawnService({
          ...database,
          adminEmail,
          adminPassword,
          webDir: path.join(dir, 'sem-web'),
          logFile: path.join(dir, `${engine}-${name}.log`),
        }),
      );
    }
    const [reader, writing] = services;
    const readToken = await signIn(agent, reader.url);
    const writeToken = await signIn(agent, writing.url);
    const newest = JSON.parse(
      (await call(agent, `${reader.url}/api/programacoes?per_page=1`, 'GET', readToken)).text,
    ) as { data: { id: number }[] };
    const id = newest.data[0].id;
    // Unmeasured warm-up, so that the first quiet round does not pay for cold caches.
    await readP99(agent, reader.url, readToken);

    const quiet: number[] = [];
    const busy: number[] = [];
    let writes = 0;
    for (let i = 0; i < rounds(5); i++) {
      quiet.push(round(await readP99(agent, reader.url, readToken)));
      const running = writer(agent, writing.url, writeToken, id);
      try {
        busy.push(round(await readP99(agent, reader.url, readToken)));
      } finally {
        // Stopped even when a read fails, or the writer would go on calling a service that is
        // being shut down.
        writes += await running.stop();
      }
    }
    // Medians over the rounds, then their ratio: quiet 10, 12, 11 and busy 15, 18, 14 give 15 / 11
    // = 1.36.
    const ratio = round(median(busy) / median(quiet), 2);
    log(
      `service-instances: ${engine} p99 ${median(quiet)} ms quiet, ${median(busy)} ms with ${writes} writes elsewhere`,
    );
    return { ratio, programmes, quietP99Ms: quiet, busyP99Ms: busy, writes };
  } finally {
    agent.destroy();
    for (const service of services) await service.stop();
  }
}

export async function serviceInstancesFigure(): Promise<Figure> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-instances-'));
  const details: Record<string, unknown> = {};
  try {
    details.sqlite = await measure('sqlite', { dbPath: path.join(dir, 'velmora.sqlite') }, dir);
    let cluster: Cluster | undefined;
    try {
      // Only a cluster that does not start counts as not measured; an error during the measurement
      // itself fails the whole figure.
      cluster = await startCluster();
    } catch (error) {
      details.postgres = `not measured: ${error instanceof Error ? error.message : String(error)}`;
    }
    if (cluster) {
      try {
        details.postgres = await measure(
          'postgres',
          { dbPath: path.join(dir, 'unused.sqlite'), databaseUrl: cluster.url },
          dir,
        );
      } finally {
        stopCluster(cluster);
      }
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  // An engine that was not measured left a string in `details` and is dropped here. SQLite has
  // always left a ratio by now, so `Math.max` never gets an empty list, for which it would give
  // -Infinity.
  const ratios = ['sqlite', 'postgres'].flatMap((engine) => {
    const measured = details[engine] as { ratio?: number } | undefined;
    return typeof measured === 'object' && measured.ratio !== undefined ? [measured.ratio] : [];
  });
  return {
    name: 'service-instances',
    // The worse engine decides.
    value: Math.max(...ratios),
    target: '≤ 1.5',
    limit: 1.5,
    details,
  };
}
