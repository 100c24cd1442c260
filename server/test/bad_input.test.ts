import http from 'node:http';

import {
  TestServer,
  adminEmail,
  adminPassword,
  programmeBody,
  TestDb,
  startTestServer,
  sunday,
  tableNames,
  userPassword,
} from './helpers';

// Every refusal here must be a 4xx with a message and must leave every table exactly as it was.
let server: TestServer;
let db: TestDb;
let wardId: number;
let programmeId: number;
let userId: number;

const tables = [
  'alas',
  'usuarios',
  'tokens',
  'programacoes',
  'participacoes',
  'oracoes',
  'hinos',
  'app_logs',
  'login_attempts',
  'enderecos_conhecidos',
  'links_calendario',
  'programacoes_excluidas',
  'historico_programacoes',
];

async function everything(): Promise<Record<string, unknown[]>> {
  const all: Record<string, unknown[]> = {};
  // The participation, prayer and hymn rows and the known addresses have no id of their own.
  const keyed = ['participacoes', 'oracoes', 'hinos'];
  const order = (t: string) =>
    keyed.includes(t) ? 'programacao_id, papel' : t === 'enderecos_conhecidos' ? 'chave' : 'id';
  for (const t of tables) all[t] = await db.all(`SELECT * FROM ${t} ORDER BY ${order(t)}`);
  return all;
}

beforeAll(async () => {
  server = await startTestServer();
  wardId = await server.createWard('Ala Firme');
  programmeId = (
    await server.createProgramme({ ala_id: wardId, data: sunday(0), testemunho: 'Ana' })
  ).body.data.id;
  userId = (await server.createWardUser(wardId)).id;
  db = server.openDb();
});
afterAll(async () => {
  await db?.close();
  await server.close();
});

interface Sent {
  status: number;
  body: { message?: unknown; errors?: Record<string, unknown> } | undefined;
}

/** One request with the body text exactly as given; `chunked` leaves the length out. */
function send(
  method: string,
  path: string,
  text: string | undefined,
  options: { token?: string; chunked?: boolean } = {},
): Promise<Sent> {
  const { hostname, port } = new URL(server.url);
  const headers: Record<string, string | number> = {
    accept: 'application/json',
    'content-type': 'application/json',
  };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (text !== undefined && !options.chunked) headers['content-length'] = Buffer.byteLength(text);
  if (options.chunked) headers['transfer-encoding'] = 'chunked';
  return new Promise((resolve, reject) => {
    const request = http.request({ hostname, port, path, method, headers }, (response) => {
      let answer = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (answer += chunk));
      response.on('end', () => {
        let body: Sent['body'];
        try {
          body = answer === '' ? undefined : JSON.parse(answer);
        } catch {
          body = undefined;
        }
        resolve({ status: response.statusCode ?? 0, body });
      });
    });
    request.on('error', reject);
    if (text !== undefined) {
      // Several writes, so that a chunked body really arrives in pieces.
      for (let i = 0; i < text.length; i += 16 * 1024) request.write(text.slice(i, i + 16 * 1024));
    }
    request.end();
  });
}

/** Sends, then checks the answer is a 4xx with a message and that nothing at all was stored. */
async function refused(
  method: string,
  path: string,
  text: string | undefined,
  options: { token?: string; chunked?: boolean } = {},
) {
  const before = await everything();
  const answer = await send(method, path, text, options);
  expect(answer.status).toBeGreaterThanOrEqual(400);
  expect(answer.status).toBeLessThan(500);
  expect(typeof answer.body?.message).toBe('string');
  expect(answer.body?.message).not.toBe('');
  expect(await everything()).toEqual(before);
  return answer;
}

// ---------------------------------------------------------------------------------------------
// Wrong JSON types and unfit values, field by field, on every endpoint that reads a body.

