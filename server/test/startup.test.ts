import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../src/app';
import { settingsFromEnvironment } from '../src/config';
import { Passwords } from '../src/passwords';
import { ensureAdministrator, seedDemo } from '../src/seed';
import { openStore, users, wards, type Store } from '../src/store';
import { TestDatabase, freshDatabase, startTestServer, testScryptCost } from './helpers';

describe('first administrator', () => {
  let dir: string;
  let database: TestDatabase;
  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-start-'));
    database = await freshDatabase(dir, 'db.sqlite');
  });
  afterEach(async () => {
    await database.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('without a password in the environment one is generated, printed once, and works', async () => {
    const lines: string[] = [];
    const first = await startServer({
      ...database,
      admin: { email: 'chefe@teste.dev' },
      print: (line) => lines.push(line),
    });
    await first.close();
    expect(lines).toHaveLength(1);
    const password = /senha gerada (\S+) /.exec(lines[0])?.[1] as string;
    expect(password.length).toBeGreaterThanOrEqual(24);

    // Signing in with the printed password is part of starting the test server.
    const again = await startTestServer(
      { ...database, admin: {}, print: (line) => lines.push(line) },
      { email: 'chefe@teste.dev', password },
    );
    await again.close();
    expect(lines).toHaveLength(1);
  });

  test('demo data on a database whose first administrator exists adds none beside it', async () => {
    const lines: string[] = [];
    const print = (line: string) => lines.push(line);
    const admin = { email: 'chefe@teste.dev', password: 'chefe-senha-1' };
    await (await startServer({ ...database, admin, print })).close();
    const seedDemo = { userPassword: 'centro-senha-1', user2Password: 'jardim-senha-1' };
    const server = await startTestServer({ ...database, admin: {}, seedDemo, print }, admin);
    try {
      const list = await server.request('GET', '/api/admin/usuarios?per_page=100', {
        token: server.adminToken,
      });
      const admins = (list.body.data as { email: string; is_admin: boolean }[]).filter(
        (u) => u.is_admin,
      );
      expect(admins.map((u) => u.email)).toEqual(['chefe@teste.dev']);
      expect(lines).toContain('  administrador: não criado, o banco já tem um administrador.');
      // Each ward account opens with its own password only.
      expect(await server.login('jardim@velmora.test', 'jardim-senha-1')).toEqual(
        expect.any(String),
      );
      await expect(server.login('jardim@velmora.test', 'centro-senha-1')).rejects.toThrow();
    } finally {
      await server.close();
    }
  });

  test('a password from the environment shorter than 8 characters stops the start', async () => {
    await expect(
      startServer({ ...database, admin: { password: 'curta' }, print: () => {} }),
    ).rejects.toThrow('VELMORA_ADMIN_PASSWORD deve ter pelo menos 8 caracteres.');
  });
});

