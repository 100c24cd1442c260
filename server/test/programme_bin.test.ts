/*
 * Runs two servers, a and b, on one database and sends deletions, restores and reads to either, so
 * that what one does must show in the other. Both read the same clock, now, which tests push
 * forward and which is put back after each test. The tests also share one ward and never clean the
 * database, so each keeps to its own range of Sunday numbers. The last two tests send competing
 * requests to both servers at once.
 */
import ICAL from 'ical.js';

import { Answer, TestServer, startTestServer, sunday } from './helpers';

// A deleted programme leaves everything at once, waits in the bin for 30 days and comes back
// whole; several instances share the bin and its purge.

jest.setTimeout(60_000);

const minute = 60 * 1000;
const day = 24 * 60 * minute;
// Sunday 2 March 2025 at noon: sunday(8).
const start = Date.parse('2025-03-02T12:00:00Z');
/**
 * The servers read this variable through the closure in options, so assigning to it moves the time
 * for every running instance at once.
 */
let now = start;
const at = (ms: number) => new Date(ms).toISOString();

let a: TestServer;
let b: TestServer;
let ward: number;
let other: number;
let user: { id: number; token: string };
let feed: string;
// The clock moves by months here; the sessions must outlive it.
const options = { clock: () => now, sessionIdleDays: 3650, sessionMaxDays: 3650 };
beforeAll(async () => {
  a = await startTestServer(options);
  // b takes its database settings from a, so a has to be started first.
  b = await startTestServer({ ...options, dbPath: a.dbPath, databaseUrl: a.databaseUrl });
  ward = await a.createWard('Ala da Lixeira');
  other = await a.createWard('Ala do Lado');
  user = await a.createWardUser(ward);
  feed = (await a.request('POST', '/api/me/calendario', { token: user.token })).body.data.url;
});
// Runs after failed tests too, so a clock moved by months cannot leak into the next test.
afterEach(() => {
  now = start;
});
// b closes first because it works on a's database. The ?. covers a beforeAll that failed before
// both were assigned.
afterAll(async () => {
  await b?.close();
  await a?.close();
});

const asAdmin = (server: TestServer, method: string, path: string, body?: unknown) =>
  server.request(method, path, { token: server.adminToken, body });

const restore = (server: TestServer, id: number, token = server.adminToken) =>
  server.request('POST', `/api/programacoes/${id}/restaurar`, { token });

const ids = (answer: Answer) => answer.body.data.map((row: { id: number }) => row.id);

/** Everything a programme shows up in, as one instance answers it. */
async function seen(server: TestServer) {
  const get = (path: string) => asAdmin(server, 'GET', path);
  // The feed is fetched without a token, from the same address whichever server is passed in; the
  // other lists are asked of that server.
  const events = new ICAL.Component(ICAL.parse(await (await fetch(feed)).text()))
    .getAllSubcomponents('vevent')
    .map((vevent) => new ICAL.Event(vevent).uid);
  // per_page=100 is the largest size allowed and keeps the lists on one page. The result is plain
  // ids, names and numbers, so two snapshots can be compared with toEqual, order included.
  return {
    listed: ids(await get('/api/programacoes?per_page=100')),
    found: ids(await get('/api/programacoes?per_page=100&search=davi')),
    ward: ids(await get(`/api/programacoes?per_page=100&ala_id=${ward}`)),
    speakers: (await get(`/api/oradores?ala_id=${ward}&per_page=100`)).body.data.map(
      (row: { nome: string }) => row.nome,
    ),
    prayers: (await get(`/api/oradores?ala_id=${ward}&papel=oracoes&per_page=100`)).body.data.map(
      (row: { nome: string }) => row.nome,
    ),
    hymns: (await get(`/api/hinos?ala_id=${ward}`)).body.data.map(
      (row: { numero: number }) => row.numero,
    ),
    feed: events,
  };
}

/**
 * Each part shows up somewhere else: Davi Rocha in the search and among the speakers, Elisa Prado
 * among the prayers, 77 among the hymns, and Carla Lima in the status of the neighbouring
 * programme.
 */
const full = {
  tipo_evento: 'reuniao',
  testemunho: 'Carla Lima',
  tempo_testemunho: 5,
  primeiro_orador: 'Davi Rocha',
  tema_primeiro_orador: 'Fé',
  programa: { oracao_abertura: 'Elisa Prado', hino_abertura: { numero: 77, titulo: 'Hino' } },
};

