// Profiling helper for the service's listing page: the bench service's data and static route in
// this one process, then many requests to each, with their medians. Client and service share the
// process, so the times compare one change with another rather than stand for the bench figure.
// The requests to the listing alone are profiled (seeding and start-up left out), into
// bench/out/profile/service.cpuprofile:
//   NODE_ENV=production node --import tsx bench/profile_service.ts [requests]
import fs from 'node:fs';
import http from 'node:http';
import { Session } from 'node:inspector/promises';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '../server/src/app';
import { medianLatency } from './figures/service';
import { round } from './lib/stats';
import { seedProgrammes } from './support/seed';

const pagePath = '/api/programacoes?per_page=100';

async function main(): Promise<void> {
  const requests = Number(process.argv[2] ?? 3000);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-profile-db-'));
  const dbPath = path.join(dir, 'velmora.db');
  await seedProgrammes({ dbPath }, { wards: 40, sundays: 500 });
  const email = 'admin@bench.velmora.test';
  const password = `profile-${process.pid}`;
  const app = await buildServer({ dbPath, admin: { email, password }, logger: false });
  let staticBody = Buffer.from('{}');
  app.get('/bench/static', (_request, reply) => {
    reply.type('application/json; charset=utf-8').send(staticBody);
  });
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const login = await fetch(`${url}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify({ email, password, device_name: 'profile' }),
    });
    const { token } = (await login.json()) as { token: string };
    const page = await fetch(`${url}${pagePath}`, {
      headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
    });
    staticBody = Buffer.from(await page.arrayBuffer());

    await medianLatency(agent, `${url}${pagePath}`, token, 200);
    const session = new Session();
    session.connect();
    await session.post('Profiler.enable');
    await session.post('Profiler.start');
    const route = await medianLatency(agent, `${url}${pagePath}`, token, requests);
    const { profile } = await session.post('Profiler.stop');
    session.disconnect();
    const out = path.join(__dirname, 'out', 'profile');
    fs.mkdirSync(out, { recursive: true });
    fs.writeFileSync(path.join(out, 'service.cpuprofile'), JSON.stringify(profile));
    const fixed = await medianLatency(agent, `${url}/bench/static`, token, requests);
    console.log(
      `route ${round(route)} ms, static ${round(fixed)} ms, ratio ${round(route / fixed, 2)} ` +
        `(${requests} requests each, ${staticBody.length} bytes)`,
    );
  } finally {
    agent.destroy();
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
