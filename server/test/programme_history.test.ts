/*
 * Runs two server instances over one database and one hand-moved clock, and checks the history a
 * programme's writes leave behind. Programmes are created, patched, deleted and restored through
 * either instance, and the history is then read back over HTTP. The tests share the two wards and
 * the user set up once at the start, so each one takes its own Sunday. The clock only moves when a
 * test adds to it, which makes every expected time exact.
 */
import { TestServer, startTestServer, sunday } from './helpers';

// Every write of a programme leaves one row saying who did what when, written by whichever
// instance made it.

jest.setTimeout(60_000);

const minute = 60 * 1000;
/**
 * Both instances get a closure over this variable, so one assignment moves the time for the two of
 * them at once.
 */
let now = Date.parse('2025-03-02T12:00:00Z');
const at = (ms: number) => new Date(ms).toISOString();

let a: TestServer;
let b: TestServer;
let ward: number;
let other: number;
let maria: { id: number; token: string };
beforeAll(async () => {
  a = await startTestServer({ clock: () => now });
  // Needs the first instance to be up, because it opens that instance's database rather than one
  // of its own.
  b = await startTestServer({ dbPath: a.dbPath, databaseUrl: a.databaseUrl, clock: () => now });
  ward = await a.createWard('Ala da História');
  other = await a.createWard('Ala Vizinha');
  const user = await a.createWardUser(ward);
  // The rename comes before any programme is written, so the rows further down must carry the new
  // name, although the token was issued before it.
  const renamed = await a.request('PATCH', `/api/admin/usuarios/${user.id}`, {
    token: a.adminToken,
    body: { name: 'Maria Souza' },
  });
  expect(renamed.status).toBe(200);
  maria = user;
});
afterAll(async () => {
  await b?.close();
  await a?.close();
});

/**
 * Reads as the administrator of the given server unless a token is passed; the query string must
 * bring its own question mark.
 */
const history = (server: TestServer, id: number, token = server.adminToken, query = '') =>
  server.request('GET', `/api/programacoes/${id}/historico${query}`, { token });

test('each action is one row, newest first, with who and when; a change lists the members it touched', async () => {
  const created = await a.createProgramme(
    {
      ala_id: ward,
      data: sunday(10),
      primeiro_orador: 'Ana',
      tempo_primeiro_orador: 10,
      programa: {
        presidindo: 'Bispo Reis',
        hino_abertura: { numero: 2, titulo: 'Tal como um facho' },
      },
    },
    maria.token,
  );
  expect(created.status).toBe(201);
  const id = created.body.data.id;
  expect(created.body.data).toMatchObject({
    versao: 1,
    atualizado_por: 'Maria Souza',
    atualizado_em: at(now),
  });
  // Each action's time is kept before the clock moves on, so that the four rows can be told apart
  // by a minute each.
  const t0 = now;

  now += minute;
  // Goes through the other instance. It mixes real changes with a member resent as stored:
  // presidindo is the same as at creation and must not show up among the changed members, while
  // the null clears a stored 10.
  const changed = await b.request('PATCH', `/api/programacoes/${id}`, {
    token: b.adminToken,
    body: {
      primeiro_orador: 'Bruno',
      tempo_primeiro_orador: null,
      descricao: 'Conferência',
      tipo_evento: 'reuniao',
      programa: { presidindo: 'Bispo Reis', hino_abertura: { numero: 3, titulo: null } },
    },
  });
  expect(changed.body.data).toMatchObject({
    versao: 2,
    atualizado_por: 'Administrador',
    atualizado_em: at(now),
  });
  const t1 = now;

  now += minute;
  expect(
    (await a.request('DELETE', `/api/programacoes/${id}`, { token: maria.token })).status,
  ).toBe(204);
  const t2 = now;
  // In the bin, its history is still there for whoever may see the programme.
  const whileDeleted = await history(a, id, maria.token);
  expect(whileDeleted.status).toBe(200);
  expect(whileDeleted.body.data.map((row: { acao: string }) => row.acao)).toEqual([
    'excluiu',
    'alterou',
    'criou',
  ]);

  now += minute;
  const restored = await b.request('POST', `/api/programacoes/${id}/restaurar`, {
    token: b.adminToken,
  });
  expect(restored.status).toBe(200);

  const answer = await history(b, id);
  expect(answer.status).toBe(200);
  // Compares the whole body, so order and absence count too. Only the change lists members: the
  // plain ones come first, then the hymn from programa under its bare name, with the whole object
  // before and after although both of its parts changed.
  expect(answer.body).toEqual({
    data: [
      { em: at(now), por: 'Administrador', acao: 'restaurou', campos: [] },
      { em: at(t2), por: 'Maria Souza', acao: 'excluiu', campos: [] },
      {
        em: at(t1),
        por: 'Administrador',
        acao: 'alterou',
        campos: [
          { campo: 'descricao', antes: null, depois: 'Conferência' },
          { campo: 'primeiro_orador', antes: 'Ana', depois: 'Bruno' },
          { campo: 'tempo_primeiro_orador', antes: 10, depois: null },
          {
            campo: 'hino_abertura',
            antes: { numero: 2, titulo: 'Tal como um facho' },
            depois: { numero: 3, titulo: null },
          },
        ],
      },
      { em: at(t0), por: 'Maria Souza', acao: 'criou', campos: [] },
    ],
    meta: { current_page: 1, last_page: 1, per_page: 15, total: 4 },
  });
  // Four rows at three a page make two pages: the first holds the restore, the deletion and the
  // change, the second only the creation. It is asked of the other instance than the full list
  // was.
  const second = await history(a, id, a.adminToken, '?per_page=3&page=2');
  expect(second.body.data).toEqual([answer.body.data[3]]);
  expect(second.body.meta).toEqual({ current_page: 2, last_page: 2, per_page: 3, total: 4 });
});

