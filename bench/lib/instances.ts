// Service processes as deployed (the real entry point, request log to a file) on the bench's seeded
// programmes, on SQLite or on PostgreSQL in a throwaway cluster.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { type Cluster, startCluster, stopCluster } from '../../server/test/engine/cluster';
import { type ServiceProcess, spawnService } from '../../server/test/service_process';
import { seedProgrammes } from '../support/seed';
import { call } from './http_call';
import { log, round } from './stats';

export { call, type Answer } from './http_call';

export type Engine = 'sqlite' | 'postgres';

const shape = { wards: 40, sundays: 500 };
const adminEmail = 'instancias@bench.velmora.test';
const adminPassword = `bench-instancias-${process.pid}`;

export interface Deployment {
  urls: string[];
  token: string;
  programmes: number;
}

/**
 * Seeds a fresh database on `engine`, starts `count` service processes on it, signs in once (a
 * token holds on every instance) and runs `work`; everything is gone afterwards.
 */
export async function withInstances<T>(
  engine: Engine,
  count: number,
  work: (deployment: Deployment) => Promise<T>,
): Promise<T> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-deploy-'));
  let cluster: Cluster | undefined;
  const services: ServiceProcess[] = [];
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    if (engine === 'postgres') cluster = await startCluster();
    const database = {
      dbPath: path.join(dir, 'velmora.sqlite'),
      databaseUrl: cluster?.url,
    };
    const began = Date.now();
    const programmes = await seedProgrammes(database, shape);
    log(`${engine}: seeded ${programmes} programmes in ${round((Date.now() - began) / 1000, 1)} s`);
    for (let n = 0; n < count; n++) {
      services.push(
        await spawnService({
          ...database,
          adminEmail,
          adminPassword,
          webDir: path.join(dir, 'sem-web'),
          logFile: path.join(dir, `servico-${n}.log`),
        }),
      );
    }
    const login = await call(agent, `${services[0].url}/api/login`, 'POST', undefined, {
      email: adminEmail,
      password: adminPassword,
      device_name: 'bench',
    });
    if (login.status !== 200) throw new Error(`sign-in: ${login.status} ${login.text}`);
    const { token } = JSON.parse(login.text) as { token: string };
    return await work({ urls: services.map((service) => service.url), token, programmes });
  } finally {
    agent.destroy();
    for (const service of services) await service.stop();
    if (cluster) stopCluster(cluster);
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Whether this machine can start a PostgreSQL cluster; the reason when it cannot. */
export async function postgresMissing(): Promise<string | undefined> {
  try {
    stopCluster(await startCluster());
    return undefined;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}
