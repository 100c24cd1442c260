/*
 * Drives the HTTP API of two service instances that share one database, to hold the rule that a
 * write carrying an outdated version changes nothing. A table describes programmes, wards and
 * users in one shape, and a block of tests runs over each of them. Listings are read through
 * instance a, so a change made through b has to reach a by way of the database. Later tests cover
 * what the table cannot: a deletion racing a change, the forms of If-Match, and a database put
 * back to an older schema and started again.
 */
import { schemaVersion } from '../src/store/migrations';
import {
  Answer,
  TestServer,
  dropListingVersions,
  engine,
  startTestServer,
  sunday,
  userPassword,
} from './helpers';

// A client sends back the version it read; a write over a newer one is refused, whichever instance
// made the newer one, and changes nothing.

jest.setTimeout(60_000);

let a: TestServer;
let b: TestServer;
beforeAll(async () => {
  a = await startTestServer();
  // b is started with the path and URL that a reports, so a has to be up first.
  b = await startTestServer({ dbPath: a.dbPath, databaseUrl: a.databaseUrl });
});
afterAll(async () => {
  await b?.close();
  await a?.close();
});

/**
 * Raised once per created record and shared by all kinds, so ward names differ and each programme
 * of the table gets another Sunday.
 */
let counter = 0;

/**
 * Leaving tag out sends no If-Match at all, whereas an empty string sends the header empty; the
 * first lets a write through, the second is refused. The caller writes the quotes that belong to
 * the tag.
 */
const send = (server: TestServer, method: string, path: string, body?: unknown, tag?: string) =>
  server.request(method, path, {
    token: server.adminToken,
    body,
    headers: tag === undefined ? {} : { 'If-Match': tag },
  });

/**
 * What the shared tests need to know of one sort of record. create has to give a record at version
 * 1, since the tests send "1" right after it.
 */
interface Kind {
  /** A new record: its path and its answer. */
  create(): Promise<{ path: string; data: { versao: number } }>;
  /** Two different changes of one member. */
  change(n: number): Record<string, unknown>;
  message: string;
  /** The record as listed now. */
  read(path: string): Promise<unknown>;
}

/** The record of `path` as its listing gives it; undefined when it is not there. */
const listed = async (path: string) => {
  const id = Number(path.split('/').pop());
  // For /api/admin/alas/7 this asks /api/admin/alas page by page until id 7 turns up or the last
  // page has been seen, so undefined means that no page held it.
  for (let page = 1; ; page++) {
    const list = await send(a, 'GET', `${path.replace(/\/\d+$/, '')}?per_page=100&page=${page}`);
    const row = list.body.data.find((r: { id: number }) => r.id === id);
    if (row !== undefined || page >= list.body.meta.last_page) return row;
  }
};

const kinds: Record<string, Kind> = {
  programme: {
    async create() {
      const ward = await a.createWard(`Ala Versão ${++counter}`);
      const created = await a.createProgramme({ ala_id: ward, data: sunday(counter) });
      return { path: `/api/programacoes/${created.body.data.id}`, data: created.body.data };
    },
    change: (n) => ({ descricao: `Descrição ${n}` }),
    message: 'Esta programação foi alterada por outra pessoa enquanto você editava.',
    read: listed,
  },
  ward: {
    async create() {
      const ward = await a.createWard(`Ala Própria ${++counter}`);
      return { path: `/api/admin/alas/${ward}`, data: await listed(`/api/admin/alas/${ward}`) };
    },
    // The counter is in the name because n repeats from one test to the next, and two wards would
    // otherwise get the same new name.
    change: (n) => ({ nome: `Ala Renomeada ${counter}-${n}` }),
    message: 'Esta ala foi alterada por outra pessoa enquanto você editava.',
    read: listed,
  },
  user: {
    async create() {
      const user = await a.createWardUser(await a.createWard(`Ala do Usuário ${++counter}`));
      const path = `/api/admin/usuarios/${user.id}`;
      return { path, data: await listed(path) };
    },
    change: (n) => ({ name: `Nome ${n}` }),
    message: 'Este usuário foi alterado por outra pessoa enquanto você editava.',
    read: listed,
  },
};

