import autocannon from 'autocannon';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';

import { TestDatabase, freshDatabase, programmeBody, sunday } from './helpers';
import { ServiceProcess, spawnService } from './service_process';

// A short run on loopback against the service as its own process. The figures are printed for
// whoever reads the log; only correctness is asserted: no failure of any kind and no lost write.

jest.setTimeout(90_000);

const adminEmail = 'carga@teste.dev';
const adminPassword = 'senha-de-carga-1';
const connections = 50;
const seconds = 5;
const savingWards = 50;

type Json = Record<string, unknown>;

const storedKeys = [
  'ala_id',
  'data',
  'tipo_evento',
  'descricao',
  'local',
  'testemunho',
  'tempo_testemunho',
  'primeiro_orador',
  'tema_primeiro_orador',
  'tempo_primeiro_orador',
  'ultimo_orador',
  'tema_ultimo_orador',
  'tempo_ultimo_orador',
];
const stored = (programme: Json): Json =>
  Object.fromEntries(storedKeys.map((key) => [key, programme[key]]));

let service: ServiceProcess | undefined;
let dir: string;
let database: TestDatabase | undefined;
let token: string;

async function call(method: string, urlPath: string, body?: unknown) {
  const response = await fetch((service as ServiceProcess).url + urlPath, {
    method,
    headers: {
      accept: 'application/json',
      'content-type': 'application/json',
      authorization: `Bearer ${token}`,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${urlPath}: ${response.status} ${text}`);
  return (text === '' ? undefined : JSON.parse(text)) as Json;
}

async function createWard(nome: string): Promise<number> {
  return ((await call('POST', '/api/admin/alas', { nome })).data as Json).id as number;
}

function run(options: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    // A request counts as failed only after 30 s, so that a machine busy with other suites slows
    // the figures down instead of failing the run.
    autocannon({ timeout: 30, ...options }, (error, result) =>
      error ? reject(error) : resolve(result),
    );
  });
}

function figures(name: string, result: autocannon.Result): string {
  const failures = result.errors + result.timeouts + result.non2xx;
  return `load: ${name} rps=${result.requests.average.toFixed(0)} p50=${result.latency.p50}ms p99=${result.latency.p99}ms errors=${failures} requests=${result['2xx']}`;
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-load-'));
  database = await freshDatabase(dir);
  service = await spawnService({
    dbPath: database.dbPath,
    databaseUrl: database.databaseUrl,
    adminEmail,
    adminPassword,
    webDir: path.join(dir, 'sem-web'),
    logFile: path.join(dir, 'service.log'),
  });
  const login = await fetch(`${service.url}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: adminEmail, password: adminPassword, device_name: 'carga' }),
  });
  token = ((await login.json()) as { token: string }).token;
});

