/*
 * Drives the admin repository through a real ApiClient whose transport is scripted: a test queues
 * answers in order, calls the repository and compares what the service saw, and what came back,
 * with the expected values. Listings come first, with their paging and rejected shapes, then
 * writes of wards and users, then the unwrapping of answers. The last group follows a record's
 * version out as If-Match and back as a ConflictException holding the current record.
 */
import { ApiClient, ApiException } from '../core/api_client';
import { AppDiagnostics } from '../core/app_diagnostics';
import type { Json } from '../core/json';
import { ApiAdminRepository, type UserInput } from './admin_repository';
import { ConflictException } from './conflicts';
import { firstWardPage, unwrap } from './listing';
import { AuthUser, Ward } from './models';
import { baseUrl, ScriptedService } from '../testkit/scripted_service';

function setup() {
  const http = new ScriptedService();
  const client = new ApiClient(baseUrl, http);
  client.token = 'tok';
  return { http, client, repo: new ApiAdminRepository(client) };
}

beforeEach(() => AppDiagnostics._reset());
// Takes the spy off AppDiagnostics.report again, which would otherwise stay in place for later
// tests.
afterEach(() => jest.restoreAllMocks());

describe('listings', () => {
  test('"last_page" 2: two ward pages, in page order', async () => {
    const { http, repo } = setup();
    http
      .answer(200, { data: [{ id: 1, nome: 'Ala A' }], meta: { last_page: 2 } })
      .answer(200, { data: [{ id: 2, nome: 'Ala B', usuarios_count: 3 }], meta: { last_page: 2 } });
    const wards = await repo.listWards();
    expect(http.calls).toEqual([
      'GET /admin/alas?per_page=100&page=1',
      'GET /admin/alas?per_page=100&page=2',
    ]);
    expect(wards).toEqual([
      new Ward({ id: 1, name: 'Ala A' }),
      new Ward({ id: 2, name: 'Ala B', usersCount: 3 }),
    ]);
  });

  // The prefetch uses up the single scripted answer; listWardsAtHand then returns its result
  // without a promise, and the request count of one shows that nothing more was asked.
  test('the first ward page asked for ahead (the one the calendar asks for) is the listing at hand', async () => {
    const { http, client, repo } = setup();
    http.answer(200, { data: [{ id: 1, nome: 'Ala A' }] });
    await client.ahead.prefetch(firstWardPage);
    expect(repo.listWardsAtHand()?.value).toEqual([new Ward({ id: 1, name: 'Ala A' })]);
    expect(http.requests).toHaveLength(1);
  });

  // The empty page is the stop that holds when last_page is wrong: with 1e9 announced, the second
  // request is the last.
  test('an empty page ends the ward listing although "last_page" announces more', async () => {
    const { http, repo } = setup();
    http
      .answer(200, { data: [{ id: 1, nome: 'Ala A' }], meta: { last_page: 1e9 } })
      .answer(200, { data: [], meta: { last_page: 1e9 } });
    expect(await repo.listWards()).toEqual([new Ward({ id: 1, name: 'Ala A' })]);
    expect(http.requests).toHaveLength(2);
  });

  test.each<[string, Json]>([
    ['without "meta"', { data: [{ id: 1, name: 'Ana' }] }],
    ['with "meta" and no "last_page"', { data: [{ id: 1, name: 'Ana' }], meta: {} }],
  ])('users %s: one request', async (_label, page) => {
    const { http, repo } = setup();
    http.answer(200, page);
    const users = await repo.listUsers();
    expect(http.calls).toEqual(['GET /admin/usuarios?per_page=100&page=1']);
    expect(users.map((u) => [u.id, u.name])).toEqual([[1, 'Ana']]);
  });

  // Setting a key a Map already holds keeps its place, so page stays first while its 9 becomes the
  // 1 of the first request; per_page is new and goes to the end. The blank turns into a plus, as
  // in form encoding.
  test('extra parameters keep their order; per_page and page keep an existing place', async () => {
    const { http, repo } = setup();
    http.answer(200, { data: [] });
    await repo.listAll(
      '/admin/alas',
      new Map([
        ['page', '9'],
        ['busca', 'dois termos'],
      ]),
    );
    expect(http.calls).toEqual(['GET /admin/alas?page=1&busca=dois+termos&per_page=100']);
  });

  // One answer of the wrong shape fails the whole listing instead of being read as empty or
  // skipping the bad element.
  test.each<[string, Json]>([
    ['"last_page" a numeric text', { data: [], meta: { last_page: '2' } }],
    ['"meta" a list', { data: [], meta: [] }],
    ['"data" missing', {}],
    ['an element that is no object', { data: ['x'] }],
    ['an unreadable ward', { data: [{ nome: 'sem id' }] }],
  ])('%s fails the listing with a TypeError', async (_label, page) => {
    const { http, repo } = setup();
    http.answer(200, page);
    await expect(repo.listWards()).rejects.toThrow(TypeError);
  });

  // The first page is readable, so only the 500 on the second can fail the call; a caller must not
  // mistake a part for the full list.
  test('a failure on a later page returns nothing of the earlier ones', async () => {
    const { http, repo } = setup();
    http.answer(200, { data: [{ id: 1 }], meta: { last_page: 2 } }).answer(500, {});
    await expect(repo.listUsers()).rejects.toThrow(ApiException);
  });
});