describe.each(Object.keys(kinds))('a %s', (name) => {
  const kind = kinds[name];

  test('starts at version 1 and every change through either instance moves it on', async () => {
    const { path, data } = await kind.create();
    expect(data.versao).toBe(1);
    const first = await send(b, 'PATCH', path, kind.change(1), '"1"');
    expect(first.status).toBe(200);
    expect(first.body.data.versao).toBe(2);
    // Without If-Match a write goes ahead as it always did.
    const second = await send(a, 'PATCH', path, kind.change(2));
    expect(second.status).toBe(200);
    expect(second.body.data.versao).toBe(3);
    expect(await kind.read(path)).toEqual(second.body.data);
  });

  test.each(['PATCH', 'DELETE'])(
    'a %s with the version read before another change is refused and changes nothing',
    async (method) => {
      const { path } = await kind.create();
      const newer = await send(b, 'PATCH', path, kind.change(1), '"1"');
      expect(newer.status).toBe(200);
      const stale = await send(a, method, path, kind.change(2), '"1"');
      expect(stale.status).toBe(412);
      expect(stale.body).toEqual({ message: kind.message, atual: newer.body.data });
      expect(await kind.read(path)).toEqual(newer.body.data);
      // The version now read goes through.
      const current = await send(a, method, path, kind.change(3), '"2"');
      expect(current.status).toBe(method === 'PATCH' ? 200 : 204);
    },
  );

  test('two instances writing over the same version: exactly one wins, and its change is kept', async () => {
    // Which instance gets in first is open, so the race is run six times, each round on a fresh
    // record at version 1.
    for (let round = 0; round < 6; round++) {
      const { path } = await kind.create();
      // The numbers 10 to 15 go through a and 20 to 25 through b, so they never coincide and the
      // stored text tells whose change was kept.
      const answers = await Promise.all([
        send(a, 'PATCH', path, kind.change(10 + round), '"1"'),
        send(b, 'PATCH', path, kind.change(20 + round), '"1"'),
      ]);
      expect(answers.map((answer) => answer.status).sort()).toEqual([200, 412]);
      const winner = answers.find((answer) => answer.status === 200) as Answer;
      const loser = answers.find((answer) => answer.status === 412) as Answer;
      expect(loser.body.atual).toEqual(winner.body.data);
      expect(await kind.read(path)).toEqual(winner.body.data);
    }
  });
});

test('a change and a deletion over the same version through two instances: one wins', async () => {
  for (let round = 0; round < 6; round++) {
    const { path } = await kinds.programme.create();
    const [changed, deleted] = await Promise.all([
      send(a, 'PATCH', path, { local: `Capela ${round}` }, '"1"'),
      send(b, 'DELETE', path, undefined, '"1"'),
    ]);
    // The deletion that lost finds a newer version; the change that lost finds nothing.
    expect([
      [404, 204],
      [200, 412],
    ]).toContainEqual([changed.status, deleted.status]);
    const stored = await listed(path);
    if (deleted.status === 204) expect(stored).toBeUndefined();
    else expect(stored).toMatchObject({ local: `Capela ${round}`, versao: 2 });
  }
});

test('a programme deleted meanwhile answers 404 whatever version is sent', async () => {
  const { path } = await kinds.programme.create();
  expect((await send(b, 'DELETE', path)).status).toBe(204);
  // The tag matches the last version the programme had, yet its absence is what gets reported, not
  // a 412.
  for (const method of ['PATCH', 'DELETE'])
    expect((await send(a, method, path, { local: 'X' }, '"1"')).status).toBe(404);
});

// One entry equal to the version is enough in a well-formed list, but a malformed list is refused
// whole, even with the version at its front. A weak tag does not match, since If-Match compares
// strongly.
test.each([
  ['the version', '"1"', 200],
  ['any version', '*', 200],
  ['a list holding the version', '"7", "1"', 200],
  ['another version', '"2"', 412],
  ['a weak tag of the version', 'W/"1"', 412],
  ['the version unquoted', '1', 412],
  ['an empty header', '', 412],
  ['a list with garbage after the version', '"1", x', 412],
])('If-Match with %s: %s', async (_case, tag, status) => {
  const { path } = await kinds.programme.create();
  const answer = await send(a, 'PATCH', path, { local: 'Capela' }, tag);
  expect(answer.status).toBe(status);
  // local was not given at creation, so null shows that a refused change stored nothing.
  expect((await listed(path)).local).toBe(status === 200 ? 'Capela' : null);
});

