/*
 * Runs two service instances, a and b, on one database and compares their pages of GET
 * /api/programacoes with a reference listing. The first table takes a 100-row page as the whole
 * order and checks smaller pages against slices of it. The second writes through b and compares
 * both instances with a third one started afterwards. The servers, wards and programmes from
 * beforeAll are shared, and each write stays in place for the tests after it. The last test uses a
 * database of its own, because it takes the schema back a step.
 */
import { schemaVersion } from '../src/store/migrations';
import { TestServer, dropListingVersions, engine, startTestServer, sunday } from './helpers';

// Listing pages are kept per instance between requests: each must still be the page the stored
// programmes give, whichever instance wrote them, at every size and depth.

jest.setTimeout(60_000);

let a: TestServer;
let b: TestServer;
const wards: number[] = [];
beforeAll(async () => {
  a = await startTestServer();
  b = await startTestServer({ dbPath: a.dbPath, databaseUrl: a.databaseUrl });
  for (const nome of ['Ala Norte', 'Ala Sul', 'Ala Leste']) wards.push(await a.createWard(nome));
  // Created out of day order, so that ids and days disagree.
  for (let n = 0; n < 24; n++) {
    // 7 and 24 share no factor, so the 24 programmes fall on 24 different Sundays: n = 0, 1, 2, 3,
    // 4 gives weeks 0, 7, 14, 21, 4. Each ward gets eight.
    const answer = await a.createProgramme({
      ala_id: wards[n % 3],
      data: sunday((n * 7) % 24),
      primeiro_orador: n % 2 === 0 ? 'Ana Reis' : 'Caio Prado',
    });
    expect(answer.status).toBe(201);
  }
});
afterAll(async () => {
  // The optional calls let the clean-up run when a start failed and left a variable unset.
  await b?.close();
  await a?.close();
});

const listing = async (server: TestServer, query: string) => {
  const answer = await server.request('GET', `/api/programacoes?${query}`, {
    token: server.adminToken,
  });
  expect(answer.status).toBe(200);
  return answer.body as { data: { id: number }[]; meta: Record<string, number> };
};

test.each([
  ['', 5, 1],
  ['', 5, 3],
  ['', 7, 4],
  ['', 5, 6],
  ['&ala_id=WARD', 3, 2],
  ['&ala_id=WARD', 3, 4],
  ['&search=ana', 4, 2],
  ['&search=an', 5, 3],
])(
  'filter "%s", %i per page, page %i: a slice of the whole order',
  async (filter, perPage, page) => {
    // The table is built before beforeAll has filled wards, so its rows carry a placeholder and
    // the id goes in here.
    const query = filter.replace('WARD', String(wards[1]));
    const whole = await listing(a, `per_page=100${query}`);
    // a is asked twice, so its second answer can come from what the first request left behind.
    for (const server of [a, b, a]) {
      const answer = await listing(server, `per_page=${perPage}&page=${page}${query}`);
      // With 24 rows at 5 per page, page 3 is slice(10, 15) and page 6 is slice(25, 30), which is
      // empty.
      expect(answer.data.map((p) => p.id)).toEqual(
        whole.data.slice((page - 1) * perPage, page * perPage).map((p) => p.id),
      );
      // A page past the end keeps its own number: page 6 of 24 rows at 5 still reports last_page
      // 5.
      expect(answer.meta).toEqual({
        current_page: page,
        last_page: Math.max(1, Math.ceil(whole.data.length / perPage)),
        per_page: perPage,
        total: whole.data.length,
      });
    }
  },
);

test.each([
  ['a new programme', () => b.createProgramme({ ala_id: wards[2], data: sunday(40) })],
  [
    'a programme moved to another ward',
    async () => {
      // All stored days differ, so the moved programme cannot meet another one on its day in the
      // new ward.
      const [first] = (await listing(b, `per_page=1&ala_id=${wards[0]}`)).data;
      return b.request('PATCH', `/api/programacoes/${first.id}`, {
        token: b.adminToken,
        body: { ala_id: wards[1] },
      });
    },
  ],
  [
    'a programme deleted',
    async () => {
      const [first] = (await listing(b, `per_page=1&ala_id=${wards[1]}`)).data;
      return b.request('DELETE', `/api/programacoes/${first.id}`, { token: b.adminToken });
    },
  ],
  [
    'a ward renamed',
    () =>
      b.request('PATCH', `/api/admin/alas/${wards[2]}`, {
        token: b.adminToken,
        body: { nome: 'Ala Leste Nova' },
      }),
  ],
])('%s through the other instance shows at once in every kept page', async (_name, write) => {
  const queries = [
    'per_page=100',
    'per_page=4&page=3',
    ...wards.map((ward) => `per_page=100&ala_id=${ward}`),
    'per_page=100&search=ana',
  ];
  // Both instances must have read each page before the write, or nothing outdated could show up
  // after it.
  for (const server of [a, b]) for (const query of queries) await listing(server, query);
  const answer = await write();
  expect(answer.status).toBeLessThan(300);
  // An instance that never kept anything reads the stored programmes as they are.
  const fresh = await startTestServer({ dbPath: a.dbPath, databaseUrl: a.databaseUrl });
  try {
    for (const query of queries) {
      const truth = await listing(fresh, query);
      expect(await listing(a, query)).toEqual(truth);
      expect(await listing(b, query)).toEqual(truth);
      // 100 rows hold every match, so the reported total must equal the rows actually returned.
      if (query.startsWith('per_page=100')) expect(truth.meta.total).toBe(truth.data.length);
    }
  } finally {
    await fresh.close();
  }
});

test('a database from before the kept versions gets its counts and versions on start', async () => {
  const old = await startTestServer();
  const later: TestServer[] = [];
  try {
    const ward = await old.createWard('Ala Antiga');
    for (const week of [0, 1, 2])
      expect((await old.createProgramme({ ala_id: ward, data: sunday(week) })).status).toBe(201);
    const db = old.openDb();
    try {
      await dropListingVersions(db);
      // Both branches record the version before the current one, which leaves the last migration
      // to run at the next start.
      if (engine === 'sqlite') await db.run(`PRAGMA user_version = ${schemaVersion - 1}`);
      else await db.run(`DELETE FROM velmora_migracoes WHERE versao > ${schemaVersion - 1}`);
    } finally {
      await db.close();
    }
    const options = { dbPath: old.dbPath, databaseUrl: old.databaseUrl };
    later.push(await startTestServer(options), await startTestServer(options));
    const [first, second] = later;
    expect((await listing(first, `ala_id=${ward}`)).meta.total).toBe(3);
    expect(
      (await second.createProgramme({ ala_id: ward, data: sunday(3), testemunho: 'Rui Sá' }))
        .status,
    ).toBe(201);
    const after = await listing(first, `ala_id=${ward}&search=rui`);
    expect(after.meta.total).toBe(1);
    // Three counted at the start plus the one written through the other instance.
    expect((await listing(first, `ala_id=${ward}`)).meta.total).toBe(4);
  } finally {
    for (const server of later) await server.close();
    await old.close();
  }
});
