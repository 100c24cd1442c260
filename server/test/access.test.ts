import {
  TestServer,
  adminEmail,
  adminPassword,
  programmeBody,
  startTestServer,
  sunday,
  userPassword,
} from './helpers';

type Role = 'no token' | 'revoked token' | 'ward A user' | 'ward B user' | 'administrator';
const roles: Role[] = ['no token', 'revoked token', 'ward A user', 'ward B user', 'administrator'];

interface WardUser {
  id: number;
  email: string;
  token: string;
}

interface Fixture {
  server: TestServer;
  wardA: number;
  wardB: number;
  userA: WardUser;
  userB: WardUser;
  revoked: string;
  week: number;
}

interface Call {
  method: string;
  path: string;
  body?: unknown;
  /** The table a refused call must leave exactly as it was. */
  table?: string;
  /** Sign-out spends its token, so it gets one of its own. */
  freshToken?: boolean;
}

const forbidden = { message: 'Acesso restrito a administradores.' };
const unauthenticated = { message: 'Não autenticado.' };
const notFound = { message: 'Registro não encontrado.' };

let fixture: Fixture;

beforeAll(async () => {
  const server = await startTestServer();
  const wardA = await server.createWard('Ala Própria');
  const wardB = await server.createWard('Ala Vizinha');
  const userA = await server.createWardUser(wardA);
  const userB = await server.createWardUser(wardB);
  // An administrator's token that was signed out: it must open nothing, the admin routes least of all.
  const revoked = await server.login(adminEmail, adminPassword);
  await server.request('POST', '/api/logout', { token: revoked });
  fixture = { server, wardA, wardB, userA, userB, revoked, week: 0 };
});
afterAll(() => fixture.server.close());

async function tokenFor(role: Role, fresh = false): Promise<string | undefined> {
  const { server, userA, userB, revoked } = fixture;
  switch (role) {
    case 'no token':
      return undefined;
    case 'revoked token':
      return revoked;
    case 'ward A user':
      return fresh ? server.login(userA.email, userPassword) : userA.token;
    case 'ward B user':
      return fresh ? server.login(userB.email, userPassword) : userB.token;
    case 'administrator':
      return fresh ? server.login(adminEmail, adminPassword) : server.adminToken;
  }
}

async function programmeIn(ward: number): Promise<number> {
  const answer = await fixture.server.createProgramme({
    ala_id: ward,
    data: sunday(++fixture.week),
    primeiro_orador: 'Ana',
  });
  return answer.body.data.id;
}

async function rows(table: string): Promise<unknown[]> {
  const db = fixture.server.openDb();
  try {
    return await db.all(`SELECT * FROM ${table} ORDER BY id`);
  } finally {
    await db.close();
  }
}