// Values are JSON texts, so that numbers JSON can hold but JavaScript cannot (1e309) and lone
// surrogates written as escapes reach the service as a client could send them.
const notText = [
  '5',
  'true',
  '[]',
  '{"texto":"Ana"}',
  '"Ana \\ud800"',
  '"\\udc00"',
  '"\\udc00\\ud800"',
];
const blank = ['null', '""', '"  \\t "'];
const notSecret = ['12345678', 'false', '["senha-longa"]', '{}', '"senha-\\ud800-longa"'];
const notMinutes = ['"15"', 'true', '[15]', '1.5', '-1', '181', '1e309', '9999999999999999999'];
const notWard = [
  '"1"',
  'true',
  '{}',
  '1.5',
  '-1',
  '0',
  '1e309',
  '9999999999999999999',
  'null',
  // Past INTEGER: a ward that cannot exist.
  '2147483648',
];
const notFlag = ['"true"', '1', '0', 'null', '[]'];
const notDate = [
  '20250105',
  'true',
  'null',
  '"2025-1-5"',
  '"2025-01-05T00:00:00Z"',
  '"2025-01-06"',
  '"2025-02-29"',
  '"2025-01-05\\ud800"',
  `"'; DROP TABLE programacoes; --"`,
];
const notEventType = ['5', 'null', '"REUNIAO"', '["reuniao"]', '"reuniao\\ud800"', `"' OR '1'='1"`];
const notLevel = ['5', 'null', '"fatal"', '["error"]', '"error\\ud800"'];
const notObject = ['"schedule.save"', '5', '[]', 'true'];
const notStatus = ['"422"', '99', '600', '1.5', '1e309', 'true'];
const notDuration = ['"5"', '-1', '1.5', '1e309', '9999999999999999999'];

interface Endpoint {
  method: string;
  path: () => string;
  token: () => string | undefined;
  body: () => Record<string, unknown>;
  fields: Record<string, string[]>;
}

const asAdmin = () => server.adminToken;
const logRecord = () => ({
  level: 'error',
  message: 'Falha HTTP ao salvar programação',
  app_version: '1.3.1',
  build_number: '6',
  platform: 'android',
  occurred_at: '2025-03-09T14:05:07.123Z',
  context: {
    source: 'schedule.save',
    method: 'POST',
    path: '/programacoes',
    status_code: 422,
    duration_ms: 120,
    exception_type: 'ApiException',
  },
});
const newUser = () => ({
  name: 'Maria',
  email: 'maria.nova@teste.dev',
  is_admin: false,
  ala_id: wardId,
  password: userPassword,
  password_confirmation: userPassword,
});
const programmeFields = () => ({
  ala_id: notWard,
  data: notDate,
  tipo_evento: notEventType,
  descricao: notText,
  local: notText,
  testemunho: notText,
  tempo_testemunho: notMinutes,
  primeiro_orador: notText,
  tema_primeiro_orador: notText,
  tempo_primeiro_orador: notMinutes,
  ultimo_orador: notText,
  tema_ultimo_orador: notText,
  tempo_ultimo_orador: notMinutes,
});
const userFields = (creating: boolean) => ({
  name: [...notText, ...blank],
  email: [...notText, ...blank, '"sem-arroba"'],
  is_admin: notFlag,
  ala_id: notWard,
  password: creating ? [...notSecret, 'null', '""', '"curta"'] : [...notSecret, '"curta"'],
  password_confirmation: notSecret,
});

