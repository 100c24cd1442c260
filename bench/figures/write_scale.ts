// Programme creates spread over 40 wards on PostgreSQL with 20,000 programmes: the throughput of four
// service processes on one database against that of one of them, with the same requests in flight.
// Each ward's writes take turns, other wards' go on meanwhile, so more instances should mean more
// creates until the database itself is busy.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { type Cluster, startCluster, stopCluster } from '../../server/test/engine/cluster';
import { type ServiceProcess, spawnService } from '../../server/test/service_process';
import { seedProgrammes } from '../support/seed';
import { call } from '../lib/http_call';
import { log, median, nowMs, pairedRounds, round, rounds, type Figure } from '../lib/stats';

const shape = { wards: 40, sundays: 500 };
const instances = 4;
const inFlight = 64;
const createsPerRound = 2000;
const adminEmail = 'escritas@bench.velmora.test';
const adminPassword = `bench-escritas-${process.pid}`;
// About 40 people per ward, as in the seeded data: everyone speaks every few months.
const first = ['João', 'Maria', 'Pedro', 'Ana', 'Carlos', 'Luíza', 'José', 'Márcia'];
const last = ['Silva', 'Souza', 'Lima', 'Rocha', 'Araújo'];
const person = (ward: number, n: number) =>
  `${first[(ward + n) % first.length]} ${last[(n * 3 + ward) % last.length]}`;

/** The Sundays each ward gets next, from two months after today on: none of them is seeded. */
function sundaysAhead(wards: number[]): () => { ward: number; day: string } {
  const start = new Date();
  start.setUTCHours(0, 0, 0, 0);
  start.setUTCDate(start.getUTCDate() + 60);
  start.setUTCDate(start.getUTCDate() + ((7 - start.getUTCDay()) % 7));
  const next = new Map(wards.map((ward) => [ward, 0]));
  let turn = 0;
  return () => {
    const ward = wards[turn++ % wards.length];
    const week = next.get(ward) ?? 0;
    next.set(ward, week + 1);
    const day = new Date(start.getTime() + week * 7 * 86_400_000).toISOString().slice(0, 10);
    return { ward, day };
  };
}

/** Sends `count` creates, `inFlight` at a time, spread over `urls`; the time it took in ms. */
async function creates(
  agent: http.Agent,
  urls: string[],
  token: string,
  next: () => { ward: number; day: string },
  count: number,
): Promise<number> {
  let sent = 0;
  const began = nowMs();
  const worker = async (lane: number) => {
    const url = urls[lane % urls.length];
    while (sent < count) {
      const n = sent++;
      const { ward, day } = next();
      const answer = await call(agent, `${url}/api/programacoes`, 'POST', token, {
        ala_id: ward,
        data: day,
        tipo_evento: 'reuniao',
        testemunho: person(ward, n),
        primeiro_orador: person(ward, n + 7),
        ultimo_orador: person(ward, n + 13),
        programa: {
          oracao_abertura: person(ward, n + 21),
          hino_abertura: { numero: 1 + (n % 300), titulo: 'Hino' },
        },
      });
      if (answer.status !== 201) throw new Error(`create answered ${answer.status} ${answer.text}`);
    }
  };
  await Promise.all(Array.from({ length: inFlight }, (_, lane) => worker(lane)));
  return nowMs() - began;
}

async function measure(cluster: Cluster, dir: string) {
  const began = Date.now();
  const programmes = await seedProgrammes(
    { dbPath: path.join(dir, 'unused.sqlite'), databaseUrl: cluster.url },
    shape,
  );
  log(`write-scale: seeded ${programmes} programmes in ${round((Date.now() - began) / 1000, 1)} s`);
  const services: ServiceProcess[] = [];
  const agent = new http.Agent({ keepAlive: true, maxSockets: inFlight });
  try {
    for (let n = 0; n < instances; n++) {
      services.push(
        await spawnService({
          dbPath: path.join(dir, 'unused.sqlite'),
          databaseUrl: cluster.url,
          adminEmail,
          adminPassword,
          webDir: path.join(dir, 'sem-web'),
          logFile: path.join(dir, `instancia-${n}.log`),
        }),
      );
    }
    const urls = services.map((service) => service.url);
    const login = await call(agent, `${urls[0]}/api/login`, 'POST', undefined, {
      email: adminEmail,
      password: adminPassword,
      device_name: 'bench',
    });
    if (login.status !== 200) throw new Error(`sign-in: ${login.status} ${login.text}`);
    const { token } = JSON.parse(login.text) as { token: string };
    const listed = await call(agent, `${urls[0]}/api/admin/alas?per_page=100`, 'GET', token);
    const wards = (JSON.parse(listed.text) as { data: { id: number }[] }).data.map((w) => w.id);
    if (wards.length !== shape.wards) throw new Error(`expected ${shape.wards} wards`);
    const next = sundaysAhead(wards);
    // Every instance's connections and prepared plans warm.
    await creates(agent, urls, token, next, inFlight * 4);

    const one = urls.slice(0, 1);
    const result = await pairedRounds(
      rounds(),
      () => creates(agent, one, token, next, createsPerRound),
      () => creates(agent, urls, token, next, createsPerRound),
    );
    const rate = (ms: number) => round((createsPerRound / ms) * 1000, 1);
    log(
      `write-scale: ${rate(median(result.measuredMs))} creates/s through one instance, ${rate(median(result.baselineMs))} through ${instances}`,
    );
    return {
      ...result,
      programmes,
      createsPerRound,
      inFlight,
      perSecondOne: result.measuredMs.map(rate),
      perSecondAll: result.baselineMs.map(rate),
    };
  } finally {
    agent.destroy();
    for (const service of services) await service.stop();
  }
}

export async function writeScaleFigure(): Promise<Figure> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-writes-'));
  let cluster: Cluster | undefined;
  try {
    cluster = await startCluster();
    const { ratio, spread, ...details } = await measure(cluster, dir);
    return {
      name: 'write-scale',
      // Time through one instance over time through four: how many times the creates per second.
      value: round(ratio, 2),
      target: '≥ 2.5',
      floor: 2.5,
      spread,
      details,
    };
  } finally {
    if (cluster) stopCluster(cluster);
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
