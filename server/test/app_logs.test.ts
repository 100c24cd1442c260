import { TestServer, startTestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

// A record shaped as the app sends it.
const record = (fields: Record<string, unknown> = {}, context: Record<string, unknown> = {}) => ({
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
    exception_message: 'Já existe uma programação para esta ala nesta data.',
    stack_excerpt: 'ApiException: …\n    at save',
    ...context,
  },
  ...fields,
});

test('a record is stored under the user who sent it and its id comes back', async () => {
  const answer = await server.request('POST', '/api/app-logs', {
    token: server.adminToken,
    body: record(),
  });
  expect(answer.status).toBe(201);
  expect(answer.body).toEqual({ log_id: expect.any(Number) });

  const me = await server.request('GET', '/api/me', { token: server.adminToken });
  const db = server.openDb();
  const row = (await db.get('SELECT * FROM app_logs WHERE id = ?', answer.body.log_id)) as Record<
    string,
    unknown
  >;
  await db.close();
  expect(row).toMatchObject({
    usuario_id: me.body.id,
    level: 'error',
    platform: 'android',
    occurred_at: '2025-03-09T14:05:07.123Z',
  });
  expect(JSON.parse(row.context as string)).toEqual(record().context);
});

test('optional parts may be left out', async () => {
  const answer = await server.request('POST', '/api/app-logs', {
    token: server.adminToken,
    body: record(
      {},
      { status_code: undefined, exception_message: undefined, stack_excerpt: undefined },
    ),
  });
  expect(answer.status).toBe(201);
});

test.each([
  ['level', record({ level: 'fatal' }), 'O campo nível deve ser error, warning ou info.'],
  ['level', record({ level: undefined }), 'O campo nível é obrigatório.'],
  ['message', record({ message: '' }), 'O campo mensagem é obrigatório.'],
  ['message', record({ message: 42 }), 'O campo mensagem deve ser um texto.'],
  [
    'occurred_at',
    record({ occurred_at: 'ontem' }),
    'O campo data do ocorrido deve ser uma data e hora ISO 8601.',
  ],
  ['context', record({ context: ['schedule.save'] }), 'O campo contexto deve ser um objeto.'],
  [
    'context.status_code',
    record({}, { status_code: '422' }),
    'O campo código de status deve ser um número inteiro.',
  ],
  [
    'context.duration_ms',
    record({}, { duration_ms: -5 }),
    'O campo duração deve ser um número inteiro.',
  ],
  [
    'context.stack_excerpt',
    record({}, { stack_excerpt: 'x'.repeat(4001) }),
    'O campo trecho da pilha não pode ter mais de 4000 caracteres.',
  ],
  [
    'context.method',
    record({}, { method: 'PROPFIND-LONG' }),
    'O campo método não pode ter mais de 10 caracteres.',
  ],
])('%s: an unfit record is refused', async (field, body, message) => {
  const answer = await server.request('POST', '/api/app-logs', { token: server.adminToken, body });
  expect(answer.status).toBe(422);
  expect(answer.body).toEqual({ message, errors: { [field]: [message] } });
});