const endpoints: Record<string, Endpoint> = {
  'POST /login': {
    method: 'POST',
    path: () => '/api/login',
    token: () => undefined,
    body: () => ({ email: adminEmail, password: adminPassword, device_name: 'velmora-mobile' }),
    // Only refusals made before the password is checked: they must not count as attempts either.
    fields: {
      email: [...notText, ...blank],
      password: [...notSecret, 'null', '""'],
      device_name: notText,
    },
  },
  'POST /programacoes': {
    method: 'POST',
    path: () => '/api/programacoes',
    token: asAdmin,
    body: () => programmeBody({ ala_id: wardId, data: sunday(1) }),
    fields: programmeFields(),
  },
  'PATCH /programacoes/{id}': {
    method: 'PATCH',
    path: () => `/api/programacoes/${programmeId}`,
    token: asAdmin,
    body: () => programmeBody({ ala_id: wardId, data: sunday(2) }),
    fields: programmeFields(),
  },
  'POST /admin/alas': {
    method: 'POST',
    path: () => '/api/admin/alas',
    token: asAdmin,
    body: () => ({ nome: 'Ala Nova' }),
    fields: { nome: [...notText, ...blank] },
  },
  'PATCH /admin/alas/{id}': {
    method: 'PATCH',
    path: () => `/api/admin/alas/${wardId}`,
    token: asAdmin,
    body: () => ({ nome: 'Ala Renomeada' }),
    fields: { nome: [...notText, ...blank] },
  },
  'POST /admin/usuarios': {
    method: 'POST',
    path: () => '/api/admin/usuarios',
    token: asAdmin,
    body: newUser,
    fields: userFields(true),
  },
  'PATCH /admin/usuarios/{id}': {
    method: 'PATCH',
    path: () => `/api/admin/usuarios/${userId}`,
    token: asAdmin,
    body: () => ({
      ...newUser(),
      email: 'maria.trocada@teste.dev',
      password: 'senha-trocada-1',
      password_confirmation: 'senha-trocada-1',
    }),
    fields: userFields(false),
  },
  'POST /app-logs': {
    method: 'POST',
    path: () => '/api/app-logs',
    token: asAdmin,
    body: logRecord,
    fields: {
      level: notLevel,
      message: [...notText, ...blank],
      app_version: notText,
      build_number: notText,
      platform: notText,
      occurred_at: [...notText, '"ontem"'],
      context: notObject,
      'context.source': notText,
      'context.method': [...notText, '"PROPFIND-LONGO"'],
      'context.path': notText,
      'context.status_code': notStatus,
      'context.duration_ms': notDuration,
      'context.exception_type': notText,
      'context.exception_message': notText,
      'context.stack_excerpt': notText,
    },
  },
};

const marker = '\u0000field\u0000';

/** The endpoint's good body with one (possibly nested) member replaced by a raw JSON text. */
function bodyWith(endpoint: Endpoint, field: string, rawValue: string): string {
  const body = endpoint.body();
  const [outer, inner] = field.split('.');
  if (inner === undefined) body[outer] = marker;
  else body[outer] = { ...(body[outer] as Record<string, unknown>), [inner]: marker };
  return JSON.stringify(body).replace(JSON.stringify(marker), rawValue);
}

const fieldCases = Object.entries(endpoints).flatMap(([name, endpoint]) =>
  Object.entries(endpoint.fields).flatMap(([field, values]) =>
    values.map((value) => [name, field, value] as const),
  ),
);

test.each(fieldCases)('%s with %s = %s is refused for that field', async (name, field, value) => {
  const endpoint = endpoints[name];
  const answer = await refused(endpoint.method, endpoint.path(), bodyWith(endpoint, field, value), {
    token: endpoint.token(),
  });
  expect(answer.status).toBe(422);
  expect(answer.body?.errors?.[field]).toEqual([expect.any(String)]);
});

// ---------------------------------------------------------------------------------------------
// Control characters: never stored, wherever they come in; tab and line breaks only in the texts
// that may span lines.

const controlMessage = 'Texto com caracteres inválidos.';