test('a deletion leaves listings, search, speakers, prayers, hymns, feed and statuses at once; a restore brings all back', async () => {
  const created = await a.createProgramme({ ala_id: ward, data: sunday(9), ...full });
  const id = created.body.data.id;
  // The same person a week later, written in lower case. Her status depends on the first
  // programme, and this one keeps her name among the speakers once the first is deleted.
  const neighbour = await a.createProgramme({
    ala_id: ward,
    data: sunday(10),
    primeiro_orador: 'carla lima',
  });
  const before = await seen(a);
  const answerBefore = (
    await asAdmin(a, 'GET', `/api/programacoes?per_page=100&ala_id=${ward}`)
  ).body.data.find((row: { id: number }) => row.id === id);
  // Proves that the programme was in every place beforehand; otherwise the checks for its absence
  // below could pass without meaning anything.
  expect(before).toMatchObject({
    listed: expect.arrayContaining([id]),
    found: [id],
    speakers: expect.arrayContaining(['carla lima', 'Davi Rocha']),
    prayers: ['Elisa Prado'],
    hymns: [77],
    feed: expect.arrayContaining([`programacao-${id}@velmora`]),
  });
  const neighbourStatus = async (server: TestServer) =>
    (await asAdmin(server, 'GET', `/api/programacoes?per_page=100&ala_id=${ward}`)).body.data.find(
      (row: { id: number }) => row.id === neighbour.body.data.id,
    ).situacao_primeiro_orador.mensagem;
  // sunday(9) is 9 March 2025, the date of the programme about to be deleted.
  expect(await neighbourStatus(a)).toBe('Discursou em 09/03/2025.');

  // Deleted through b but checked through both, so a must not go on answering from anything it
  // remembered.
  expect((await asAdmin(b, 'DELETE', `/api/programacoes/${id}`)).status).toBe(204);
  for (const server of [a, b]) {
    const after = await seen(server);
    for (const list of [after.listed, after.found, after.ward]) expect(list).not.toContain(id);
    expect(after.speakers).not.toContain('Davi Rocha');
    expect(after.speakers).toContain('carla lima');
    expect(after.prayers).toEqual([]);
    expect(after.hymns).toEqual([]);
    expect(after.feed).not.toContain(`programacao-${id}@velmora`);
    expect(await neighbourStatus(server)).toBeNull();
  }

  const restored = await restore(a, id);
  expect(restored.status).toBe(200);
  // Nothing differs from the row before the deletion except the version, one higher, and the time
  // of change: a restore counts as a change.
  expect(restored.body.data).toEqual({
    ...answerBefore,
    versao: 2,
    atualizado_em: at(now),
  });
  for (const server of [a, b]) expect(await seen(server)).toEqual(before);
  expect(await neighbourStatus(b)).toBe('Discursou em 09/03/2025.');
});