afterAll(async () => {
  await service?.stop();
  await database?.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

const headers = () => ({
  accept: 'application/json',
  'content-type': 'application/json',
  authorization: `Bearer ${token}`,
});

test('listing a full page under 50 connections answers every request', async () => {
  // 300 programmes in three wards, names coming back every few weeks so that statuses are worked out.
  const wards = [
    await createWard('Ala Carga 1'),
    await createWard('Ala Carga 2'),
    await createWard('Ala Carga 3'),
  ];
  const people = [
    'Ana Lima',
    'Bruno Dias',
    'Carla Souza',
    'Davi Rocha',
    'Elisa Prado',
    'Fábio Nunes',
    'Gina Alves',
  ];
  for (let start = 0; start < 300; start += 20) {
    await Promise.all(
      Array.from({ length: 20 }, (_, i) => start + i).map((n) =>
        call(
          'POST',
          '/api/programacoes',
          programmeBody({
            ala_id: wards[n % 3],
            data: sunday(Math.floor(n / 3)),
            testemunho: people[n % 7],
            primeiro_orador: people[(n + 2) % 7],
            tema_primeiro_orador: 'Fé',
            ultimo_orador: people[(n + 4) % 7],
          }),
        ),
      ),
    );
  }

  let wrongPages = 0;
  let checked = 0;
  const result = await run({
    url: `${(service as ServiceProcess).url}/api/programacoes?per_page=100`,
    connections,
    duration: seconds,
    headers: headers(),
    requests: [
      {
        method: 'GET',
        onResponse: (status, body) => {
          // Reading every answer would slow the load generator; every 25th is enough to see whole pages.
          if (status !== 200 || checked++ % 25 !== 0) return;
          const page = JSON.parse(body) as { data: unknown[]; meta: { total: number } };
          if (page.data.length !== 100 || page.meta.total !== 300) wrongPages++;
        },
      },
    ],
  });
  console.log(figures('listing', result));
  expect(result['2xx']).toBeGreaterThan(0);
  expect({
    errors: result.errors,
    timeouts: result.timeouts,
    non2xx: result.non2xx,
    wrongPages,
  }).toEqual({
    errors: 0,
    timeouts: 0,
    non2xx: 0,
    wrongPages: 0,
  });
});

test('saving under 50 connections succeeds every time and loses no write', async () => {
  const wards: number[] = [];
  for (let i = 0; i < savingWards; i++) wards.push(await createWard(`Ala Gravação ${i}`));

  // Each request takes the next free (ward, Sunday); every body sent is kept to compare with what is stored.
  const sent = new Map<string, Json>();
  const answered = new Map<number, Json>();
  let mismatched = 0;
  let next = 0;
  const result = await run({
    url: `${(service as ServiceProcess).url}/api/programacoes`,
    connections,
    duration: seconds,
    headers: headers(),
    requests: [
      {
        method: 'POST',
        setupRequest: (request) => {
          const n = next++;
          const body = programmeBody({
            ala_id: wards[n % savingWards],
            data: sunday(1000 + Math.floor(n / savingWards)),
            descricao: `Gravação ${n}`,
            testemunho: `Pessoa ${n % 97}`,
            tempo_testemunho: n % 180,
            primeiro_orador: `Orador ${n}`,
            tema_primeiro_orador: `Tema ${n}`,
            tempo_primeiro_orador: (n * 7) % 180,
          });
          sent.set(`${body.ala_id} ${body.data}`, stored(body));
          return { ...request, body: JSON.stringify(body) };
        },
        onResponse: (status, body) => {
          if (status !== 201) return;
          const programme = (JSON.parse(body) as { data: Json }).data;
          const expected = sent.get(`${programme.ala_id} ${programme.data}`);
          if (!expected || !isDeepStrictEqual(stored(programme), expected)) mismatched++;
          answered.set(programme.id as number, stored(programme));
        },
      },
    ],
  });
  console.log(figures('saving', result));
  expect(result['2xx']).toBeGreaterThan(0);
  expect({
    errors: result.errors,
    timeouts: result.timeouts,
    non2xx: result.non2xx,
    mismatched,
  }).toEqual({
    errors: 0,
    timeouts: 0,
    non2xx: 0,
    mismatched: 0,
  });
  expect(answered.size).toBe(result['2xx']);

  // Every answered write can be read back, as it was answered.
  const found = new Map<number, Json>();
  for (const ward of wards) {
    for (let page = 1; ; page++) {
      const answer = await call(
        'GET',
        `/api/programacoes?per_page=100&ala_id=${ward}&page=${page}`,
      );
      for (const programme of answer.data as Json[])
        found.set(programme.id as number, stored(programme));
      if (page >= ((answer.meta as Json).last_page as number)) break;
    }
  }
  const lost = [...answered].filter(
    ([id, programme]) => !isDeepStrictEqual(found.get(id), programme),
  );
  expect(lost).toEqual([]);
  // Nothing is stored that was not sent whole, including requests cut off when the run ended.
  const strays = [...found.values()].filter(
    (programme) => !isDeepStrictEqual(sent.get(`${programme.ala_id} ${programme.data}`), programme),
  );
  expect(strays).toEqual([]);
});