// Each call builds what it acts on, so that every role meets the same situation.
const calls: Record<string, () => Promise<Call>> = {
  'POST /login': async () => ({
    method: 'POST',
    path: '/api/login',
    body: { email: fixture.userA.email, password: userPassword, device_name: 'velmora-mobile' },
  }),
  'GET /me': async () => ({ method: 'GET', path: '/api/me' }),
  'POST /logout': async () => ({
    method: 'POST',
    path: '/api/logout',
    table: 'tokens',
    freshToken: true,
  }),
  'GET /programacoes': async () => ({ method: 'GET', path: '/api/programacoes' }),
  'POST /programacoes': async () => ({
    method: 'POST',
    path: '/api/programacoes',
    body: programmeBody({ ala_id: fixture.wardA, data: sunday(++fixture.week) }),
    table: 'programacoes',
  }),
  'PATCH ward A programme': async () => ({
    method: 'PATCH',
    path: `/api/programacoes/${await programmeIn(fixture.wardA)}`,
    body: { descricao: 'Alterada', primeiro_orador: 'Intruso' },
    table: 'programacoes',
  }),
  'PATCH ward B programme': async () => ({
    method: 'PATCH',
    path: `/api/programacoes/${await programmeIn(fixture.wardB)}`,
    body: { descricao: 'Alterada', primeiro_orador: 'Intruso' },
    table: 'programacoes',
  }),
  'DELETE ward A programme': async () => ({
    method: 'DELETE',
    path: `/api/programacoes/${await programmeIn(fixture.wardA)}`,
    table: 'programacoes',
  }),
  'DELETE ward B programme': async () => ({
    method: 'DELETE',
    path: `/api/programacoes/${await programmeIn(fixture.wardB)}`,
    table: 'programacoes',
  }),
  'POST /app-logs': async () => ({
    method: 'POST',
    path: '/api/app-logs',
    body: { level: 'error', message: 'Falha' },
    table: 'app_logs',
  }),
  'GET /admin/alas': async () => ({ method: 'GET', path: '/api/admin/alas' }),
  'POST /admin/alas': async () => ({
    method: 'POST',
    path: '/api/admin/alas',
    body: { nome: `Ala ${++fixture.week}` },
    table: 'alas',
  }),
  'PATCH /admin/alas/{id}': async () => ({
    method: 'PATCH',
    path: `/api/admin/alas/${await fixture.server.createWard(`Ala ${++fixture.week}`)}`,
    body: { nome: `Ala ${++fixture.week}` },
    table: 'alas',
  }),
  'DELETE /admin/alas/{id}': async () => ({
    method: 'DELETE',
    path: `/api/admin/alas/${await fixture.server.createWard(`Ala ${++fixture.week}`)}`,
    table: 'alas',
  }),
  'GET /admin/usuarios': async () => ({ method: 'GET', path: '/api/admin/usuarios' }),
  'POST /admin/usuarios': async () => ({
    method: 'POST',
    path: '/api/admin/usuarios',
    body: {
      name: 'Novo',
      email: `novo${++fixture.week}@teste.dev`,
      is_admin: true,
      ala_id: null,
      password: userPassword,
      password_confirmation: userPassword,
    },
    table: 'usuarios',
  }),
  'PATCH /admin/usuarios/{id}': async () => ({
    method: 'PATCH',
    path: `/api/admin/usuarios/${(await fixture.server.createWardUser(fixture.wardA)).id}`,
    body: { name: 'Outro nome', is_admin: true },
    table: 'usuarios',
  }),
  'DELETE /admin/usuarios/{id}': async () => ({
    method: 'DELETE',
    path: `/api/admin/usuarios/${(await fixture.server.createWardUser(fixture.wardA)).id}`,
    table: 'usuarios',
  }),
};

// Expected status for: no token, revoked token, ward A user, ward B user, administrator.
const table: [string, number, number, number, number, number][] = [
  // A stale token on the sign-in request is what the app sends after a failed restore; it is ignored.
  ['POST /login', 200, 200, 200, 200, 200],
  ['GET /me', 401, 401, 200, 200, 200],
  ['POST /logout', 401, 401, 204, 204, 204],
  ['GET /programacoes', 401, 401, 200, 200, 200],
  ['POST /programacoes', 401, 401, 201, 201, 201],
  ['PATCH ward A programme', 401, 401, 200, 404, 200],
  ['PATCH ward B programme', 401, 401, 404, 200, 200],
  ['DELETE ward A programme', 401, 401, 204, 404, 204],
  ['DELETE ward B programme', 401, 401, 404, 204, 204],
  ['POST /app-logs', 401, 401, 201, 201, 201],
  ['GET /admin/alas', 401, 401, 403, 403, 200],
  ['POST /admin/alas', 401, 401, 403, 403, 201],
  ['PATCH /admin/alas/{id}', 401, 401, 403, 403, 200],
  ['DELETE /admin/alas/{id}', 401, 401, 403, 403, 204],
  ['GET /admin/usuarios', 401, 401, 403, 403, 200],
  ['POST /admin/usuarios', 401, 401, 403, 403, 201],
  ['PATCH /admin/usuarios/{id}', 401, 401, 403, 403, 200],
  ['DELETE /admin/usuarios/{id}', 401, 401, 403, 403, 204],
];