test.each([
  ['POST /admin/alas', 'nome', '"Ala\\u0000Nova"', 'nome'],
  ['PATCH /admin/alas/{id}', 'nome', '"Ala\\u001b[2J"', 'nome'],
  ['POST /programacoes', 'descricao', '"Culto\\u0000"', 'descricao'],
  ['POST /programacoes', 'local', '"Capela\\nCentral"', 'local'],
  ['PATCH /programacoes/{id}', 'primeiro_orador', '"Ana\\tSouza"', 'primeiro_orador'],
  ['POST /programacoes', 'tema_primeiro_orador', '"Fé\\u0085"', 'tema_primeiro_orador'],
  ['POST /programacoes', 'programa', '{"anuncios":"Aviso\\u0007"}', 'programa.anuncios'],
  ['POST /programacoes', 'programa', '{"presidindo":"Bispo\\nLima"}', 'programa.presidindo'],
  [
    'POST /programacoes',
    'programa',
    '{"hino_abertura":{"numero":2,"titulo":"Hino\\u0000"}}',
    'programa.hino_abertura',
  ],
  ['PATCH /admin/usuarios/{id}', 'name', '"Maria\\u007f"', 'name'],
  ['POST /admin/usuarios', 'email', '"maria\\u0000@teste.dev"', 'email'],
  ['POST /login', 'email', '"admin@teste.dev\\u0000"', 'email'],
  ['POST /app-logs', 'message', '"Falha\\u0000"', 'message'],
  ['POST /app-logs', 'context.stack_excerpt', '"at x\\u0000"', 'context.stack_excerpt'],
  ['POST /app-logs', 'platform', '"and\\nroid"', 'platform'],
])('%s with a control character in %s (%s) is refused', async (name, field, value, key) => {
  const endpoint = endpoints[name];
  const answer = await refused(endpoint.method, endpoint.path(), bodyWith(endpoint, field, value), {
    token: endpoint.token(),
  });
  expect(answer.status).toBe(422);
  expect(answer.body?.errors?.[key]).toEqual([controlMessage]);
});

test('texts that may span lines keep their line breaks and tabs', async () => {
  const lines = {
    descricao: 'Linha um\nLinha dois',
    programa: { anuncios: 'Aviso:\n\t- batismo', assuntos_ala: 'Chamado\r\nDesobrigação' },
  };
  const created = await server.createProgramme({ ala_id: wardId, data: sunday(60), ...lines });
  expect(created.status).toBe(201);
  expect(created.body.data.descricao).toBe(lines.descricao);
  expect(created.body.data.programa).toMatchObject(lines.programa);
  const logged = await server.request('POST', '/api/app-logs', {
    token: server.adminToken,
    body: { ...logRecord(), message: 'Falha\nno envio', context: { stack_excerpt: 'a\n\tat b' } },
  });
  expect(logged.status).toBe(201);
  const deleted = await server.request('DELETE', `/api/programacoes/${created.body.data.id}`, {
    token: server.adminToken,
  });
  expect(deleted.status).toBe(204);
});

// ---------------------------------------------------------------------------------------------
// Missing keys and empty bodies on the endpoints that create.

const required: [string, string[]][] = [
  ['POST /login', ['email', 'password']],
  ['POST /programacoes', ['ala_id', 'data', 'tipo_evento']],
  ['POST /admin/alas', ['nome']],
  ['POST /admin/usuarios', ['name', 'email', 'ala_id', 'password']],
  ['POST /app-logs', ['level', 'message']],
];

test.each(required.flatMap(([name, keys]) => keys.map((key) => [name, key] as const)))(
  '%s without %s is refused',
  async (name, key) => {
    const endpoint = endpoints[name];
    const body = endpoint.body();
    delete body[key];
    const answer = await refused(endpoint.method, endpoint.path(), JSON.stringify(body), {
      token: endpoint.token(),
    });
    expect(answer.status).toBe(422);
    expect(answer.body?.errors?.[key]).toEqual([expect.any(String)]);
  },
);

test.each(required.flatMap(([name]) => [[name, '{}'] as const, [name, undefined] as const]))(
  '%s with the body %s is refused',
  async (name, text) => {
    const endpoint = endpoints[name];
    expect(
      (await refused(endpoint.method, endpoint.path(), text, { token: endpoint.token() })).status,
    ).toBe(422);
  },
);

// ---------------------------------------------------------------------------------------------
// Bodies that are no JSON, or too large, on every endpoint that accepts one.