describe('wards', () => {
  // Without an id the ward is created, with one it is updated. The no-break space in the input
  // checks that trimming goes beyond ordinary blanks, and the exact body text that no second key
  // is sent.
  test.each<[number | undefined, string]>([
    [undefined, 'POST /admin/alas'],
    [7, 'PATCH /admin/alas/7'],
  ])('saveWard(%s) sends the trimmed one-key body to %s', async (id, call) => {
    const { http, repo } = setup();
    http.answer(200, { data: { id: 7, nome: 'Ala Centro', programacoes_count: 2 } });
    const ward = await repo.saveWard(id, ' \u00a0Ala Centro  ');
    expect(http.calls).toEqual([call]);
    expect(http.bodyText(0)).toBe('{"nome":"Ala Centro"}');
    expect(ward).toEqual(new Ward({ id: 7, name: 'Ala Centro', schedulesCount: 2 }));
  });

  test('a bare answer gives the same ward as a wrapped one', async () => {
    const { http, repo } = setup();
    http.answer(201, { id: 7, nome: 'Ala Centro' });
    expect(await repo.saveWard(undefined, 'Ala Centro')).toEqual(
      new Ward({ id: 7, name: 'Ala Centro' }),
    );
  });

  test('an empty save answer is a TypeError', async () => {
    const { http, repo } = setup();
    http.answer(204);
    await expect(repo.saveWard(undefined, 'Ala')).rejects.toThrow(TypeError);
  });

  test('a refused delete fails with the service message, unchanged, and reports nothing', async () => {
    const { http, repo } = setup();
    const report = jest.spyOn(AppDiagnostics, 'report');
    http.answer(422, { message: 'A ala possui usuários ou programações vinculadas.' });
    // Both outcomes are turned into a value: a delete that wrongly succeeded gives undefined and
    // fails the instance check below.
    const error = await repo.deleteWard(3).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(http.calls).toEqual(['DELETE /admin/alas/3']);
    expect(error).toBeInstanceOf(ApiException);
    expect([(error as ApiException).message, (error as ApiException).statusCode]).toEqual([
      'A ala possui usuários ou programações vinculadas.',
      422,
    ]);
    expect(report).not.toHaveBeenCalled();
  });
});

describe('users', () => {
  // Blanks around the name and email are there to be trimmed; the password cases below show that a
  // password is not.
  const base: UserInput = { email: ' ana@example.org ', isAdmin: false, name: ' Ana Souza ' };

  // Bodies are compared as text, so key order counts too. An administrator's ala_id goes out as
  // null even when wardId is 4, and null is sent rather than left out; an empty password drops
  // both password keys, which ' abc ' does not.
  test.each<[string, UserInput, string, string]>([
    [
      'new ward user with a password',
      { ...base, wardId: 4, password: 'segredo1' },
      'POST /admin/usuarios',
      '{"name":"Ana Souza","email":"ana@example.org","is_admin":false,"ala_id":4,' +
        '"password":"segredo1","password_confirmation":"segredo1"}',
    ],
    [
      'administrator with a chosen ward sends no ward',
      { ...base, id: 5, isAdmin: true, wardId: 4 },
      'PATCH /admin/usuarios/5',
      '{"name":"Ana Souza","email":"ana@example.org","is_admin":true,"ala_id":null}',
    ],
    [
      'ward user without a ward sends null; an empty password is left out',
      { ...base, id: 5, password: '' },
      'PATCH /admin/usuarios/5',
      '{"name":"Ana Souza","email":"ana@example.org","is_admin":false,"ala_id":null}',
    ],
    [
      'a password starting with a blank is sent as typed',
      { ...base, wardId: 2, password: ' abc ' },
      'POST /admin/usuarios',
      '{"name":"Ana Souza","email":"ana@example.org","is_admin":false,"ala_id":2,' +
        '"password":" abc ","password_confirmation":" abc "}',
    ],
  ])('%s', async (_label, input, call, body) => {
    const { http, repo } = setup();
    http.answer(200, { data: { id: 5, name: 'Ana Souza', email: 'ana@example.org' } });
    await repo.saveUser(input);
    expect(http.calls).toEqual([call]);
    expect(http.bodyText(0)).toBe(body);
  });

  // An is_admin of 1 counts as true, a missing email becomes an empty text, and the ward's name is
  // taken from the nested ala.
  test.each<[string, Json]>([
    ['wrapped', { data: { id: 5, name: 'Ana', is_admin: 1, ala: { nome: 'Ala X' } } }],
    ['bare', { id: 5, name: 'Ana', is_admin: 1, ala: { nome: 'Ala X' } }],
  ])('a %s answer gives the user read from it', async (_label, answer) => {
    const { http, repo } = setup();
    http.answer(201, answer);
    const user = await repo.saveUser({ ...base, isAdmin: true });
    expect(user).toEqual(
      new AuthUser({ id: 5, name: 'Ana', email: '', isAdmin: true, wardName: 'Ala X' }),
    );
  });

  test('deleteUser sends DELETE to the user path', async () => {
    const { http, repo } = setup();
    http.answer(204);
    await repo.deleteUser(9);
    expect(http.calls).toEqual(['DELETE /admin/usuarios/9']);
  });
});