test("another Sunday naming the same person changes this programme's statuses, not its version", async () => {
  const ward = await a.createWard('Ala dos Vizinhos');
  const first = await a.createProgramme({ ala_id: ward, data: sunday(0), testemunho: 'Ana' });
  const path = `/api/programacoes/${first.body.data.id}`;
  // Ana is given to a second programme one Sunday later, through the other instance. That alters
  // what the first one's status says but must not count as a change of the first.
  await b.createProgramme({ ala_id: ward, data: sunday(1), primeiro_orador: 'Ana' });
  const now = await listed(path);
  expect(now.situacao_testemunho.mensagem).toBe('Também escalado em 12/01/2025.');
  expect(now.versao).toBe(1);
  expect((await send(a, 'PATCH', path, { local: 'Capela' }, '"1"')).status).toBe(200);
});

test('a user whose version is stale is refused before his new password is checked or stored', async () => {
  const user = await a.createWardUser(await a.createWard('Ala da Senha Velha'));
  const path = `/api/admin/usuarios/${user.id}`;
  expect((await send(b, 'PATCH', path, { name: 'Outro Nome' }, '"1"')).status).toBe(200);
  const stale = await send(
    a,
    'PATCH',
    path,
    { email: 'x', password: 'senha-nova-123', password_confirmation: 'senha-nova-123' },
    '"1"',
  );
  expect(stale.status).toBe(412);
  // The old password must still log in, which shows that the refused request stored no new one.
  expect(await a.login(user.email, userPassword)).toEqual(expect.any(String));
});

test('a programme stored before versions existed reads as version 1, by no one, at its last change', async () => {
  const first = await startTestServer();
  let later: TestServer | undefined;
  try {
    const ward = await first.createWard('Ala Antiga');
    const id = (await first.createProgramme({ ala_id: ward, data: sunday(0) })).body.data.id;
    const db = first.openDb();
    let updatedAt: string;
    try {
      // The row as the version before wrote it, and the schema two steps back.
      const row = await db.get('SELECT campos, updated_at FROM programacoes WHERE id = ?', id);
      const {
        versao: _v,
        atualizado_por: _p,
        atualizado_em: _e,
        ...members
      } = JSON.parse(row.campos);
      updatedAt = '2024-12-30T10:00:00.000Z';
      await db.run(
        'UPDATE programacoes SET campos = ?, updated_at = ? WHERE id = ?',
        JSON.stringify(members),
        updatedAt,
        id,
      );
      await dropListingVersions(db);
      await db.run('DROP TABLE historico_programacoes');
      await db.run('DROP TABLE programacoes_excluidas');
      for (const table of ['programacoes', 'alas', 'usuarios'])
        await db.run(`ALTER TABLE ${table} DROP COLUMN edicao`);
      // The schema number is kept in user_version on SQLite and as rows of a table on the other
      // engine. Lowering it by two makes the next start run those steps again.
      if (engine === 'sqlite') await db.run(`PRAGMA user_version = ${schemaVersion - 2}`);
      else await db.run(`DELETE FROM velmora_migracoes WHERE versao > ${schemaVersion - 2}`);
    } finally {
      await db.close();
    }
    later = await startTestServer({ dbPath: first.dbPath, databaseUrl: first.databaseUrl });
    const path = `/api/programacoes/${id}`;
    const listed = await later.request('GET', '/api/programacoes', { token: later.adminToken });
    const stored = listed.body.data[0];
    // Keys 14 to 17, counted from zero: the order of the members in the answer is checked, not
    // just their presence.
    expect(Object.keys(stored).slice(14, 18)).toEqual([
      'tempo_ultimo_orador',
      'versao',
      'atualizado_por',
      'atualizado_em',
    ]);
    // No author was stored, so atualizado_por is null, while atualizado_em comes from the
    // updated_at column set above.
    expect(stored).toMatchObject({ id, versao: 1, atualizado_por: null, atualizado_em: updatedAt });
    expect((await send(later, 'PATCH', path, { local: 'Capela' }, '"1"')).status).toBe(200);
  } finally {
    await later?.close();
    await first.close();
  }
});