test('the bin lists what was deleted, newest first, to whoever may see it; its Sunday is free meanwhile', async () => {
  const mine = await a.createProgramme({
    ala_id: ward,
    data: sunday(20),
    descricao: 'Culto',
    programa: { presidindo: 'Bispo Luz' },
  });
  const theirs = await a.createProgramme({ ala_id: other, data: sunday(20) });
  const deletedAt = now;
  expect(
    (await a.request('DELETE', `/api/programacoes/${mine.body.data.id}`, { token: user.token }))
      .status,
  ).toBe(204);
  // Separates the two deletions in time, so that newest first has one right answer: theirs before
  // mine.
  now += minute;
  expect((await asAdmin(b, 'DELETE', `/api/programacoes/${theirs.body.data.id}`)).status).toBe(204);

  const bin = (server: TestServer, query = '', token = server.adminToken) =>
    server.request('GET', `/api/programacoes/excluidas${query}`, { token });
  const all = await bin(a, '?per_page=100');
  expect(all.status).toBe(200);
  expect(ids(all).slice(0, 2)).toEqual([theirs.body.data.id, mine.body.data.id]);
  // The row in the bin is the programme as it was created, version included, plus when and by whom
  // it was deleted. So the deletion itself does not raise the version.
  expect(all.body.data[1]).toEqual({
    ...mine.body.data,
    excluido_em: at(deletedAt),
    excluido_por: 'Usuário da ala',
  });
  expect(ids(await bin(b, `?ala_id=${other}&per_page=100`))).toContain(theirs.body.data.id);
  expect(ids(await bin(b, `?ala_id=${other}&per_page=100`))).not.toContain(mine.body.data.id);
  // A ward user sees his own ward's bin whatever he asks for.
  const own = await bin(a, `?ala_id=${other}&per_page=100`, user.token);
  expect(ids(own)).toContain(mine.body.data.id);
  expect(ids(own)).not.toContain(theirs.body.data.id);
  // Another ward's programme is answered like one that does not exist, not as forbidden.
  expect((await restore(a, theirs.body.data.id, user.token)).status).toBe(404);

  const paged = await bin(a, '?per_page=1&page=2');
  expect(ids(paged)).toEqual([mine.body.data.id]);
  expect(paged.body.meta).toMatchObject({ current_page: 2, per_page: 1 });

  // A new programme may take the Sunday; the restore then says why it cannot.
  const taker = await a.createProgramme({ ala_id: ward, data: sunday(20) }, user.token);
  expect(taker.status).toBe(201);
  const refused = await restore(b, mine.body.data.id, user.token);
  expect(refused.status).toBe(422);
  expect(refused.body).toEqual({ message: 'Já existe uma programação para esta ala neste dia.' });
  // A refused restore must leave the programme in the bin, so that it can be tried again once the
  // Sunday is free, as the next two steps do.
  expect(ids(await bin(a, '?per_page=100'))).toContain(mine.body.data.id);
  expect((await asAdmin(a, 'DELETE', `/api/programacoes/${taker.body.data.id}`)).status).toBe(204);
  expect((await restore(b, mine.body.data.id, user.token)).status).toBe(200);
  expect(ids(await bin(a, '?per_page=100'))).not.toContain(mine.body.data.id);
});

// The actions are functions because this table is built before beforeAll runs, when b is still
// undefined.
test.each([
  ['deleted', (id: number) => asAdmin(b, 'DELETE', `/api/programacoes/${id}`)],
  ['changed', (id: number) => asAdmin(b, 'PATCH', `/api/programacoes/${id}`, { local: 'X' })],
])('a programme in the bin is not there to be %s', async (_case, act) => {
  // Both cases use this Sunday, which works only because the last step of the test deletes the
  // programme again.
  const id = (await a.createProgramme({ ala_id: ward, data: sunday(30) })).body.data.id;
  expect((await asAdmin(a, 'DELETE', `/api/programacoes/${id}`)).status).toBe(204);
  const answer = await act(id);
  expect(answer.status).toBe(404);
  expect(answer.body).toEqual({ message: 'Registro não encontrado.' });
  // Succeeds only if the refused action left the programme in the bin untouched.
  expect((await restore(a, id)).status).toBe(200);
  // Back from the bin, it is no longer there to be restored.
  expect((await restore(b, id)).status).toBe(404);
  expect((await asAdmin(a, 'DELETE', `/api/programacoes/${id}`)).status).toBe(204);
});

test('the newest programme deleted keeps its id: a new one takes another, and the restore gets it back', async () => {
  // The risky case is the highest id: a database that hands out the highest existing id plus one
  // would give it away again after the deletion, and the restore would then collide.
  const newest = await a.createProgramme({ ala_id: ward, data: sunday(40) });
  const id = newest.body.data.id;
  expect((await asAdmin(a, 'DELETE', `/api/programacoes/${id}`)).status).toBe(204);
  const next = await b.createProgramme({ ala_id: ward, data: sunday(41) });
  expect(next.status).toBe(201);
  expect(next.body.data.id).toBeGreaterThan(id);
  const restored = await restore(a, id);
  expect(restored.status).toBe(200);
  expect(restored.body.data).toMatchObject({ id, data: sunday(40) });
});