// Only an object under data is unwrapped; a text there leaves the answer as it is, id included. A
// list or no answer at all throws, which is what the empty save above runs into.
test.each<[string, Json | undefined, Json | 'TypeError']>([
  ['"data" an object', { data: { id: 1 } }, { id: 1 }],
  ['"data" a text', { data: 'x', id: 1 }, { data: 'x', id: 1 }],
  ['no "data"', { id: 1 }, { id: 1 }],
  ['a list', [{ id: 1 }], 'TypeError'],
  ['absent', undefined, 'TypeError'],
])('unwrap of %s', (_label, answer, expected) => {
  if (expected === 'TypeError') expect(() => unwrap(answer)).toThrow(TypeError);
  else expect(unwrap(answer)).toEqual(expected);
});

describe('versions', () => {
  // The version goes out in quotes, as an entity tag: 2 becomes "2". A creation ignores the
  // version it is given, since there is no stored record to compare it with.
  test.each<[string, string | undefined, (repo: ApiAdminRepository) => Promise<unknown>]>([
    ['a ward update of version 2', '"2"', (r) => r.saveWard(3, 'Norte', 2)],
    ['a ward creation', undefined, (r) => r.saveWard(undefined, 'Norte', 2)],
    ['a ward delete of version 2', '"2"', (r) => r.deleteWard(3, 2)],
    [
      'a user update of version 2',
      '"2"',
      (r) => r.saveUser({ id: 3, name: 'Rui', email: 'r@x', isAdmin: true, version: 2 }),
    ],
    ['a user delete of version 2', '"2"', (r) => r.deleteUser(3, 2)],
    ['a user delete read without one', undefined, (r) => r.deleteUser(3)],
  ])('%s sends If-Match %s', async (_, expected, write) => {
    const { http, repo } = setup();
    // Holds both nome and name so that the one answer can be read as a ward or a user.
    http.answer(200, { id: 3, nome: 'Norte', name: 'Rui' });
    await write(repo);
    expect(http.requests[0].headers['If-Match']).toBe(expected);
  });

  test.each<
    [string, Json, (repo: ApiAdminRepository) => Promise<unknown>, Record<string, unknown>]
  >([
    [
      'a ward',
      { id: 3, nome: 'Norte Novo', versao: 3 },
      (r) => r.saveWard(3, 'Norte', 2),
      { name: 'Norte Novo', version: 3 },
    ],
    [
      'a user',
      { id: 3, name: 'Rui Lima', email: 'r@x', versao: 3 },
      (r) => r.saveUser({ id: 3, name: 'Rui', email: 'r@x', isAdmin: true, version: 2 }),
      { name: 'Rui Lima', version: 3 },
    ],
  ])(
    'a save of %s over a newer version fails with the current record',
    async (_, atual, write, expected) => {
      const { http, repo } = setup();
      // The 412 carries the current record under atual, in the service's own field names;
      // expecting name and version 3 shows it is parsed into a model, not passed on raw.
      http.answer(412, { message: 'Foi alterado.', atual });
      const error = await write(repo).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ConflictException);
      expect((error as ConflictException).current).toMatchObject(expected);
    },
  );
});
