import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  TestServer,
  adminEmail,
  adminPassword,
  engine,
  freshDatabase,
  openTestDb,
  programmeBody,
  startTestServer,
  sunday,
} from './helpers';
import { ServiceProcess, spawnService } from './service_process';

// Several instances of the service on one database, as behind a load balancer: whatever one of them
// writes, every other one answers at once, and no check can be slipped past through another.

jest.setTimeout(60_000);

describe('two instances on one database', () => {
  let a: TestServer;
  let b: TestServer;
  beforeAll(async () => {
    a = await startTestServer();
    b = await startTestServer({ dbPath: a.dbPath, databaseUrl: a.databaseUrl });
  });
  afterAll(async () => {
    await b?.close();
    await a?.close();
  });

  const page = async (server: TestServer, query = '') =>
    (
      await server.request('GET', `/api/programacoes?per_page=100${query}`, {
        token: server.adminToken,
      })
    ).text;

  test('after every write through either one, both give the same bytes for every listing', async () => {
    const ward = await a.createWard('Ala Dupla');
    const steps: [TestServer, string, string, Record<string, unknown>?][] = [
      [
        a,
        'POST',
        '/api/programacoes',
        { ala_id: ward, data: sunday(0), testemunho: 'Ana Reis', primeiro_orador: 'Bia Luz' },
      ],
      [
        b,
        'POST',
        '/api/programacoes',
        { ala_id: ward, data: sunday(2), ultimo_orador: 'ana  reis' },
      ],
      [
        a,
        'POST',
        '/api/programacoes',
        { ala_id: ward, data: sunday(30), primeiro_orador: 'Ana Reis' },
      ],
    ];
    const ids: number[] = [];
    for (const [server, method, urlPath, fields] of steps) {
      const answer = await server.request(method, urlPath, {
        token: server.adminToken,
        body: programmeBody(fields),
      });
      expect(answer.status).toBe(201);
      ids.push(answer.body.data.id);
      expect(await page(b)).toBe(await page(a));
    }
    const listed = JSON.parse(await page(a)).data;
    expect(
      listed.find((p: { id: number }) => p.id === ids[1]).situacao_ultimo_orador.mensagem,
    ).toBe('Discursou em 05/01/2025.');
    expect(
      listed.find((p: { id: number }) => p.id === ids[2]).situacao_primeiro_orador.mensagem,
    ).toBe('Último discurso em 19/01/2025.');

    const changes: [TestServer, string, string, Record<string, unknown>?][] = [
      [b, 'PATCH', `/api/programacoes/${ids[1]}`, { data: sunday(29) }],
      [a, 'PATCH', `/api/admin/alas/${ward}`, { nome: 'Ala Dupla Renomeada' }],
      [b, 'DELETE', `/api/programacoes/${ids[0]}`],
      [
        a,
        'PATCH',
        `/api/programacoes/${ids[2]}`,
        { primeiro_orador: null, testemunho: 'ANA REIS' },
      ],
    ];
    for (const [server, method, urlPath, body] of changes) {
      const answer = await server.request(method, urlPath, { token: server.adminToken, body });
      expect(answer.status).toBeLessThan(300);
      for (const query of ['', `&ala_id=${ward}`, '&search=ana'])
        expect(await page(b, query)).toBe(await page(a, query));
    }
    const after = JSON.parse(await page(b)).data;
    expect(after.map((p: { ala: { nome: string } }) => p.ala.nome)).toEqual([
      'Ala Dupla Renomeada',
      'Ala Dupla Renomeada',
    ]);
    expect(after[0].situacao_testemunho.mensagem).toBe('Discursou em 27/07/2025.');
    const wardsA = await a.request('GET', '/api/admin/alas', { token: a.adminToken });
    const wardsB = await b.request('GET', '/api/admin/alas', { token: b.adminToken });
    expect(wardsB.text).toBe(wardsA.text);
  });

  test('a change racing a deletion through the other instance answers the record or 404, never less', async () => {
    const ward = await a.createWard('Ala da Corrida');
    const outcomes = new Set<number>();
    for (let round = 0; round < 30; round++) {
      const created = await a.createProgramme({ ala_id: ward, data: sunday(100 + round) });
      const id = created.body.data.id;
      const [changed, deleted] = await Promise.all([
        a.request('PATCH', `/api/programacoes/${id}`, {
          token: a.adminToken,
          body: { descricao: `Volta ${round}` },
        }),
        b.request('DELETE', `/api/programacoes/${id}`, { token: b.adminToken }),
      ]);
      expect(deleted.status).toBe(204);
      outcomes.add(changed.status);
      if (changed.status === 200)
        expect(changed.body.data).toMatchObject({ id, descricao: `Volta ${round}` });
      else
        expect({ status: changed.status, body: changed.body }).toEqual({
          status: 404,
          body: { message: 'Registro não encontrado.' },
        });
    }
    expect([...outcomes].every((status) => status === 200 || status === 404)).toBe(true);
  });

  test.each([
    [
      'programme',
      async (round: number) =>
        `/api/programacoes/${(await a.createProgramme({ ala_id: await a.createWard(`Ala Mista ${round}`), data: sunday(300) })).body.data.id}`,
      (round: number) => ({ descricao: `Descrição ${round}` }),
      (round: number) => ({ local: `Capela ${round}` }),
    ],
    [
      'programme, with its parts',
      async (round: number) =>
        `/api/programacoes/${(await a.createProgramme({ ala_id: await a.createWard(`Ala Partes ${round}`), data: sunday(301) })).body.data.id}`,
      (round: number) => ({ programa: { presidindo: `Bispo ${round}` } }),
      (round: number) => ({ primeiro_orador: `Orador ${round}`, tempo_primeiro_orador: round }),
    ],
    [
      'user',
      async (round: number) =>
        `/api/admin/usuarios/${(await a.createWardUser(await a.createWard(`Ala Pessoal ${round}`))).id}`,
      (round: number) => ({ name: `Nome ${round}` }),
      (round: number) => ({ email: `trocado${round}@teste.dev` }),
    ],
    [
      'user, one side changing the password',
      async (round: number) =>
        `/api/admin/usuarios/${(await a.createWardUser(await a.createWard(`Ala Senha ${round}`))).id}`,
      (round: number) => ({
        name: `Nome ${round}`,
        password: 'senha-nova-123',
        password_confirmation: 'senha-nova-123',
      }),
      (round: number) => ({ email: `senha${round}@teste.dev` }),
    ],
  ])(
    'PATCHes of different members of one %s through both at once keep both',
    async (_kind, create, first, second) => {
      for (let round = 0; round < 8; round++) {
        const path = await create(round);
        const answers = await Promise.all([
          a.request('PATCH', path, { token: a.adminToken, body: first(round) }),
          b.request('PATCH', path, { token: b.adminToken, body: second(round) }),
        ]);
        expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
        const stored = (
          await b.request('GET', path.replace(/\/(\d+)$/, '?per_page=100'), {
            token: b.adminToken,
          })
        ).body.data.find((row: { id: number }) => path.endsWith(`/${row.id}`));
        const {
          password: _p,
          password_confirmation: _c,
          ...shown
        } = first(round) as Record<string, unknown>;
        expect(stored).toMatchObject({ ...shown, ...second(round) });
      }
    },
  );

  (engine === 'postgres' ? test : test.skip)(
    "one ward's programme writes wait for that ward only",
    async () => {
      const held = await a.createWard('Ala Ocupada');
      const free = await a.createWard('Ala Livre');
      const existing = (await a.createProgramme({ ala_id: held, data: sunday(400) })).body.data.id;
      const holder = openTestDb({ dbPath: a.dbPath, databaseUrl: a.databaseUrl });
      try {
        // What a long write to that ward holds, on a connection of its own.
        await holder.run(`SELECT pg_advisory_lock(hashtext('programacoes:${held}'))`);
        const order: string[] = [];
        const waiting = [
          a.createProgramme({ ala_id: held, data: sunday(401) }),
          b.request('PATCH', `/api/programacoes/${existing}`, {
            token: b.adminToken,
            body: { descricao: 'Mudada' },
          }),
          // Moving a programme into the held ward waits as well.
          b.createProgramme({ ala_id: free, data: sunday(402) }).then((created) =>
            b.request('PATCH', `/api/programacoes/${created.body.data.id}`, {
              token: b.adminToken,
              body: { ala_id: held },
            }),
          ),
        ].map((pending) => pending.then((answer) => (order.push('held'), answer)));
        for (const [server, weeks] of [
          [a, 403],
          [b, 404],
        ] as const) {
          const answer = await server.createProgramme({ ala_id: free, data: sunday(weeks) });
          expect(answer.status).toBe(201);
          order.push('free');
        }
        await holder.run(`SELECT pg_advisory_unlock(hashtext('programacoes:${held}'))`);
        expect((await Promise.all(waiting)).map((answer) => answer.status)).toEqual([
          201, 200, 200,
        ]);
        expect(order).toEqual(['free', 'free', 'held', 'held', 'held']);
      } finally {
        await holder.close();
      }
    },
  );

  test('the same Sunday sent to both at once is stored once', async () => {
    const ward = await a.createWard('Ala do Domingo Disputado');
    for (let round = 0; round < 10; round++) {
      const body = programmeBody({ ala_id: ward, data: sunday(200 + round) });
      const answers = await Promise.all(
        [a, b, a, b].map((server) =>
          server.request('POST', '/api/programacoes', { token: server.adminToken, body }),
        ),
      );
      expect(answers.map((answer) => answer.status).sort()).toEqual([201, 422, 422, 422]);
      for (const answer of answers.filter((x) => x.status === 422))
        expect(answer.body.errors).toEqual({
          data: ['Já existe uma programação para esta ala nesta data.'],
        });
    }
  });

  test('failed sign-ins through one count on the other', async () => {
    const user = await a.createWardUser(await a.createWard('Ala das Tentativas'));
    const attempt = (server: TestServer) =>
      server.request('POST', '/api/login', {
        body: { email: user.email, password: 'senha-errada-1', device_name: 'x' },
      });
    for (let i = 0; i < 3; i++) expect((await attempt(a)).status).toBe(422);
    for (let i = 0; i < 2; i++) expect((await attempt(b)).status).toBe(422);
    const refused = await attempt(b);
    expect(refused.status).toBe(429);
    expect(refused.headers.get('retry-after')).toMatch(/^\d+$/);
    expect((await attempt(a)).status).toBe(429);
  });
});