const bodyRoutes: [string, string, () => string, () => string | undefined][] = [
  ['POST /login', 'POST', () => '/api/login', () => undefined],
  ['POST /logout', 'POST', () => '/api/logout', asAdmin],
  ['POST /programacoes', 'POST', () => '/api/programacoes', asAdmin],
  ['PATCH /programacoes/{id}', 'PATCH', () => `/api/programacoes/${programmeId}`, asAdmin],
  ['DELETE /programacoes/{id}', 'DELETE', () => `/api/programacoes/${programmeId}`, asAdmin],
  ['POST /admin/alas', 'POST', () => '/api/admin/alas', asAdmin],
  ['PATCH /admin/alas/{id}', 'PATCH', () => `/api/admin/alas/${wardId}`, asAdmin],
  ['DELETE /admin/alas/{id}', 'DELETE', () => `/api/admin/alas/${wardId}`, asAdmin],
  ['POST /admin/usuarios', 'POST', () => '/api/admin/usuarios', asAdmin],
  ['PATCH /admin/usuarios/{id}', 'PATCH', () => `/api/admin/usuarios/${userId}`, asAdmin],
  ['DELETE /admin/usuarios/{id}', 'DELETE', () => `/api/admin/usuarios/${userId}`, asAdmin],
  ['POST /app-logs', 'POST', () => '/api/app-logs', asAdmin],
];

const malformed = [
  '{"nome": ',
  '{nome: "Ala"}',
  "{'nome': 'Ala'}",
  '{"nome": "Ala",}',
  '{"nome": "Ala"}{"nome": "Outra"}',
  '{"nome": "\\x41"}',
  '{"nome": 01}',
  '{"nome": "Ala\u0001"}',
  '\ufeff{"nome": "Ala"}',
  'NaN',
];

test.each(
  bodyRoutes.flatMap(([name, ...route]) =>
    malformed.map((text) => [name, text, ...route] as const),
  ),
)('%s with the body %j answers 400', async (_name, text, method, path, token) => {
  const answer = await refused(method, path(), text, { token: token() });
  expect(answer).toEqual({
    status: 400,
    body: { message: 'O corpo da requisição não é um JSON válido.' },
  });
});

const tooLarge = JSON.stringify({ ...programmeBody(), descricao: 'a'.repeat(64 * 1024) });

test.each(
  bodyRoutes.flatMap(([name, ...route]) =>
    [false, true].map((chunked) => [name, chunked, ...route] as const),
  ),
)(
  '%s with a body over 64 KiB (chunked: %s) answers 413',
  async (_name, chunked, method, path, token) => {
    const answer = await refused(method, path(), tooLarge, { token: token(), chunked });
    expect(answer).toEqual({
      status: 413,
      body: { message: 'O corpo da requisição excede o limite de 64 KiB.' },
    });
  },
);

test('the limit is 64 KiB exactly: one byte more is refused', async () => {
  const padded = (size: number) => {
    const head = '{"nome":"Ala no Limite';
    return `${head}${' '.repeat(size - head.length - 2)}"}`;
  };
  await refused('POST', '/api/admin/alas', padded(64 * 1024 + 1), { token: server.adminToken });
  const accepted = await send('POST', '/api/admin/alas', padded(64 * 1024), {
    token: server.adminToken,
  });
  expect(accepted.status).toBe(201);
  expect((accepted.body as { data: { nome: string } }).data.nome).toBe('Ala no Limite');
  await server.request(
    'DELETE',
    `/api/admin/alas/${(accepted.body as { data: { id: number } }).data.id}`,
    { token: server.adminToken },
  );
});

// ---------------------------------------------------------------------------------------------
// Identifiers in the path.

const idRoutes: [string, string][] = [
  ['PATCH', '/api/programacoes/'],
  ['DELETE', '/api/programacoes/'],
  ['PATCH', '/api/admin/alas/'],
  ['DELETE', '/api/admin/alas/'],
  ['PATCH', '/api/admin/usuarios/'],
  ['DELETE', '/api/admin/usuarios/'],
];
const badIds = [
  '1e309',
  '-1',
  '9999999999999999999',
  'abc',
  '0',
  '1.5',
  '0x1',
  '+1',
  '%00',
  '2147483648',
  '999999999999999',
  '1%20OR%201%3D1',
  "1'%3B%20DROP%20TABLE%20alas%3B--",
];

test.each(idRoutes.flatMap(([method, path]) => badIds.map((id) => [method, path, id] as const)))(
  '%s %s%s is a missing record',
  async (method, path, id) => {
    const answer = await refused(method, path + id, JSON.stringify({ nome: 'Ala', name: 'Nome' }), {
      token: server.adminToken,
    });
    expect(answer).toEqual({ status: 404, body: { message: 'Registro não encontrado.' } });
  },
);

