import { RawAnswer, TestServer, rawGet, startTestServer } from './helpers';

// A path is decoded once, before anything reads it: an encoded spelling of a path is the same
// resource with the same headers and the same masking in the log, or it is refused.

let server: TestServer;
let logText = '';
let secret: string;
beforeAll(async () => {
  server = await startTestServer({
    logger: true,
    logDestination: { write: (line) => void (logText += line) },
  });
  const link = await server.request('POST', '/api/me/calendario', { token: server.adminToken });
  secret = /\/api\/calendario\/([^/]+)\.ics$/.exec(link.body.data.url)?.[1] as string;
});
afterAll(() => server.close());

const get = (path: string) =>
  rawGet(server.url + path, { authorization: `Bearer ${server.adminToken}` });

// Everything but the headers that differ between any two answers.
function comparable(answer: RawAnswer) {
  const { date: _date, 'keep-alive': _keepAlive, ...headers } = answer.headers;
  return { status: answer.status, headers, body: answer.body.toString('utf8') };
}

/** Percent-encodes the character at `at` of `text`. */
const encodeAt = (text: string, at: number) =>
  `${text.slice(0, at)}%${text.charCodeAt(at).toString(16).toUpperCase()}${text.slice(at + 1)}`;

test.each([
  ['/%61pi/me', '/api/me'],
  ['/%61%70%69/me', '/api/me'],
  ['/api/%6De', '/api/me'],
  ['/api/programa%63oes?per_page=1', '/api/programacoes?per_page=1'],
  ['/api/admin/%61las', '/api/admin/alas'],
])('%s answers as %s, headers and all', async (encoded, plain) => {
  const [a, b] = [await get(encoded), await get(plain)];
  expect(a.status).toBe(200);
  expect(a.headers['cache-control']).toBe('no-store');
  expect(comparable(a)).toEqual(comparable(b));
});

test('an encoded calendar address is the same feed, and its secret is masked in the log', async () => {
  const plain = await rawGet(`${server.url}/api/calendario/${secret}.ics`);
  expect(plain.status).toBe(200);
  for (const path of [
    `/%61pi/calendario/${secret}.ics`,
    `/api/c%61lendario/${secret}.ics`,
    `/api/calendario/${encodeAt(secret, 0)}.ics`,
    `/api/calendario/${secret}%2Eics`,
  ]) {
    const answer = await rawGet(server.url + path);
    expect(comparable(answer)).toEqual(comparable(plain));
  }
  expect(logText).toContain('/api/calendario/[oculto]');
  expect(logText).not.toContain(secret);
  expect(logText).not.toContain(secret.slice(1));
});

test.each([
  (s: string) => `/api%2Fcalendario%2F${s}.ics`,
  (s: string) => `/api/calendario%2F${s}.ics`,
  (s: string) => `/api%5Ccalendario/${s}.ics`,
  (s: string) => `/%2561pi/calendario/${s}.ics`,
  () => '/api%2Fme',
  () => '/%2561pi/me',
])('a path that encodes a slash, backslash or percent sign is refused: %p', async (path) => {
  const before = logText.length;
  const answer = await get(path(secret));
  expect(answer.status).toBe(400);
  expect(JSON.parse(answer.body.toString('utf8'))).toEqual({ message: 'Requisição inválida.' });
  // Still with the security headers of every answer.
  expect(answer.headers['x-content-type-options']).toBe('nosniff');
  expect(logText.slice(before)).not.toContain(secret.slice(1));
});
