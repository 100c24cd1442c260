import fs from 'node:fs';

import { TestServer, adminEmail, adminPassword, startTestServer, userPassword } from './helpers';

const wrongCredentials = {
  message: 'E-mail ou senha inválidos.',
  errors: { email: ['E-mail ou senha inválidos.'] },
};
const unauthenticated = { message: 'Não autenticado.' };

describe('sign-in and session', () => {
  let server: TestServer;
  let wardId: number;
  beforeAll(async () => {
    server = await startTestServer();
    wardId = await server.createWard('Ala Centro');
  });
  afterAll(() => server.close());

  test('sign-in answers a random token and the user; the e-mail is compared without case', async () => {
    const answer = await server.request('POST', '/api/login', {
      body: { email: '  ADMIN@teste.dev ', password: adminPassword, device_name: 'velmora-mobile' },
    });
    expect(answer.status).toBe(200);
    expect(answer.body.token).toMatch(/^[A-Za-z0-9_-]{43,}$/);
    expect(answer.body.user).toEqual({
      id: expect.any(Number),
      name: 'Administrador',
      email: adminEmail,
      is_admin: true,
      ala_id: null,
      ala: null,
      versao: 1,
    });

    const me = await server.request('GET', '/api/me', { token: answer.body.token });
    expect(me.status).toBe(200);
    expect(me.body).toEqual(answer.body.user);
  });

  test('a ward user is described with his ward', async () => {
    const user = await server.createWardUser(wardId, 'centro@teste.dev');
    const me = await server.request('GET', '/api/me', { token: user.token });
    expect(me.body).toEqual({
      id: user.id,
      name: 'Usuário da ala',
      email: 'centro@teste.dev',
      is_admin: false,
      ala_id: wardId,
      ala: { id: wardId, nome: 'Ala Centro' },
      versao: 1,
    });
  });

  test.each([
    ['a wrong password', { email: adminEmail, password: 'outra-senha' }],
    ['an unknown e-mail', { email: 'ninguem@teste.dev', password: adminPassword }],
  ])('%s is refused with one message for both cases', async (_case, body) => {
    const answer = await server.request('POST', '/api/login', {
      body: { ...body, device_name: 'x' },
    });
    expect(answer.status).toBe(422);
    expect(answer.body).toEqual(wrongCredentials);
  });

  test.each([
    [{}, 'email', 'O campo e-mail é obrigatório.'],
    [{ email: 5, password: 'x' }, 'email', 'O campo e-mail deve ser um texto.'],
    [{ email: 'a@b.c', password: 12345678 }, 'password', 'O campo senha deve ser um texto.'],
    [{ email: 'a@b.c', password: '' }, 'password', 'O campo senha é obrigatório.'],
    [
      { email: 'a@b.c', password: 'x', device_name: ['celular'] },
      'device_name',
      'O campo nome do dispositivo deve ser um texto.',
    ],
  ])('sign-in body %j is refused per field', async (body, field, message) => {
    const answer = await server.request('POST', '/api/login', { body });
    expect(answer.status).toBe(422);
    expect(answer.body.message).toBe(message);
    expect(answer.body.errors[field]).toEqual([message]);
  });

  test.each([
    ['no header', undefined],
    ['an unknown token', { Authorization: 'Bearer abcdefghijklmnopqrstuvwxyz0123456789ABCDEFG' }],
    ['another scheme', { Authorization: 'Basic YWRtaW46c2VuaGE=' }],
  ])('a request with %s is not authenticated', async (_case, headers) => {
    const answer = await server.request('GET', '/api/me', { headers });
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual(unauthenticated);
  });

  test('sign-out with an empty JSON body revokes only the token that made it', async () => {
    const first = await server.login(adminEmail, adminPassword);
    const second = await server.login(adminEmail, adminPassword);
    const out = await server.request('POST', '/api/logout', { token: first });
    expect(out.status).toBe(204);
    expect(out.text).toBe('');
    expect((await server.request('GET', '/api/me', { token: first })).body).toEqual(
      unauthenticated,
    );
    expect((await server.request('GET', '/api/me', { token: second })).status).toBe(200);
    expect((await server.request('POST', '/api/logout', { token: first })).status).toBe(401);
  });

  test('neither tokens nor passwords are stored in clear, and each password has its own salt', async () => {
    const user = await server.createWardUser(wardId);
    const other = await server.createWardUser(wardId);
    const db = server.openDb();
    try {
      const hashes = (await db.all(
        'SELECT password_hash FROM usuarios WHERE id IN (?, ?)',
        user.id,
        other.id,
      )) as { password_hash: string }[];
      expect(hashes[0].password_hash).toMatch(/^scrypt\$/);
      expect(hashes[0].password_hash).not.toBe(hashes[1].password_hash);
      const everything = JSON.stringify([
        await db.all('SELECT * FROM usuarios'),
        await db.all('SELECT * FROM tokens'),
        await db.all('SELECT * FROM login_attempts'),
      ]);
      for (const secret of [
        user.token,
        other.token,
        server.adminToken,
        userPassword,
        adminPassword,
      ]) {
        expect(everything).not.toContain(secret);
      }
    } finally {
      await db.close();
    }
    for (const file of [server.dbPath, `${server.dbPath}-wal`].filter((f) => fs.existsSync(f))) {
      const bytes = fs.readFileSync(file).toString('latin1');
      for (const secret of [user.token, server.adminToken, userPassword, adminPassword])
        expect(bytes).not.toContain(secret);
    }
  });
});