test('a move to another ward is a change of ala_id; a change of nothing lists no member', async () => {
  const created = await a.createProgramme({ ala_id: ward, data: sunday(11), local: 'Capela' });
  const id = created.body.data.id;
  const patch = (body: unknown) =>
    a.request('PATCH', `/api/programacoes/${id}`, { token: a.adminToken, body });
  expect((await patch({ ala_id: other })).status).toBe(200);
  // Resends the stored value. The write still succeeds and still leaves a row, only with an empty
  // list.
  expect((await patch({ local: 'Capela' })).status).toBe(200);
  const rows = (await history(a, id)).body.data;
  expect(rows.map((row: { campos: unknown }) => row.campos)).toEqual([
    [],
    [{ campo: 'ala_id', antes: ward, depois: other }],
    [],
  ]);
});

test("another ward's user, and anyone for a programme that never was, get 404", async () => {
  const id = (await a.createProgramme({ ala_id: other, data: sunday(12) })).body.data.id;
  for (const [target, token] of [
    [id, maria.token],
    [999_999, a.adminToken],
  ] as const) {
    // Both cases must give the same status and the same body, so the answer does not tell a
    // programme of another ward from one that does not exist.
    const answer = await history(a, target, token);
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ message: 'Registro não encontrado.' });
  }
});

test('a refused write leaves no row', async () => {
  const id = (await a.createProgramme({ ala_id: ward, data: sunday(13) })).body.data.id;
  // The awaits run one after another. The first is refused for its date, a Monday; the other two
  // name version 9 while the programme is still at version 1, so the precondition fails.
  const refused = [
    await a.request('PATCH', `/api/programacoes/${id}`, {
      token: a.adminToken,
      body: { data: '2025-01-06' },
    }),
    await a.request('PATCH', `/api/programacoes/${id}`, {
      token: a.adminToken,
      body: { local: 'X' },
      headers: { 'If-Match': '"9"' },
    }),
    await a.request('DELETE', `/api/programacoes/${id}`, {
      token: a.adminToken,
      headers: { 'If-Match': '"9"' },
    }),
  ];
  expect(refused.map((answer) => answer.status)).toEqual([422, 412, 412]);
  expect((await history(a, id)).body.data.map((row: { acao: string }) => row.acao)).toEqual([
    'criou',
  ]);
});
