// The API's answers compressed as the client asks; what a client reads is the same either way.
import zlib from 'node:zlib';

import { rawGet, startTestServer, sunday, TestServer, type RawAnswer } from './helpers';

const decode: Record<string, (body: Buffer) => Buffer> = {
  br: (body) => zlib.brotliDecompressSync(body),
  gzip: (body) => zlib.gunzipSync(body),
  none: (body) => body,
};

let server: TestServer;
let plain: RawAnswer;
const listing = '/api/programacoes?per_page=100&page=1';
beforeAll(async () => {
  server = await startTestServer();
  const ward = await server.createWard('Ala Centro');
  for (let week = 0; week < 12; week++) {
    const answer = await server.createProgramme({
      ala_id: ward,
      data: sunday(week),
      primeiro_orador: `Irmão Número ${week}`,
      tema_primeiro_orador: 'Fé e obras na vida diária',
    });
    expect(answer.status).toBe(201);
  }
  plain = await rawGet(server.url + listing, { authorization: `Bearer ${server.adminToken}` });
});
afterAll(() => server.close());

test('the listing is sent whole when no encoding is asked for', () => {
  expect(plain.status).toBe(200);
  expect(plain.headers['content-encoding']).toBeUndefined();
  expect(JSON.parse(plain.body.toString('utf8')).data).toHaveLength(12);
});

test.each([
  ['br', 'br'],
  ['gzip', 'gzip'],
  ['gzip, deflate, br', 'br'],
  ['br;q=0, gzip', 'gzip'],
  ['*', 'gzip'],
  ['identity', 'none'],
  // Asked again: the copy kept from before.
  ['br', 'br'],
])('Accept-Encoding %s: the listing comes as %s and reads the same', async (asked, sent) => {
  const answer = await rawGet(server.url + listing, {
    authorization: `Bearer ${server.adminToken}`,
    'accept-encoding': asked,
  });
  expect(answer.status).toBe(200);
  expect(answer.headers['content-encoding'] ?? 'none').toBe(sent);
  // A cache may keep a compressed answer only for clients that take it (the API's answers say
  // no-store besides).
  if (sent !== 'none') {
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(answer.body.length).toBeLessThan(plain.body.length / 3);
  }
  expect(decode[sent](answer.body).equals(plain.body)).toBe(true);
});

test.each([
  ['a small answer', '/api/me', 200],
  ['a refusal', '/api/admin/alas', 401],
])('%s goes as it is', async (_name, urlPath, status) => {
  const answer = await rawGet(server.url + urlPath, {
    authorization: `Bearer ${status === 401 ? 'not-a-token' : server.adminToken}`,
    'accept-encoding': 'br, gzip',
  });
  expect(answer.status).toBe(status);
  expect(answer.headers['content-encoding']).toBeUndefined();
  expect(JSON.parse(answer.body.toString('utf8'))).toBeInstanceOf(Object);
});
