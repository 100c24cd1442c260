import { ApiClient, ApiException } from '../core/api_client';
import type { Json } from '../core/json';
import { ApiCalendarLinkRepository, linkDate, webcalUrl } from './calendar_link_repository';
import { baseUrl, ScriptedService } from '../testkit/scripted_service';

function setup() {
  const http = new ScriptedService();
  const client = new ApiClient(baseUrl, http);
  client.token = 'tok';
  return { http, repo: new ApiCalendarLinkRepository(client) };
}

const feed = 'https://velmora.test/api/calendario/abc.ics';

test('create posts and reads the address and the time', async () => {
  const { http, repo } = setup();
  http.answer(201, { data: { url: feed, criado_em: '2026-12-20T19:00:00.000Z' } });
  await expect(repo.create()).resolves.toEqual({
    url: feed,
    createdAt: '2026-12-20T19:00:00.000Z',
  });
  expect(http.calls).toEqual(['POST /me/calendario']);
  expect(http.requests[0].headers.Authorization).toBe('Bearer tok');
});

test.each<[string, Json, string | undefined]>([
  ['a link', { data: { criado_em: '2026-12-20T19:00:00.000Z' } }, '2026-12-20T19:00:00.000Z'],
  ['no link', { data: null }, undefined],
])('current with %s', async (_name, body, expected) => {
  const { http, repo } = setup();
  http.answer(200, body);
  await expect(repo.current()).resolves.toBe(expected);
  expect(http.calls).toEqual(['GET /me/calendario']);
});

test.each<[string, Json]>([
  ['no data member', { criado_em: 'x' }],
  ['a time that is not text', { data: { criado_em: 5 } }],
  ['a list', [1, 2]],
])('an answer with %s is refused', async (_name, body) => {
  const { http, repo } = setup();
  http.answer(200, body).answer(201, body);
  await expect(repo.current()).rejects.toThrow(TypeError);
  await expect(repo.create()).rejects.toThrow(TypeError);
});

test('revoke deletes; a refusal comes back with its message', async () => {
  const { http, repo } = setup();
  http.answer(204).answer(401, { message: 'Não autenticado.' });
  await repo.revoke();
  const refused = repo.revoke();
  await expect(refused).rejects.toThrow(ApiException);
  await expect(refused).rejects.toThrow('Não autenticado.');
  expect(http.calls).toEqual(['DELETE /me/calendario', 'DELETE /me/calendario']);
});

test.each([
  ['https://velmora.org/api/calendario/a.ics', 'webcal://velmora.org/api/calendario/a.ics'],
  [
    'http://192.168.0.10:8787/api/calendario/a.ics',
    'webcal://192.168.0.10:8787/api/calendario/a.ics',
  ],
  ['HTTPS://velmora.org/x.ics', 'webcal://velmora.org/x.ics'],
])('webcalUrl(%s)', (url, expected) => {
  expect(webcalUrl(url)).toBe(expected);
});

test('linkDate reads the local day, and nothing from a bad time', () => {
  const local = new Date(2026, 11, 5, 23, 30);
  expect(linkDate(local.toISOString())).toBe('05/12/2026');
  expect(linkDate('ontem')).toBeUndefined();
});
