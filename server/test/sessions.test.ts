import { settingsFromEnvironment } from '../src/config';
import { schemaVersion } from '../src/store/migrations';
import {
  TestServer,
  adminEmail,
  adminPassword,
  dropListingVersions,
  engine,
  startTestServer,
  userPassword,
} from './helpers';

jest.setTimeout(60_000);

const hour = 60 * 60 * 1000;
const day = 24 * hour;
const start = Date.UTC(2025, 0, 5, 12);

async function stored(server: TestServer, token_id?: number) {
  const db = server.openDb();
  try {
    return token_id === undefined
      ? await db.all('SELECT id, usuario_id, created_at, last_used_at FROM tokens ORDER BY id')
      : await db.get('SELECT created_at, last_used_at FROM tokens WHERE id = ?', token_id);
  } finally {
    await db.close();
  }
}

describe('sessions that end', () => {
  let server: TestServer;
  let now: number;
  beforeEach(async () => {
    now = start;
    server = await startTestServer({ clock: () => now });
  });
  afterEach(() => server.close());

  const me = (token: string) => server.request('GET', '/api/me', { token });

  test.each([
    ['29 days and 23 hours', 29 * day + 23 * hour, 200],
    ['30 days', 30 * day, 401],
  ])('a token unused for %s answers %s', async (_case, unused, status) => {
    const token = await server.login(adminEmail, adminPassword);
    now += unused;
    expect((await me(token)).status).toBe(status);
  });

  test('each use keeps a token alive, until 180 days after the sign-in', async () => {
    const token = await server.login(adminEmail, adminPassword);
    for (let days = 25; days < 180; days += 25) {
      now = start + days * day;
      expect((await me(token)).status).toBe(200);
    }
    now = start + 180 * day - hour;
    expect((await me(token)).status).toBe(200);
    now = start + 180 * day;
    const ended = await me(token);
    expect(ended.status).toBe(401);
    expect(ended.body).toEqual({ message: 'Não autenticado.' });
  });

  test('an ended token is deleted, and stays refused when the clock goes back', async () => {
    const token = await server.login(adminEmail, adminPassword);
    const before = (await stored(server)).length;
    now += 31 * day;
    expect((await me(token)).status).toBe(401);
    expect(await stored(server)).toHaveLength(before - 1);
    now = start;
    expect((await me(token)).status).toBe(401);
  });

  test('the last use is written at most once an hour', async () => {
    const token = await server.login(adminEmail, adminPassword);
    const id = (await stored(server)).at(-1).id as number;
    const signedIn = new Date(start).toISOString();
    expect(await stored(server, id)).toEqual({ created_at: signedIn, last_used_at: signedIn });
    for (const later of [10 * 60 * 1000, 59 * 60 * 1000]) {
      now = start + later;
      expect((await me(token)).status).toBe(200);
      expect((await stored(server, id)).last_used_at).toBe(signedIn);
    }
    now = start + hour + 1;
    // A write with a body is checked twice; the use is still recorded once.
    const out = await server.request('POST', '/api/app-logs', {
      token,
      body: { level: 'info', message: 'uso' },
    });
    expect(out.status).toBeLessThan(300);
    expect((await stored(server, id)).last_used_at).toBe(new Date(now).toISOString());
  });

  test('a user keeps at most 10 live tokens: a new sign-in revokes the oldest', async () => {
    const ward = await server.createWard('Ala Cheia');
    const user = await server.createWardUser(ward);
    const tokens = [user.token];
    for (let i = 0; i < 11; i++) {
      now += 1000;
      tokens.push(await server.login(user.email, userPassword));
    }
    const statuses = await Promise.all(tokens.map(async (t) => (await me(t)).status));
    expect(statuses).toEqual([401, 401, ...Array(10).fill(200)]);
    const rows = await stored(server);
    expect(rows.filter((r: { usuario_id: number }) => r.usuario_id === user.id)).toHaveLength(10);
    // Other users' tokens are left alone.
    expect((await me(server.adminToken)).status).toBe(200);
  });

  test('a sign-in removes ended tokens, other users’ too', async () => {
    const ward = await server.createWard('Ala Antiga');
    const gone = await server.createWardUser(ward);
    const old = await server.login(adminEmail, adminPassword);
    now += 40 * day;
    await server.login(adminEmail, adminPassword);
    const rows = await stored(server);
    expect(rows).toHaveLength(1);
    expect(rows[0].usuario_id).not.toBe(gone.id);
    expect((await me(old)).status).toBe(401);
  });
});

