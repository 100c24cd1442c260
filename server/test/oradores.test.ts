import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { migrations } from '../src/store/migrations';
import { TestServer, engine, startTestServer, sunday } from './helpers';

// The speakers of a ward: every appearance in every stored programme of the ward, grouped by name
// key, split at the service's own (local) today.

jest.setTimeout(60_000);

/** Local noon of the day `weeks` Sundays after 5 January 2025, plus `days`. */
const localNoon = (weeks: number, days = 0) =>
  new Date(2025, 0, 5 + weeks * 7 + days, 12).getTime();

type Ward = 'A' | 'B';
type Step =
  | ['post', string, Record<string, unknown> & { ward?: Ward }]
  | ['patch', string, Record<string, unknown> & { ward?: Ward }]
  | ['delete', string];
type Expected = [string, string | null, string | null, string | null, number];

interface Case {
  name: string;
  steps: Step[];
  /** Service clock; local noon of sunday(10) unless given. */
  now?: number;
  A: Expected[];
  B?: Expected[];
}

const cases: Case[] = [
  {
    name: 'spellings of one person are one speaker, named as the latest programme spells it',
    steps: [
      ['post', 'a', { data: sunday(1), testemunho: 'João Silva' }],
      ['post', 'b', { data: sunday(3), primeiro_orador: 'joao  silva ' }],
      ['post', 'c', { data: sunday(12), ultimo_orador: 'JOÃO SILVA' }],
    ],
    A: [['JOÃO SILVA', sunday(3), 'primeiro_orador', sunday(12), 2]],
  },
  {
    name: 'order: not scheduled first, then longest ago (never first), then by name',
    steps: [
      ['post', 'a', { data: sunday(2), testemunho: 'Bruno', primeiro_orador: 'Ana' }],
      ['post', 'b', { data: sunday(5), testemunho: 'Carla', ultimo_orador: 'Davi' }],
      ['post', 'c', { data: sunday(11), primeiro_orador: 'Ana', ultimo_orador: 'Elisa' }],
      ['post', 'd', { data: sunday(12), testemunho: 'Álvaro', primeiro_orador: 'Carla' }],
      ['post', 'e', { data: sunday(13), ultimo_orador: 'bruno' }],
    ],
    A: [
      ['Davi', sunday(5), 'ultimo_orador', null, 1],
      ['Álvaro', null, null, sunday(12), 0],
      ['Elisa', null, null, sunday(11), 0],
      ['Ana', sunday(2), 'primeiro_orador', sunday(11), 1],
      ['bruno', sunday(2), 'testemunho', sunday(13), 1],
      ['Carla', sunday(5), 'testemunho', sunday(12), 1],
    ],
  },
  {
    name: 'two parts on one day: both count, the later part is the last one',
    steps: [
      ['post', 'a', { data: sunday(4), testemunho: 'Ana Reis', ultimo_orador: 'ana reis' }],
      ['post', 'b', { data: sunday(6), primeiro_orador: 'Ana Reis' }],
      ['post', 'c', { data: sunday(7), testemunho: 'Ana Réis', primeiro_orador: 'Ana Reis' }],
    ],
    A: [['Ana Reis', sunday(7), 'primeiro_orador', null, 5]],
  },
  {
    name: 'a programme moved to another ward takes its people along',
    steps: [
      ['post', 'a', { data: sunday(1), testemunho: 'Ana', primeiro_orador: 'Bia' }],
      ['post', 'b', { data: sunday(3), testemunho: 'Ana' }],
      ['post', 'c', { ward: 'B', data: sunday(2), ultimo_orador: 'Bia' }],
      ['patch', 'b', { ward: 'B' }],
    ],
    A: [
      ['Ana', sunday(1), 'testemunho', null, 1],
      ['Bia', sunday(1), 'primeiro_orador', null, 1],
    ],
    B: [
      ['Bia', sunday(2), 'ultimo_orador', null, 1],
      ['Ana', sunday(3), 'testemunho', null, 1],
    ],
  },
  {
    name: 'a programme moved to another day, and a name changed in a programme',
    steps: [
      ['post', 'a', { data: sunday(1), testemunho: 'Ana' }],
      ['post', 'b', { data: sunday(4), testemunho: 'Ana', primeiro_orador: 'Caio' }],
      ['patch', 'b', { data: sunday(14) }],
      ['patch', 'a', { testemunho: 'Beto' }],
    ],
    A: [
      ['Beto', sunday(1), 'testemunho', null, 1],
      ['Ana', null, null, sunday(14), 0],
      ['Caio', null, null, sunday(14), 0],
    ],
  },
  {
    name: 'deleted programmes count no more; a person with none left is gone',
    steps: [
      ['post', 'a', { data: sunday(1), testemunho: 'Ana' }],
      ['post', 'b', { data: sunday(5), testemunho: 'Ana', primeiro_orador: 'Caio' }],
      ['post', 'c', { data: sunday(8), ultimo_orador: 'Ana' }],
      ['post', 'd', { data: sunday(20), ultimo_orador: 'Ana' }],
      ['delete', 'c'],
      ['delete', 'd'],
      ['delete', 'b'],
    ],
    A: [['Ana', sunday(1), 'testemunho', null, 1]],
  },
  {
    name: 'a programme added, moved or deleted before others counts the later ones again',
    steps: [
      ['post', 'a', { data: sunday(2), testemunho: 'Ana' }],
      ['post', 'b', { data: sunday(3), testemunho: 'Ana' }],
      ['post', 'c', { data: sunday(4), testemunho: 'Ana' }],
      ['post', 'd', { data: sunday(1), primeiro_orador: 'Ana' }],
      ['patch', 'b', { data: sunday(0) }],
      ['delete', 'a'],
    ],
    A: [['Ana', sunday(4), 'testemunho', null, 3]],
  },
  {
    name: "today's programme has happened once today has begun",
    now: new Date(2025, 0, 5 + 70, 0, 0, 30).getTime(),
    steps: [
      ['post', 'a', { data: sunday(9), testemunho: 'Ana' }],
      ['post', 'b', { data: sunday(10), testemunho: 'Ana' }],
      ['post', 'c', { data: sunday(11), testemunho: 'Ana' }],
    ],
    A: [['Ana', sunday(10), 'testemunho', sunday(11), 2]],
  },
  {
    name: 'and is still to come on the evening before',
    now: new Date(2025, 0, 5 + 69, 23, 59, 30).getTime(),
    steps: [
      ['post', 'a', { data: sunday(9), testemunho: 'Ana' }],
      ['post', 'b', { data: sunday(10), testemunho: 'Ana' }],
      ['post', 'c', { data: sunday(11), testemunho: 'Ana' }],
    ],
    A: [['Ana', sunday(9), 'testemunho', sunday(10), 1]],
  },
];