describe('sign-in throttling', () => {
  let server: TestServer;
  let now: number;
  beforeEach(async () => {
    now = Date.UTC(2025, 0, 5, 12);
    server = await startTestServer({ clock: () => now });
  });
  afterEach(() => server.close());

  const attempt = (password: string, email = adminEmail) =>
    server.request('POST', '/api/login', { body: { email, password, device_name: 'x' } });

  test('five failures within 15 minutes refuse the sixth attempt, even with the right password', async () => {
    for (let i = 0; i < 5; i++) expect((await attempt('errada-123')).status).toBe(422);
    const refused = await attempt(adminPassword);
    expect(refused.status).toBe(429);
    expect(refused.body.message).toBe(
      'Muitas tentativas de acesso. Tente novamente em 15 minutos.',
    );
    expect(refused.headers.get('retry-after')).toBe('900');

    // Another e-mail from the same address is counted apart.
    expect((await attempt('errada-123', 'outro@teste.dev')).status).toBe(422);

    now += 14 * 60 * 1000 + 30 * 1000;
    expect((await attempt(adminPassword)).body.message).toBe(
      'Muitas tentativas de acesso. Tente novamente em 30 segundos.',
    );
    now += 30 * 1000;
    expect((await attempt(adminPassword)).status).toBe(200);
  });

  test('parallel attempts cannot slip past the limit', async () => {
    const answers = await Promise.all(Array.from({ length: 12 }, () => attempt('errada-123')));
    const statuses = answers.map((a) => a.status).sort();
    expect(statuses.filter((s) => s === 422)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(7);
  });

  test('once the limit is reached, parallel attempts with the right password are all refused and get no token', async () => {
    for (let i = 0; i < 5; i++) expect((await attempt('errada-123')).status).toBe(422);
    const tokens = async () => {
      const db = server.openDb();
      try {
        return (await db.get('SELECT COUNT(*) AS n FROM tokens')).n as number;
      } finally {
        await db.close();
      }
    };
    const before = await tokens();
    const answers = await Promise.all(Array.from({ length: 10 }, () => attempt(adminPassword)));
    expect(answers.map((a) => a.status)).toEqual(Array(10).fill(429));
    expect(answers.every((a) => a.body.token === undefined)).toBe(true);
    expect(await tokens()).toBe(before);
  });

  test('other spellings of the same e-mail share one count, also in parallel', async () => {
    const spellings = [adminEmail, adminEmail.toUpperCase(), `  ${adminEmail} `, 'Admin@Teste.Dev'];
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => attempt('errada-123', spellings[i % spellings.length])),
    );
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 422)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(7);
    expect((await attempt(adminPassword)).status).toBe(429);
  });

  test('a successful sign-in clears the count', async () => {
    for (let i = 0; i < 4; i++) await attempt('errada-123');
    expect((await attempt(adminPassword)).status).toBe(200);
    for (let i = 0; i < 5; i++) expect((await attempt('errada-123')).status).toBe(422);
    expect((await attempt('errada-123')).status).toBe(429);
  });
});