describe('demo data', () => {
  test('past and coming Sundays carry whole programmes, which fill the hymns and the prayers', async () => {
    const clock = () => Date.UTC(2025, 2, 15, 12);
    const demoAdmin = { email: 'admin@velmora.test', password: 'demo-admin-123' };
    const server = await startTestServer(
      { seedDemo: { adminPassword: 'demo-admin-123' }, clock, admin: {}, print: () => {} },
      demoAdmin,
    );
    try {
      const token = server.adminToken;
      const ward = (await server.request('GET', '/api/admin/alas', { token })).body.data[0].id;
      const list = await server.request('GET', `/api/programacoes?ala_id=${ward}&per_page=100`, {
        token,
      });
      const whole = (list.body.data as { data: string; programa: Record<string, unknown> | null }[])
        .filter((p) => p.programa !== null)
        .filter(({ programa }) =>
          ['presidindo', 'dirigindo', 'regente', 'acompanhamento', 'oracao_abertura'].every(
            (key) => typeof programa![key] === 'string',
          ),
        )
        .filter(({ programa }) =>
          ['hino_abertura', 'hino_sacramental', 'hino_encerramento'].every(
            (key) => typeof (programa![key] as { numero?: unknown })?.numero === 'number',
          ),
        );
      expect(whole.some((p) => p.data < '2025-03-15')).toBe(true);
      expect(whole.some((p) => p.data > '2025-03-15')).toBe(true);

      const hymns = await server.request('GET', `/api/hinos?ala_id=${ward}`, { token });
      expect(hymns.body.data.length).toBeGreaterThan(3);
      const prayers = await server.request('GET', `/api/oradores?ala_id=${ward}&papel=oracoes`, {
        token,
      });
      expect(prayers.body.data.length).toBeGreaterThan(3);
    } finally {
      await server.close();
    }
  });

  test('two wards, their users and Sunday programmes with statuses, only once', async () => {
    const lines: string[] = [];
    const seedDemo = { adminPassword: 'demo-admin-123', userPassword: 'demo-ala-1234' };
    const clock = () => Date.UTC(2025, 2, 15, 12);
    const demoAdmin = { email: 'admin@velmora.test', password: 'demo-admin-123' };
    const options = { seedDemo, clock, admin: {}, print: (line: string) => lines.push(line) };
    const server = await startTestServer(options, demoAdmin);
    try {
      expect(lines[0]).toBe('Dados de demonstração criados:');
      const admin = server.adminToken;
      const wards = await server.request('GET', '/api/admin/alas', { token: admin });
      expect(wards.body.data.map((w: { nome: string }) => w.nome)).toEqual([
        'Ala Centro',
        'Ala Jardim América',
      ]);

      const ward = await server.login('centro@velmora.test', 'demo-ala-1234');
      const list = await server.request('GET', '/api/programacoes?per_page=100', { token: ward });
      const programmes = list.body.data as Record<
        string,
        { mensagem: string | null; recente: boolean } | string
      >[];
      expect(programmes.length).toBeGreaterThanOrEqual(10);
      expect(programmes.every((p) => new Date(`${p.data}T00:00:00Z`).getUTCDay() === 0)).toBe(true);
      expect(programmes.some((p) => p.data >= '2025-03-01' && p.data <= '2025-03-31')).toBe(true);
      const statuses = programmes.flatMap((p) => [
        p.situacao_testemunho,
        p.situacao_primeiro_orador,
        p.situacao_ultimo_orador,
      ]) as {
        mensagem: string | null;
        recente: boolean;
      }[];
      expect(statuses.some((s) => s.recente)).toBe(true);
      expect(statuses.some((s) => s.mensagem?.startsWith('Último discurso em '))).toBe(true);

      const total = (await server.request('GET', '/api/admin/usuarios', { token: admin })).body.meta
        .total;
      expect(total).toBe(3);
    } finally {
      await server.close();
    }
  });

  test('a database that already has wards gets nothing more', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-seed-'));
    const database = await freshDatabase(dir, 'db.sqlite');
    const lines: string[] = [];
    try {
      const first = await startTestServer({ ...database });
      await first.createWard('Ala Existente');
      await first.close();
      const again = await startTestServer({
        ...database,
        seedDemo: {},
        print: (line) => lines.push(line),
      });
      const wards = await again.request('GET', '/api/admin/alas', { token: again.adminToken });
      await again.close();
      expect(wards.body.data.map((w: { nome: string }) => w.nome)).toEqual(['Ala Existente']);
      expect(lines).toEqual(['Dados de demonstração não criados: o banco já possui alas.']);
    } finally {
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a database busy with other instances starting', () => {
  // Reads outside a transaction wait only a moment for a lock; here every one of them fails so.
  function busyReads(store: Store): Store {
    const locked = () => {
      throw Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });
    };
    const q = new Proxy(store.q, {
      get: (target, name) => (name === 'selectFrom' ? locked : Reflect.get(target, name)),
    });
    return { ...store, q, write: (work) => store.write(work) };
  }

  test('the first administrator and the demo data are still written, once', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-busy-'));
    const database = await freshDatabase(dir, 'db.sqlite');
    const store = await openStore(database);
    try {
      const passwords = new Passwords(testScryptCost);
      const print = () => undefined;
      const today = new Date(Date.UTC(2025, 2, 15));
      for (let i = 0; i < 2; i++) {
        await ensureAdministrator(busyReads(store), { email: 'chefe@teste.dev' }, print, passwords);
        await seedDemo(busyReads(store), {}, today, print, passwords);
      }
      expect(await users.hasAdministrator(store)).toBe(true);
      expect(await wards.anyWard(store)).toBe(true);
      const admins = await store.q
        .selectFrom('usuarios')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('is_admin', '=', 1)
        .executeTakeFirstOrThrow();
      expect(Number(admins.n)).toBe(1); // the first administrator; no demo one beside it
      const alas = await store.q
        .selectFrom('alas')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      expect(Number(alas.n)).toBe(2);
    } finally {
      await store.close();
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('settings', () => {
  test('every setting has a default', () => {
    const settings = settingsFromEnvironment({}, []);
    expect(settings).toMatchObject({
      port: 8787,
      host: '127.0.0.1',
      recentWeeks: 12,
      reset: false,
      corsOrigins: [],
      seedDemo: undefined,
      databaseUrl: undefined,
      poolSize: 10,
      writePoolSize: 4,
      dbTimeoutMs: 5000,
    });
    expect(settings.dbPath).toBe(path.resolve(__dirname, '..', 'data', 'velmora.sqlite'));
  });

  test('the environment and the flags override them', () => {
    const settings = settingsFromEnvironment(
      {
        PORT: '9000',
        HOST: '0.0.0.0',
        VELMORA_DB: '/tmp/x.sqlite',
        VELMORA_WEB_DIR: '/tmp/web',
        VELMORA_CORS_ORIGINS: 'http://localhost:8081, http://192.168.0.5:19006/ ,lixo',
        VELMORA_RECENT_WEEKS: '8',
        VELMORA_ADMIN_EMAIL: 'a@b.c',
        VELMORA_DEMO_USER_PASSWORD: 'senha-demo-1',
        VELMORA_DATABASE_URL: 'postgres://velmora:segredo@db:5432/velmora',
        VELMORA_DB_POOL_SIZE: '4',
        VELMORA_DB_WRITE_POOL_SIZE: '2',
        VELMORA_DB_TIMEOUT_MS: '800',
      },
      ['--seed-demo', '--reset'],
    );
    expect(settings).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dbPath: '/tmp/x.sqlite',
      webDir: '/tmp/web',
      corsOrigins: ['http://localhost:8081', 'http://192.168.0.5:19006'],
      recentWeeks: 8,
      reset: true,
      admin: { email: 'a@b.c', password: undefined },
      databaseUrl: 'postgres://velmora:segredo@db:5432/velmora',
      poolSize: 4,
      writePoolSize: 2,
      dbTimeoutMs: 800,
      seedDemo: {
        userPassword: 'senha-demo-1',
        userEmails: ['centro@velmora.test', 'jardim@velmora.test'],
      },
    });
    // A reset is asked for on the command line only: left in an environment it would empty the
    // database at every start.
    expect(
      settingsFromEnvironment({ VELMORA_SEED_DEMO: '1', VELMORA_RESET: 'true' }, []),
    ).toMatchObject({ reset: false, seedDemo: {} });
  });

  test.each([
    [{ PORT: 'oitenta' }, 'PORT deve ser um número inteiro entre 0 e 65535.'],
    [
      { VELMORA_RECENT_WEEKS: '-1' },
      'VELMORA_RECENT_WEEKS deve ser um número inteiro entre 0 e 520.',
    ],
    [
      { VELMORA_DB_POOL_SIZE: '0' },
      'VELMORA_DB_POOL_SIZE deve ser um número inteiro entre 1 e 1000.',
    ],
    [
      { VELMORA_DB_WRITE_POOL_SIZE: '0' },
      'VELMORA_DB_WRITE_POOL_SIZE deve ser um número inteiro entre 1 e 1000.',
    ],
    [
      { VELMORA_DATABASE_URL: 'mysql://db/velmora' },
      'VELMORA_DATABASE_URL deve ser um endereço postgres://usuário:senha@servidor:porta/banco.',
    ],
  ])('%j stops the start', (env, message) => {
    expect(() => settingsFromEnvironment(env, [])).toThrow(message);
  });
});