const asRow = ([nome, ultima_data, ultimo_papel, proxima_data, vezes]: Expected) => ({
  nome,
  ultima_data,
  ultimo_papel,
  proxima_data,
  vezes,
});

describe('GET /api/oradores', () => {
  let server: TestServer;
  let other: TestServer;
  let now = localNoon(10);
  beforeAll(async () => {
    server = await startTestServer({ clock: () => now });
    // A second instance on the same database.
    other = await startTestServer({
      dbPath: server.dbPath,
      databaseUrl: server.databaseUrl,
      clock: () => now,
    });
  });
  afterAll(async () => {
    await other?.close();
    await server?.close();
  });

  let wardCount = 0;
  const listing = (instance: TestServer, ward: number, query = '') =>
    instance.request('GET', `/api/oradores?ala_id=${ward}&per_page=100${query}`, {
      token: instance.adminToken,
    });

  test.each(cases)('$name', async (testCase) => {
    now = testCase.now ?? localNoon(10);
    const wards = {
      A: await server.createWard(`Ala ${++wardCount}`),
      B: await server.createWard(`Ala ${++wardCount}`),
    };
    const ids = new Map<string, number>();
    for (const [n, step] of testCase.steps.entries()) {
      // Writes alternate between the two instances.
      const instance = n % 2 === 0 ? server : other;
      const token = instance.adminToken;
      if (step[0] === 'delete') {
        const answer = await instance.request('DELETE', `/api/programacoes/${ids.get(step[1])}`, {
          token,
        });
        expect(answer.status).toBe(204);
        for (const reader of [server, other])
          for (const w of [wards.A, wards.B]) await listing(reader, w);
        continue;
      }
      const { ward, ...fields } = step[2];
      const body =
        ward === undefined && step[0] === 'patch'
          ? fields
          : { ...fields, ala_id: wards[ward ?? 'A'] };
      const answer =
        step[0] === 'post'
          ? await instance.createProgramme(body)
          : await instance.request('PATCH', `/api/programacoes/${ids.get(step[1])}`, {
              token,
              body,
            });
      expect(answer.status).toBeLessThan(300);
      if (step[0] === 'post') ids.set(step[1], answer.body.data.id);
      // Both instances read after every write, so that a page either kept from before is put to the test.
      for (const reader of [server, other])
        for (const w of [wards.A, wards.B]) await listing(reader, w);
    }
    for (const ward of ['A', 'B'] as const) {
      const expected = (testCase[ward] ?? []).map(asRow);
      const answer = await listing(server, wards[ward]);
      expect(answer.status).toBe(200);
      expect(answer.body.data).toEqual(expected);
      expect(answer.body.meta).toEqual({
        current_page: 1,
        last_page: 1,
        per_page: 100,
        total: expected.length,
      });
      // Every instance gives the same bytes.
      expect((await listing(other, wards[ward])).text).toBe(answer.text);
    }
  });

  describe('paging, search and wards', () => {
    let ward: number;
    let otherWard: number;
    let user: { token: string };
    const names = ['Ana Lúcia', 'Bruno Sá', 'Célia Luz', 'Davi 100%', 'Elias', 'Fábio Lucas'];
    beforeAll(async () => {
      now = localNoon(10);
      ward = await server.createWard('Ala Paginada');
      otherWard = await server.createWard('Ala Vizinha');
      user = await server.createWardUser(ward);
      for (const [n, name] of names.entries())
        await server.createProgramme({ ala_id: ward, data: sunday(n), testemunho: name });
      await server.createProgramme({ ala_id: otherWard, data: sunday(0), testemunho: 'Zeca' });
    });

    test('pages of two read one after another give the whole listing, and one past the end is empty', async () => {
      const whole = (await listing(server, ward)).body.data.map(
        (row: { nome: string }) => row.nome,
      );
      expect(whole).toEqual(names);
      const read: string[] = [];
      for (let page = 1; page <= 3; page++) {
        const answer = await server.request(
          'GET',
          `/api/oradores?ala_id=${ward}&per_page=2&page=${page}`,
          {
            token: server.adminToken,
          },
        );
        expect(answer.body.meta).toEqual({
          current_page: page,
          last_page: 3,
          per_page: 2,
          total: 6,
        });
        read.push(...answer.body.data.map((row: { nome: string }) => row.nome));
      }
      expect(read).toEqual(whole);
      const past = await server.request('GET', `/api/oradores?ala_id=${ward}&per_page=2&page=9`, {
        token: server.adminToken,
      });
      expect(past.body).toEqual({
        data: [],
        meta: { current_page: 9, last_page: 3, per_page: 2, total: 6 },
      });
    });

    test.each([
      ['luc', ['Ana Lúcia', 'Fábio Lucas']],
      ['  CÉLIA   luz ', ['Célia Luz']],
      ['100%', ['Davi 100%']],
      ['%', ['Davi 100%']],
      ['_', []],
      ['zeca', []],
      ['   ', names],
    ])('search %j', async (search, expected) => {
      const answer = await listing(server, ward, `&search=${encodeURIComponent(search)}`);
      expect(answer.status).toBe(200);
      expect(answer.body.data.map((row: { nome: string }) => row.nome)).toEqual(expected);
      expect(answer.body.meta.total).toBe(expected.length);
    });

    test('a ward user always gets his own ward, whatever he asks for', async () => {
      for (const query of ['', `?ala_id=${otherWard}`, '?ala_id=x']) {
        const answer = await server.request('GET', `/api/oradores${query}`, { token: user.token });
        expect(answer.status).toBe(200);
        expect(answer.body.data.map((row: { nome: string }) => row.nome)).toEqual(names);
      }
    });

    test.each([
      ['', 'ala_id', 'Selecione uma ala.'],
      ['?ala_id=', 'ala_id', 'O parâmetro ala_id deve ser um número inteiro maior ou igual a 1.'],
      ['?ala_id=0', 'ala_id', 'O parâmetro ala_id deve ser um número inteiro maior ou igual a 1.'],
      [
        '?ala_id=1&per_page=101',
        'per_page',
        'O parâmetro per_page deve ser um número inteiro entre 1 e 100.',
      ],
      [
        '?ala_id=1&page=0',
        'page',
        'O parâmetro page deve ser um número inteiro maior ou igual a 1.',
      ],
      ['?ala_id=1&search=a&search=b', 'search', 'O parâmetro search deve ser um texto.'],
    ])('an administrator asking %j is refused', async (query, field, message) => {
      const answer = await server.request('GET', `/api/oradores${query}`, {
        token: server.adminToken,
      });
      expect(answer.status).toBe(422);
      expect(answer.body).toEqual({ message, errors: { [field]: [message] } });
    });

    test('a ward that does not exist has no speakers; no token, no listing', async () => {
      expect((await listing(server, 999_999)).body).toEqual({
        data: [],
        meta: { current_page: 1, last_page: 1, per_page: 100, total: 0 },
      });
      expect((await server.request('GET', `/api/oradores?ala_id=${ward}`)).status).toBe(401);
    });
  });
});