const cases = table.flatMap(([name, ...statuses]) =>
  roles.map((role, i) => [name, role, statuses[i]] as const),
);

test.each(cases)('%s with %s answers %i', async (name, role, status) => {
  const call = await calls[name]();
  const token = await tokenFor(role, call.freshToken);
  const before = call.table ? await rows(call.table) : undefined;
  const answer = await fixture.server.request(call.method, call.path, { token, body: call.body });
  expect(answer.status).toBe(status);
  if (status === 401) expect(answer.body).toEqual(unauthenticated);
  if (status === 403) expect(answer.body).toEqual(forbidden);
  if (status === 404) expect(answer.body).toEqual(notFound);
  // A refusal changes nothing: the other ward's programme, the wards, the users stay as they were.
  if (status >= 400 && call.table) expect(await rows(call.table)).toEqual(before);
});

describe('ward isolation', () => {
  const sides = [
    ['ward A user', 'A'],
    ['ward B user', 'B'],
  ] as const;
  const wardOf = (side: 'A' | 'B') => (side === 'A' ? fixture.wardA : fixture.wardB);
  const otherOf = (side: 'A' | 'B') => (side === 'A' ? fixture.wardB : fixture.wardA);

  test.each(sides)(
    "the %s's listing holds only his ward, whatever ala_id or search ask for",
    async (role, side) => {
      const own = await fixture.server.createProgramme({
        ala_id: wardOf(side),
        data: sunday(++fixture.week),
        testemunho: `Dono ${side}`,
      });
      const other = await fixture.server.createProgramme({
        ala_id: otherOf(side),
        data: sunday(++fixture.week),
        testemunho: `Vizinho de ${side}`,
      });
      expect([own.status, other.status]).toEqual([201, 201]);
      const token = await tokenFor(role);
      for (const query of [
        'per_page=100',
        `per_page=100&ala_id=${otherOf(side)}`,
        `per_page=100&search=${encodeURIComponent(`Vizinho de ${side}`)}`,
      ]) {
        const answer = await fixture.server.request('GET', `/api/programacoes?${query}`, { token });
        expect(answer.status).toBe(200);
        const ids = answer.body.data.map((p: { id: number }) => p.id);
        expect(ids).not.toContain(other.body.data.id);
        expect(new Set(answer.body.data.map((p: { ala_id: number }) => p.ala_id))).toEqual(
          answer.body.data.length === 0 ? new Set() : new Set([wardOf(side)]),
        );
        expect(answer.body.meta.total).toBe(answer.body.data.length);
      }
      const all = await fixture.server.request('GET', '/api/programacoes?per_page=100', { token });
      expect(all.body.data.map((p: { id: number }) => p.id)).toContain(own.body.data.id);
    },
  );

  test.each(sides)(
    "the %s's programme stays in his ward, whatever ala_id says on create or change",
    async (role, side) => {
      const token = await tokenFor(role);
      const created = await fixture.server.createProgramme(
        { ala_id: otherOf(side), data: sunday(++fixture.week) },
        token,
      );
      expect(created.status).toBe(201);
      expect(created.body.data.ala_id).toBe(wardOf(side));
      const moved = await fixture.server.request(
        'PATCH',
        `/api/programacoes/${created.body.data.id}`,
        {
          token,
          body: programmeBody({ ala_id: otherOf(side), data: created.body.data.data }),
        },
      );
      expect(moved.status).toBe(200);
      expect(moved.body.data.ala_id).toBe(wardOf(side));
    },
  );

  test("another ward's programme on the same Sunday does not block a ward user's own", async () => {
    const data = sunday(++fixture.week);
    await fixture.server.createProgramme({ ala_id: fixture.wardB, data });
    const answer = await fixture.server.createProgramme({ data }, fixture.userA.token);
    expect(answer.status).toBe(201);
    expect(answer.body.data.ala_id).toBe(fixture.wardA);
  });
});
