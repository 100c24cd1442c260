import { TestServer, programmeBody, startTestServer, sunday, userPassword } from './helpers';

type Role = 'anonymous' | 'ward' | 'admin';

interface Fixture {
  server: TestServer;
  ownWard: number;
  otherWard: number;
  tokens: Record<Role, string | undefined>;
  week: number;
}

interface Call {
  method: string;
  path: string;
  body?: unknown;
}

const forbidden = { message: 'Acesso restrito a administradores.' };
const unauthenticated = { message: 'Não autenticado.' };

let fixture: Fixture;

beforeAll(async () => {
  const server = await startTestServer();
  const ownWard = await server.createWard('Ala Própria');
  const otherWard = await server.createWard('Ala Vizinha');
  const user = await server.createWardUser(ownWard);
  fixture = { server, ownWard, otherWard, tokens: { anonymous: undefined, ward: user.token, admin: server.adminToken }, week: 0 };
});
afterAll(() => fixture.server.close());

async function programmeIn(ward: number): Promise<number> {
  const answer = await fixture.server.createProgramme({ ala_id: ward, data: sunday(++fixture.week) });
  return answer.body.data.id;
}

// Each call builds what it acts on, so that every role meets the same situation.
const calls: Record<string, () => Promise<Call>> = {
  'GET /me': async () => ({ method: 'GET', path: '/api/me' }),
  'GET /programacoes': async () => ({ method: 'GET', path: '/api/programacoes' }),
  'POST /programacoes': async () => ({
    method: 'POST',
    path: '/api/programacoes',
    body: programmeBody({ ala_id: fixture.ownWard, data: sunday(++fixture.week) }),
  }),
  'PATCH own ward programme': async () => ({
    method: 'PATCH',
    path: `/api/programacoes/${await programmeIn(fixture.ownWard)}`,
    body: { descricao: 'Alterada' },
  }),
  'PATCH other ward programme': async () => ({
    method: 'PATCH',
    path: `/api/programacoes/${await programmeIn(fixture.otherWard)}`,
    body: { descricao: 'Alterada' },
  }),
  'DELETE own ward programme': async () => ({ method: 'DELETE', path: `/api/programacoes/${await programmeIn(fixture.ownWard)}` }),
  'DELETE other ward programme': async () => ({ method: 'DELETE', path: `/api/programacoes/${await programmeIn(fixture.otherWard)}` }),
  'POST /app-logs': async () => ({ method: 'POST', path: '/api/app-logs', body: { level: 'error', message: 'Falha' } }),
  'GET /admin/alas': async () => ({ method: 'GET', path: '/api/admin/alas' }),
  'POST /admin/alas': async () => ({ method: 'POST', path: '/api/admin/alas', body: { nome: `Ala ${++fixture.week}` } }),
  'PATCH /admin/alas/{id}': async () => ({
    method: 'PATCH',
    path: `/api/admin/alas/${await fixture.server.createWard(`Ala ${++fixture.week}`)}`,
    body: { nome: `Ala ${++fixture.week}` },
  }),
  'DELETE /admin/alas/{id}': async () => ({
    method: 'DELETE',
    path: `/api/admin/alas/${await fixture.server.createWard(`Ala ${++fixture.week}`)}`,
  }),
  'GET /admin/usuarios': async () => ({ method: 'GET', path: '/api/admin/usuarios' }),
  'POST /admin/usuarios': async () => ({
    method: 'POST',
    path: '/api/admin/usuarios',
    body: {
      name: 'Novo',
      email: `novo${++fixture.week}@teste.dev`,
      is_admin: false,
      ala_id: fixture.ownWard,
      password: userPassword,
      password_confirmation: userPassword,
    },
  }),
  'PATCH /admin/usuarios/{id}': async () => ({
    method: 'PATCH',
    path: `/api/admin/usuarios/${(await fixture.server.createWardUser(fixture.ownWard)).id}`,
    body: { name: 'Outro nome' },
  }),
  'DELETE /admin/usuarios/{id}': async () => ({
    method: 'DELETE',
    path: `/api/admin/usuarios/${(await fixture.server.createWardUser(fixture.ownWard)).id}`,
  }),
};

// Expected status for anonymous, ward user, administrator.
const table: [string, number, number, number][] = [
  ['GET /me', 401, 200, 200],
  ['GET /programacoes', 401, 200, 200],
  ['POST /programacoes', 401, 201, 201],
  ['PATCH own ward programme', 401, 200, 200],
  ['PATCH other ward programme', 401, 404, 200],
  ['DELETE own ward programme', 401, 204, 204],
  ['DELETE other ward programme', 401, 404, 204],
  ['POST /app-logs', 401, 201, 201],
  ['GET /admin/alas', 401, 403, 200],
  ['POST /admin/alas', 401, 403, 201],
  ['PATCH /admin/alas/{id}', 401, 403, 200],
  ['DELETE /admin/alas/{id}', 401, 403, 204],
  ['GET /admin/usuarios', 401, 403, 200],
  ['POST /admin/usuarios', 401, 403, 201],
  ['PATCH /admin/usuarios/{id}', 401, 403, 200],
  ['DELETE /admin/usuarios/{id}', 401, 403, 204],
];

const cases = table.flatMap(([name, ...statuses]) =>
  (['anonymous', 'ward', 'admin'] as Role[]).map((role, i) => [name, role, statuses[i]] as const),
);

test.each(cases)('%s as %s answers %i', async (name, role, status) => {
  const call = await calls[name]();
  const answer = await fixture.server.request(call.method, call.path, { token: fixture.tokens[role], body: call.body });
  expect(answer.status).toBe(status);
  if (status === 401) expect(answer.body).toEqual(unauthenticated);
  if (status === 403) expect(answer.body).toEqual(forbidden);
  if (status === 404) expect(answer.body).toEqual({ message: 'Registro não encontrado.' });
});

test("a ward user's listing holds only his ward, whatever ala_id asks for", async () => {
  await programmeIn(fixture.ownWard);
  await programmeIn(fixture.otherWard);
  const answer = await fixture.server.request('GET', `/api/programacoes?ala_id=${fixture.otherWard}&per_page=100`, {
    token: fixture.tokens.ward,
  });
  expect(answer.status).toBe(200);
  expect(answer.body.data.length).toBeGreaterThan(0);
  expect(new Set(answer.body.data.map((p: { ala_id: number }) => p.ala_id))).toEqual(new Set([fixture.ownWard]));
});

test("a ward user's programme lands in his own ward, whatever ala_id says", async () => {
  const answer = await fixture.server.createProgramme({ ala_id: fixture.otherWard, data: sunday(++fixture.week) }, fixture.tokens.ward);
  expect(answer.status).toBe(201);
  expect(answer.body.data.ala).toEqual({ id: fixture.ownWard, nome: 'Ala Própria' });
});