// PostgreSQL databases start at the current schema; a SQLite file may be older.
(engine === 'sqlite' ? test : test.skip)(
  'a database from before the listing counts the appearances it already holds',
  async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-oradores-'));
    const dbPath = path.join(dir, 'old.sqlite');
    const old = new Database(dbPath);
    old.exec(migrations.sqlite[0]);
    const at = '2025-01-01T00:00:00.000Z';
    old
      .prepare(
        'INSERT INTO alas (id, nome, nome_chave, created_at, updated_at) VALUES (1, ?, ?, ?, ?)',
      )
      .run('Ala Antiga', 'ala antiga', at, at);
    const insert = old.prepare(
      `INSERT INTO programacoes (ala_id, data, tipo_evento, testemunho, testemunho_chave,
        primeiro_orador, primeiro_orador_chave, created_at, updated_at)
       VALUES (1, ?, 'reuniao', ?, ?, ?, ?, ?, ?)`,
    );
    insert.run(sunday(0), 'Ana', 'ana', 'Bia', 'bia', at, at);
    insert.run(sunday(1), 'Bia', 'bia', 'ana', 'ana', at, at);
    insert.run(sunday(2), 'Ana', 'ana', 'ANA', 'ana', at, at);
    old.pragma('user_version = 1');
    old.close();
    const server = await startTestServer({ dbPath, clock: () => localNoon(10) });
    try {
      const answer = await server.request('GET', '/api/oradores?ala_id=1', {
        token: server.adminToken,
      });
      expect(answer.body.data).toEqual([
        asRow(['Bia', sunday(1), 'testemunho', null, 2]),
        asRow(['ANA', sunday(2), 'primeiro_orador', null, 4]),
      ]);
    } finally {
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
);