// ---------------------------------------------------------------------------------------------
// Query strings of the three listings.

const listings = ['/api/programacoes', '/api/admin/alas', '/api/admin/usuarios'];
const badQueries: [string, string][] = [
  ['page=0', 'page'],
  ['page=-1', 'page'],
  ['page=abc', 'page'],
  ['page=1e309', 'page'],
  ['page=1.5', 'page'],
  ['page=', 'page'],
  ['page=%00', 'page'],
  ['page=1&page=2', 'page'],
  ['per_page=0', 'per_page'],
  ['per_page=-1', 'per_page'],
  ['per_page=101', 'per_page'],
  ['per_page=1e309', 'per_page'],
  ['per_page=9999999999999999999', 'per_page'],
  [`per_page=${'9'.repeat(400)}`, 'per_page'],
];

test.each(
  listings.flatMap((path) => badQueries.map(([query, param]) => [path, query, param] as const)),
)('%s?%s is refused for %s', async (path, query, param) => {
  const answer = await refused('GET', `${path}?${query}`, undefined, { token: server.adminToken });
  expect(answer.status).toBe(422);
  expect(answer.body?.errors?.[param]).toEqual([answer.body?.message]);
});

test.each(
  listings.flatMap((path) =>
    ['9999999999999999999', '9'.repeat(400)].map((page) => [path, page] as const),
  ),
)('%s?page=%s lies past the end: an empty page, not a failure', async (path, page) => {
  const answer = await server.request('GET', `${path}?per_page=100&page=${page}`, {
    token: server.adminToken,
  });
  expect(answer.status).toBe(200);
  expect(answer.body.data).toEqual([]);
  expect(Number.isSafeInteger(answer.body.meta.current_page)).toBe(true);
  expect(answer.body.meta.total).toBeGreaterThan(0);
});

// The bin and a programme's history are paged as the listings are.
const binPaths: Record<string, () => string> = {
  bin: () => '/api/programacoes/excluidas',
  history: () => `/api/programacoes/${programmeId}/historico`,
};

test.each(
  Object.keys(binPaths).flatMap((name) =>
    badQueries.map(([query, param]) => [name, query, param] as const),
  ),
)('the %s refuses %s for %s', async (name, query, param) => {
  const answer = await refused('GET', `${binPaths[name]()}?${query}`, undefined, {
    token: server.adminToken,
  });
  expect(answer.status).toBe(422);
  expect(answer.body?.errors?.[param]).toEqual([answer.body?.message]);
});

test.each(
  ['/api/programacoes', '/api/programacoes/excluidas'].flatMap((path) =>
    ['ala_id=-1', 'ala_id=abc', 'ala_id=1e309', 'ala_id=0', 'ala_id=1&ala_id=2'].map(
      (query) => [path, query] as const,
    ),
  ),
)('%s refuses %s', async (path, query) => {
  const answer = await refused('GET', `${path}?${query}`, undefined, {
    token: server.adminToken,
  });
  expect(answer.status).toBe(422);
  expect(answer.body?.errors?.ala_id).toEqual([answer.body?.message]);
});

test.each(['0', 'abc', '-1', '2147483648', '999999', '1e3'])(
  'a restore or a history of programme %s is a missing record',
  async (id) => {
    for (const [method, path] of [
      ['POST', `/api/programacoes/${id}/restaurar`],
      ['GET', `/api/programacoes/${id}/historico`],
    ]) {
      const answer = await refused(method, path, undefined, { token: server.adminToken });
      expect(answer).toEqual({ status: 404, body: { message: 'Registro não encontrado.' } });
    }
  },
);

test.each(['search=Ana%00', 'search=%07', 'search=Ana%0ASouza', 'search=%C2%85'])(
  'the programme listing refuses %s: a control character',
  async (query) => {
    const answer = await refused('GET', `/api/programacoes?${query}`, undefined, {
      token: server.adminToken,
    });
    expect(answer).toEqual({
      status: 422,
      body: { message: controlMessage, errors: { search: [controlMessage] } },
    });
  },
);