describe('instances started together on an empty database', () => {
  const count = 4;
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-together-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  test.each([
    ['with demo data', ['--seed-demo'], { alas: 2, usuarios: 3, programacoes: 22, admins: 1 }],
    ['without', [], { alas: 0, usuarios: 1, programacoes: 0, admins: 1 }],
  ])('all come up, %s written once', async (_case, args, expected) => {
    const database = await freshDatabase(dir);
    const services: ServiceProcess[] = [];
    try {
      const started = await Promise.allSettled(
        Array.from({ length: count }, (_, n) =>
          spawnService(
            {
              ...database,
              adminEmail,
              adminPassword,
              webDir: path.join(dir, 'sem-web'),
              logFile: path.join(dir, `service-${n}.log`),
              args,
            },
            45_000,
          ),
        ),
      );
      for (const outcome of started)
        if (outcome.status === 'fulfilled') services.push(outcome.value);
      expect(
        started.map((outcome) => (outcome.status === 'rejected' ? String(outcome.reason) : 'ok')),
      ).toEqual(Array(count).fill('ok'));
      for (const service of services)
        expect((await fetch(`${service.url}/api/me`)).status).toBe(401);

      const db = openTestDb(database);
      try {
        const counted: Record<string, number> = {};
        for (const table of ['alas', 'usuarios', 'programacoes'])
          counted[table] = (await db.get(`SELECT COUNT(*) AS n FROM ${table}`)).n;
        counted.admins = (await db.get('SELECT COUNT(*) AS n FROM usuarios WHERE is_admin = 1')).n;
        expect(counted).toEqual(expected);
      } finally {
        await db.close();
      }
    } finally {
      for (const service of services) await service.stop();
      await database.drop();
    }
  });
});