test('parallel sign-ins of one user still leave at most 10 tokens', async () => {
  // Sign-ins in flight count against the limits until they succeed; these are let through.
  const server = await startTestServer({
    loginLimits: { perAccountAndAddress: 50, perAccount: 50 },
  });
  try {
    const ward = await server.createWard('Ala Paralela');
    const user = await server.createWardUser(ward);
    await Promise.all(Array.from({ length: 14 }, () => server.login(user.email, userPassword)));
    const rows = await stored(server);
    expect(rows.filter((r: { usuario_id: number }) => r.usuario_id === user.id)).toHaveLength(10);
  } finally {
    await server.close();
  }
});

test('settings shorten both lives', async () => {
  let now = start;
  const server = await startTestServer({ clock: () => now, sessionIdleDays: 2, sessionMaxDays: 5 });
  try {
    const token = await server.login(adminEmail, adminPassword);
    for (const days of [1.5, 3, 4.5]) {
      now = start + days * day;
      expect((await server.request('GET', '/api/me', { token })).status).toBe(200);
    }
    now = start + 5 * day;
    expect((await server.request('GET', '/api/me', { token })).status).toBe(401);
  } finally {
    await server.close();
  }
});

test('a token stored years ago by an older version answers 401 on the real clock', async () => {
  const server = await startTestServer();
  try {
    const db = server.openDb();
    try {
      await db.run("UPDATE tokens SET created_at = '2001-03-04T10:00:00.000Z', last_used_at = ''");
    } finally {
      await db.close();
    }
    expect((await server.request('GET', '/api/me', { token: server.adminToken })).status).toBe(401);
    expect(await stored(server)).toEqual([]);
  } finally {
    await server.close();
  }
});

test('a database from before the last-use column is brought up by two instances at once', async () => {
  const first = await startTestServer();
  const servers: TestServer[] = [];
  try {
    const db = first.openDb();
    try {
      // The newest steps go first: the listing's versions kept per ward, then the versions and the
      // bin.
      await dropListingVersions(db);
      await db.run('DROP TABLE historico_programacoes');
      await db.run('DROP TABLE programacoes_excluidas');
      for (const table of ['programacoes', 'alas', 'usuarios'])
        await db.run(`ALTER TABLE ${table} DROP COLUMN edicao`);
      await db.run('DROP INDEX tokens_created');
      await db.run('ALTER TABLE tokens DROP COLUMN last_used_at');
      // The steps after it (the meeting's other parts, the known addresses) go too: the file is
      // five versions back.
      await db.run('DROP TABLE hinos');
      await db.run('DROP TABLE oracoes');
      await db.run('ALTER TABLE programacoes DROP COLUMN programa_chave');
      await db.run('ALTER TABLE programacoes DROP COLUMN programa');
      await db.run('DROP TABLE enderecos_conhecidos');
      const before = schemaVersion - 5;
      if (engine === 'sqlite') await db.run(`PRAGMA user_version = ${before}`);
      else await db.run(`DELETE FROM velmora_migracoes WHERE versao > ${before}`);
    } finally {
      await db.close();
    }
    const options = { dbPath: first.dbPath, databaseUrl: first.databaseUrl };
    servers.push(...(await Promise.all([startTestServer(options), startTestServer(options)])));
    for (const server of servers)
      expect((await server.request('GET', '/api/me', { token: first.adminToken })).status).toBe(
        200,
      );
    const rows = await stored(first);
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) expect(row.last_used_at).toBe(row.created_at);
  } finally {
    for (const server of servers) await server.close();
    await first.close();
  }
});

describe('session settings', () => {
  test('default to 30 and 180 days', () => {
    expect(settingsFromEnvironment({}, [])).toMatchObject({
      sessionIdleDays: 30,
      sessionMaxDays: 180,
    });
    expect(
      settingsFromEnvironment(
        { VELMORA_SESSION_IDLE_DAYS: '7', VELMORA_SESSION_MAX_DAYS: '60' },
        [],
      ),
    ).toMatchObject({ sessionIdleDays: 7, sessionMaxDays: 60 });
  });

  test.each([
    [{ VELMORA_SESSION_IDLE_DAYS: '0' }, 'VELMORA_SESSION_IDLE_DAYS deve ser um número inteiro'],
    [
      { VELMORA_SESSION_MAX_DAYS: 'meio ano' },
      'VELMORA_SESSION_MAX_DAYS deve ser um número inteiro',
    ],
  ])('%j stops the start', (env, message) => {
    expect(() => settingsFromEnvironment(env, [])).toThrow(message);
  });
});