test.each([
  ['/api/programacoes?per_page=100'],
  ['/api/oradores?per_page=100'],
  ['/api/oradores?papel=oracoes'],
])('%s of a ward past INTEGER answers as that of any unknown ward', async (path) => {
  const of = (ward: string) =>
    server.request('GET', `${path}&ala_id=${ward}`, { token: server.adminToken });
  const unknown = await of('999999');
  expect(unknown.status).toBe(200);
  for (const ward of ['2147483648', '999999999999999', '9999999999999999999'])
    expect(await of(ward)).toMatchObject({ status: 200, text: unknown.text });
});

test.each([`search=${'a'.repeat(256)}`, 'search=a&search=b'])(
  'the programme listing refuses %s',
  async (query) => {
    const answer = await refused('GET', `/api/programacoes?${query}`, undefined, {
      token: server.adminToken,
    });
    expect(answer.status).toBe(422);
    expect(answer.body?.errors?.search).toEqual([answer.body?.message]);
  },
);

describe('texts that look like SQL or patterns', () => {
  const names = [
    'Ana_Souza',
    '100% Fiel',
    "Robert'); DROP TABLE programacoes;--",
    'Barra \\ Invertida',
    'Comum',
  ];
  const ids: Record<string, number> = {};
  beforeAll(async () => {
    for (const [i, name] of names.entries()) {
      const answer = await server.createProgramme({
        ala_id: wardId,
        data: sunday(20 + i),
        primeiro_orador: name,
      });
      ids[name] = answer.body.data.id;
    }
  });

  test.each([
    ['_', ['Ana_Souza']],
    ['%', ['100% Fiel']],
    ['a%f', []],
    ['a_s', ['Ana_Souza']],
    ['\\', ['Barra \\ Invertida']],
    ["robert'); drop table programacoes;--", ["Robert'); DROP TABLE programacoes;--"]],
    ["'; DROP TABLE usuarios; --", []],
    ["' OR '1'='1", []],
    ["%' OR 1=1 --", []],
  ])('searching for %j matches only the literal text', async (search, expected) => {
    const before = await everything();
    const answer = await server.request(
      'GET',
      `/api/programacoes?per_page=100&search=${encodeURIComponent(search)}`,
      {
        token: server.adminToken,
      },
    );
    expect(answer.status).toBe(200);
    expect(answer.body.data.map((p: { id: number }) => p.id)).toEqual(
      expected.map((name) => ids[name]),
    );
    expect(await everything()).toEqual(before);
  });

  test.each(['%ED%A0%80', '%FF', '%E0%A4%A', '%C3'])(
    'a search of broken UTF-8 (%s) finds nothing and fails nothing',
    async (encoded) => {
      const answer = await send('GET', `/api/programacoes?search=${encoded}`, undefined, {
        token: server.adminToken,
      });
      expect(answer.status).toBeLessThan(500);
      if (answer.status === 200)
        expect((answer.body as unknown as { data: unknown[] }).data).toEqual([]);
      else expect(typeof answer.body?.message).toBe('string');
    },
  );

  test('a ward named like an injection is stored and shown verbatim, and every table survives', async () => {
    const nome = "Ala'); DROP TABLE alas; --";
    const created = await server.request('POST', '/api/admin/alas', {
      token: server.adminToken,
      body: { nome },
    });
    expect(created.status).toBe(201);
    expect(created.body.data.nome).toBe(nome);
    const list = await server.request('GET', '/api/admin/alas?per_page=100', {
      token: server.adminToken,
    });
    expect(list.body.data.map((w: { nome: string }) => w.nome)).toContain(nome);
    expect(await tableNames(db)).toEqual([...tables].sort());
  });
});

// Last, so that no case above could have been refused for a reason other than its one field.
test.each(Object.keys(endpoints))('the good body of %s is accepted', async (name) => {
  const endpoint = endpoints[name];
  const answer = await send(endpoint.method, endpoint.path(), JSON.stringify(endpoint.body()), {
    token: endpoint.token(),
  });
  expect([200, 201]).toContain(answer.status);
});