test('after 30 days a deletion is out of the bin; an instance starting later erases it for good', async () => {
  const old = (await a.createProgramme({ ala_id: ward, data: sunday(50) })).body.data.id;
  const kept = (await a.createProgramme({ ala_id: ward, data: sunday(51) })).body.data.id;
  const live = (await a.createProgramme({ ala_id: ward, data: sunday(52) })).body.data.id;
  expect((await asAdmin(a, 'DELETE', `/api/programacoes/${old}`)).status).toBe(204);
  now += 2 * day;
  expect((await asAdmin(a, 'DELETE', `/api/programacoes/${kept}`)).status).toBe(204);
  // old has now been in the bin for 31 days and kept for 29, one on each side of the 30-day limit.
  // live was never deleted.
  now = start + 31 * day;
  const listedNow = ids(await asAdmin(a, 'GET', '/api/programacoes/excluidas?per_page=100'));
  expect(listedNow).toContain(kept);
  expect(listedNow).not.toContain(old);
  expect((await restore(a, old)).status).toBe(404);

  const db = a.openDb();
  // The bin identifies a programme by id, the history by programacao_id. Number() is there because
  // some database drivers return a count as text.
  const rows = async (table: string, id: number) =>
    Number(
      (
        await db.get(
          `SELECT count(*) AS n FROM ${table} WHERE ${table === 'programacoes_excluidas' ? 'id' : 'programacao_id'} = ?`,
          id,
        )
      ).n,
    );
  try {
    // The row still exists although the list and the restore no longer offer it. They go by age;
    // the erasing happens when another instance starts.
    expect(await rows('programacoes_excluidas', old)).toBe(1);
    const later = await startTestServer({
      ...options,
      dbPath: a.dbPath,
      databaseUrl: a.databaseUrl,
    });
    try {
      expect(await rows('programacoes_excluidas', old)).toBe(0);
      // The history of the erased programme goes with it, while that of live, equally old, stays.
      expect(await rows('historico_programacoes', old)).toBe(0);
      expect(await rows('programacoes_excluidas', kept)).toBe(1);
      expect(await rows('historico_programacoes', live)).toBe(1);
    } finally {
      await later.close();
    }
    // History goes after 400 days, the programme it tells of stays.
    now = start + 401 * day;
    // live is 401 days old by now, so its history is past the limit.
    const muchLater = await startTestServer({
      ...options,
      dbPath: a.dbPath,
      databaseUrl: a.databaseUrl,
    });
    try {
      expect(await rows('historico_programacoes', live)).toBe(0);
      expect(
        ids(await asAdmin(a, 'GET', `/api/programacoes?per_page=100&ala_id=${ward}`)),
      ).toContain(live);
    } finally {
      await muchLater.close();
    }
  } finally {
    await db.close();
  }
});

test('a restore and a new programme for the same Sunday through two instances: exactly one gets it', async () => {
  for (let round = 0; round < 6; round++) {
    // Hides the outer day, which is a length in milliseconds; here it is a date.
    const day = sunday(60 + round);
    const id = (await a.createProgramme({ ala_id: ward, data: day })).body.data.id;
    expect((await asAdmin(a, 'DELETE', `/api/programacoes/${id}`)).status).toBe(204);
    // Both requests are under way before either is answered. The rounds repeat this because the
    // winner may differ from one to the next.
    const [restored, created] = await Promise.all([
      restore(a, id),
      b.createProgramme({ ala_id: ward, data: day }),
    ]);
    // Either the restore wins and the creation gets 422, or the creation wins and the restore
    // does. Two successes or two refusals fail the test.
    expect([
      [200, 422],
      [422, 201],
    ]).toContainEqual([restored.status, created.status]);
    // Counts what was really stored, as the status codes alone would not reveal a second programme
    // on that day.
    const onThatDay = (
      await asAdmin(b, 'GET', `/api/programacoes?per_page=100&ala_id=${ward}`)
    ).body.data.filter((row: { data: string }) => row.data === day);
    expect(onThatDay).toHaveLength(1);
  }
});

test('two restores of one programme through two instances: one brings it back, the other finds nothing', async () => {
  for (let round = 0; round < 6; round++) {
    const id = (await a.createProgramme({ ala_id: ward, data: sunday(70 + round) })).body.data.id;
    expect((await asAdmin(a, 'DELETE', `/api/programacoes/${id}`)).status).toBe(204);
    const answers = await Promise.all([restore(a, id), restore(b, id)]);
    // Sorted because either instance may win. The loser gets 404, not the 422 for a taken Sunday,
    // although the winner's programme now occupies it.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 404]);
  }
});
