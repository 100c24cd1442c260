/*
 * Tests the `programa` member of a meeting programme from end to end: how it is validated, stored
 * and answered, and how search, the hymn list, the prayer rotation and the calendar feed make use
 * of it. One server and its database serve all tests, so each group that counts or lists works in
 * a ward of its own. Set-up goes through `create`, which hands out a new Sunday per call; changes
 * go through `patch`, and `read` fetches the stored state again. The fixed clock puts today on
 * `sunday(10)`, which splits past from coming programmes.
 */
import ICAL from 'ical.js';

import { TestServer, programmeBody, startTestServer, sunday } from './helpers';

// The rest of the meeting: who presides and conducts, the music, the hymns, the prayers and the
// announcements, as one member of the programme.

jest.setTimeout(60_000);

/** The service's today: local noon of sunday(10). */
const now = new Date(2025, 0, 5 + 10 * 7, 12).getTime();

let server: TestServer;
let wardA: number;
let wardB: number;
/**
 * Shared by the whole file and only ever raised, so two programmes never get the same Sunday from
 * it. It starts beyond the weeks 2 to 13 that some groups set by hand, and beyond today, so dates
 * taken from it lie in the future.
 */
let week = 20;

beforeAll(async () => {
  server = await startTestServer({ clock: () => now });
  wardA = await server.createWard('Ala Centro');
  wardB = await server.createWard('Ala Norte');
});
afterAll(() => server.close());

/**
 * The answer for a programme in which no part is filled but the object exists. The order of the
 * keys matters: it is compared with the order in which the server answers them.
 */
const empty = {
  presidindo: null,
  dirigindo: null,
  regente: null,
  acompanhamento: null,
  anuncios: null,
  hino_abertura: null,
  oracao_abertura: null,
  assuntos_ala: null,
  hino_sacramental: null,
  hino_intermediario: null,
  numero_musical: null,
  hino_encerramento: null,
  oracao_encerramento: null,
};

/**
 * Every value is already in its stored form, with no blanks at the ends and a missing title as
 * null, so that answers can be compared with it directly.
 */
const whole = {
  presidindo: 'Bispo Almeida',
  dirigindo: 'Irmão Costa',
  regente: 'Irmã Lima',
  acompanhamento: 'Irmã Souza',
  anuncios: 'Limpeza da capela no sábado.\nBatismo às 10h.',
  hino_abertura: { numero: 2, titulo: 'Tal como um facho' },
  oracao_abertura: 'Irmão Reis',
  assuntos_ala: 'Desobrigação do irmão Pires.',
  hino_sacramental: { numero: 169, titulo: null },
  hino_intermediario: { numero: 85, titulo: 'Firmes segui' },
  numero_musical: 'Coro da Primária',
  hino_encerramento: { numero: 3, titulo: 'Doce é o trabalho' },
  oracao_encerramento: 'Irmã Castro',
};

/**
 * `fields` is spread last and can override the ward and the date. A failed creation throws with
 * the server's text, so that a broken set-up shows up here and not as a puzzling comparison later
 * on.
 */
async function create(fields: Record<string, unknown>, token = server.adminToken) {
  const answer = await server.createProgramme(
    { ala_id: wardA, data: sunday(++week), ...fields },
    token,
  );
  if (answer.status !== 201) throw new Error(`${answer.status} ${answer.text}`);
  return answer.body.data;
}

/**
 * Unlike `create` this returns the raw answer, because the callers also look at refusals.
 */
async function patch(id: number, body: Record<string, unknown>) {
  return server.request('PATCH', `/api/programacoes/${id}`, { token: server.adminToken, body });
}

/**
 * Looks the programme up in the first page of 100 in the administrator's list. The result is
 * undefined when it is not on that page.
 */
async function read(id: number) {
  const list = await server.request('GET', '/api/programacoes?per_page=100', {
    token: server.adminToken,
  });
  return list.body.data.find((p: { id: number }) => p.id === id);
}

describe('the member programa', () => {
  test('comes last, after the statuses, with every part in order, and reads back the same', async () => {
    const created = await server.createProgramme({
      ala_id: wardA,
      data: sunday(++week),
      testemunho: 'Ana',
      programa: { ...whole, presidindo: '  Bispo Almeida ' },
    });
    expect(created.status).toBe(201);
    const keys = Object.keys(created.body.data);
    expect(keys.slice(-4)).toEqual([
      'situacao_testemunho',
      'situacao_primeiro_orador',
      'situacao_ultimo_orador',
      'programa',
    ]);
    // `toEqual` ignores the order of keys, so the order gets a check of its own.
    expect(Object.keys(created.body.data.programa)).toEqual(Object.keys(empty));
    expect(created.body.data.programa).toEqual(whole);
    expect(created.text).toContain(
      '"hino_abertura":{"numero":2,"titulo":"Tal como um facho"},"oracao_abertura":"Irmão Reis"',
    );
    const listed = await read(created.body.data.id);
    // Comparing the serialised text makes a difference in key order fail too, not only a
    // difference in values.
    expect(JSON.stringify(listed)).toBe(JSON.stringify(created.body.data));
  });

  test('without programa the answer is the old one with "programa":null at its end', async () => {
    const created = await server.createProgramme({ ala_id: wardA, data: sunday(++week) });
    // The two braces close the programme and the `data` envelope, which proves that `programa` is
    // the very last member.
    expect(created.text.endsWith(',"programa":null}}')).toBe(true);
    expect(created.body.data.programa).toBeNull();
  });

  // Blank texts and hymns with neither number nor title count as not given. If nothing remains,
  // the whole member is stored as null; if a single part remains, the others are filled up with
  // null. 9999 is the highest hymn number allowed.
  test.each<[string, unknown, unknown]>([
    ['an empty object', {}, null],
    ['only blanks', { presidindo: '  ', anuncios: '\n', hino_abertura: { titulo: ' ' } }, null],
    ['empty hymns', { hino_abertura: {}, hino_sacramental: { numero: null, titulo: null } }, null],
    ['one part', { numero_musical: 'Dueto' }, { ...empty, numero_musical: 'Dueto' }],
    [
      'a hymn without its title',
      { hino_encerramento: { numero: 9999 } },
      { ...empty, hino_encerramento: { numero: 9999, titulo: null } },
    ],
  ])('%s is answered as stored', async (_, programa, expected) => {
    const created = await create({ programa });
    expect(created.programa).toEqual(expected);
  });
});

describe('writes', () => {
  test('a body without programa keeps the parts; null clears them; an object replaces them all', async () => {
    const { id } = await create({ programa: whole });

    // An older client sends its usual 13 keys and nothing else.
    const old = await patch(
      id,
      programmeBody({ ala_id: wardA, data: sunday(++week), local: 'Capela' }),
    );
    expect(old.status).toBe(200);
    expect(old.body.data.local).toBe('Capela');
    expect(old.body.data.programa).toEqual(whole);
    const partial = await patch(id, { descricao: 'Jejum' });
    expect(partial.body.data.programa).toEqual(whole);

    // The object is not merged with what was stored: of the thirteen parts only `dirigindo`
    // survives, and the empty `regente` becomes null like the parts left out.
    const replaced = await patch(id, { programa: { dirigindo: 'Irmão Reis', regente: '' } });
    expect(replaced.body.data.programa).toEqual({ ...empty, dirigindo: 'Irmão Reis' });

    const cleared = await patch(id, { programa: null });
    expect(cleared.body.data.programa).toBeNull();
    expect((await read(id)).programa).toBeNull();
  });

  test("a ward user's programme keeps its parts through his own older-client saves", async () => {
    const user = await server.createWardUser(wardB);
    // The null replaces the default `wardA`, which is not this user's ward; the programme is
    // created with his own token.
    const { id } = await create({ ala_id: null, programa: whole }, user.token);
    // Sent directly because `patch` uses the administrator's token, and this case is about what a
    // ward user's own save does.
    const saved = await server.request('PATCH', `/api/programacoes/${id}`, {
      token: user.token,
      body: programmeBody({ data: sunday(++week), testemunho: 'Rute' }),
    });
    expect(saved.status).toBe(200);
    expect(saved.body.data.programa).toEqual(whole);
  });

  // `label` is the name shown to the user, not the key: `regente` appears as "regência" and
  // `oracao_encerramento` as "oração de encerramento".
  const tooLong = (label: string, max: number) =>
    `O campo ${label} não pode ter mais de ${max} caracteres.`;
  // Lengths are tested one past the limit, 121 against 120 and 2001 against 2000. Mistakes inside
  // a hymn are reported under the hymn itself, never under its number or title, whereas an unknown
  // member of `programa` is reported under its own name. A number sent as text is refused, not
  // converted.
  test.each<[string, unknown, string, string]>([
    ['a list', ['Bispo'], 'programa', 'O campo programa deve ser um objeto.'],
    ['a text', 'Bispo Almeida', 'programa', 'O campo programa deve ser um objeto.'],
    [
      'an unknown member',
      { pianista: 'Ana' },
      'programa.pianista',
      'Campo desconhecido: pianista.',
    ],
    [
      'a long name',
      { presidindo: 'x'.repeat(121) },
      'programa.presidindo',
      tooLong('presidindo', 120),
    ],
    [
      'a long prayer',
      { oracao_encerramento: 'x'.repeat(121) },
      'programa.oracao_encerramento',
      tooLong('oração de encerramento', 120),
    ],
    [
      'long announcements',
      { anuncios: 'x'.repeat(2001) },
      'programa.anuncios',
      tooLong('anúncios', 2000),
    ],
    [
      'long ward business',
      { assuntos_ala: 'x'.repeat(2001) },
      'programa.assuntos_ala',
      tooLong('assuntos da ala', 2000),
    ],
    [
      'a name that is a number',
      { regente: 7 },
      'programa.regente',
      'O campo regência deve ser um texto.',
    ],
    [
      'hymn number 0',
      { hino_abertura: { numero: 0 } },
      'programa.hino_abertura',
      'Informe um número de hino entre 1 e 9999.',
    ],
    [
      'hymn number 10000',
      { hino_sacramental: { numero: 10000 } },
      'programa.hino_sacramental',
      'Informe um número de hino entre 1 e 9999.',
    ],
    [
      'a fractional hymn number',
      { hino_intermediario: { numero: 2.5 } },
      'programa.hino_intermediario',
      'Informe um número de hino entre 1 e 9999.',
    ],
    [
      'a hymn number as text',
      { hino_encerramento: { numero: '2' } },
      'programa.hino_encerramento',
      'Informe um número de hino entre 1 e 9999.',
    ],
    [
      'a title without a number',
      { hino_abertura: { titulo: 'Tal como um facho' } },
      'programa.hino_abertura',
      'Informe o número do hino.',
    ],
    [
      'a long hymn title',
      { hino_abertura: { numero: 2, titulo: 'x'.repeat(121) } },
      'programa.hino_abertura',
      tooLong('título do hino de abertura', 120),
    ],
    [
      'a hymn that is a number',
      { hino_abertura: 2 },
      'programa.hino_abertura',
      'O campo hino de abertura deve ser um objeto com número e título.',
    ],
    [
      'an unknown hymn member',
      { hino_abertura: { numero: 2, autor: 'x' } },
      'programa.hino_abertura',
      'Campo desconhecido: hino_abertura.autor.',
    ],
  ])(
    '%s is refused, on create and on change, and nothing is stored',
    async (_, programa, field, message) => {
      const refused = await server.createProgramme({
        ala_id: wardA,
        data: sunday(++week),
        programa,
      });
      expect(refused.status).toBe(422);
      expect(refused.body).toEqual({ message, errors: { [field]: [message] } });

      const { id } = await create({ programa: whole });
      // The valid `local` travels with the faulty `programa` to show that a refused change is
      // refused as a whole: afterwards `local` is still null and every part is unchanged.
      const changed = await patch(id, { local: 'Capela', programa });
      expect(changed.status).toBe(422);
      expect(changed.body).toEqual({ message, errors: { [field]: [message] } });
      const kept = await read(id);
      expect(kept.local).toBeNull();
      expect(kept.programa).toEqual(whole);
    },
  );

  test('refusals of programa come after those of the usual members', async () => {
    const answer = await server.createProgramme({
      ala_id: wardA,
      data: sunday(++week),
      local: 5,
      programa: { hino_abertura: { numero: 0 }, pianista: 'Ana' },
    });
    expect(answer.status).toBe(422);
    // The general message is that of the first error, so the order of the checks decides what the
    // user reads at the top.
    expect(answer.body.message).toBe('O campo local deve ser um texto.');
    expect(Object.keys(answer.body.errors)).toEqual([
      'local',
      'programa.hino_abertura',
      'programa.pianista',
    ]);
  });
});

describe('search', () => {
  let found: number;
  beforeAll(async () => {
    const ward = await server.createWard('Ala da Busca');
    // All programmes go into this group's own ward, so the totals below count nothing that other
    // tests have created.
    const programme = (programa: Record<string, unknown>) =>
      create({ ala_id: ward, programa }).then((p) => p.id as number);
    found = ward;
    // Both names sit in one programme. If they were joined by a mere blank for the search, "prado
    // irmao" would match across the border between them.
    await programme({ presidindo: 'Bispo Zacarias Prado', dirigindo: 'Irmão Lucas' });
    await programme({ dirigindo: 'Irmão Zacarias' });
    await programme({ oracao_abertura: 'Zélia Antunes' });
    await programme({ oracao_encerramento: 'ZÉLIA Ântunes' });
    // These last two programmes hold the searched names only in the music and the announcements,
    // so they must stay out of the results.
    await programme({ regente: 'Zélia Antunes', acompanhamento: 'Zacarias' });
    await programme({ anuncios: 'Zélia Antunes fará aniversário' });
  });

  test.each<[string, string[]]>([
    ['zacarias', ['Bispo Zacarias Prado', 'Irmão Zacarias']],
    ['zelia antunes', ['Zélia Antunes', 'ZÉLIA Ântunes']],
    // Two names never run into each other.
    ['prado irmao', []],
  ])('%s finds presiding, conducting and prayer names only', async (search, names) => {
    const answer = await server.request(
      'GET',
      `/api/programacoes?ala_id=${found}&per_page=100&search=${encodeURIComponent(search)}`,
      { token: server.adminToken },
    );
    // Takes the first filled name in the order listed. The programme with two names is therefore
    // shown by the one presiding, "Bispo Zacarias Prado".
    const shown = answer.body.data.map(
      (p: { programa: Record<string, string | null> }) =>
        p.programa.presidindo ??
        p.programa.dirigindo ??
        p.programa.oracao_abertura ??
        p.programa.oracao_encerramento,
    );
    // Both sides are sorted because the order of the results is not what is being tested. `sort`
    // changes its array, hence the copy of the table's `names`.
    expect(shown.sort()).toEqual([...names].sort());
    expect(answer.body.meta.total).toBe(names.length);
  });
});

describe('GET /api/hinos', () => {
  let ward: number;
  let user: { token: string };
  beforeAll(async () => {
    ward = await server.createWard('Ala dos Hinos');
    user = await server.createWardUser(ward);
    // Fixed weeks place each programme before, on or after today, week 10, on which the counts and
    // dates expected below depend.
    const on = (weeks: number, programa: Record<string, unknown>) =>
      create({ ala_id: ward, data: sunday(weeks), programa });
    await on(2, { hino_abertura: { numero: 85, titulo: 'Firmes segui' } });
    await on(4, {
      hino_abertura: { numero: 2, titulo: 'Tal como um facho' },
      hino_encerramento: { numero: 85, titulo: 'Firmes, segui!' },
    });
    // The latest programme gives no title: the one before it still names the hymn.
    await on(10, { hino_sacramental: { numero: 85 }, hino_intermediario: { numero: 2 } });
    await on(12, { hino_encerramento: { numero: 300, titulo: 'Ainda não cantado' } });
    await on(13, { hino_abertura: { numero: 2, titulo: 'Tal  como um facho ' } });
    // Another ward's hymns stay there.
    await create({ ala_id: wardB, data: sunday(3), programa: { hino_abertura: { numero: 1 } } });
  });

  // Hymn 85 is in weeks 2, 4 and 10: three times, today included, and its title comes from week 4
  // because week 10 gives none. Hymn 2 is in weeks 4 and 10, so it counts twice, with week 13
  // still ahead. That coming programme already supplies its title, trimmed at the ends but with
  // the double blank inside kept. Hymn 300 is only planned, so its count is 0.
  const expected = [
    {
      numero: 2,
      titulo: 'Tal  como um facho',
      vezes: 2,
      ultima_data: sunday(10),
      proxima_data: sunday(13),
    },
    { numero: 85, titulo: 'Firmes, segui!', vezes: 3, ultima_data: sunday(10), proxima_data: null },
    {
      numero: 300,
      titulo: 'Ainda não cantado',
      vezes: 0,
      ultima_data: null,
      proxima_data: sunday(12),
    },
  ];

  test("lists the ward's hymns by number, with the latest title, the count up to today and the days around it", async () => {
    const answer = await server.request('GET', `/api/hinos?ala_id=${ward}`, {
      token: server.adminToken,
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ data: expected });
  });

  test('a ward user gets his own ward whatever he asks for', async () => {
    // Asks for the other ward, whose only hymn in this group is number 1. The parameter must
    // neither widen his view nor lead to an error.
    const answer = await server.request('GET', `/api/hinos?ala_id=${wardB}`, { token: user.token });
    expect(answer.body).toEqual({ data: expected });
  });

  test('follows changes: a hymn taken out of its only programme is gone', async () => {
    // The date comes from the shared counter and lies ahead, so the hymn is listed although it has
    // not been sung yet.
    const { id } = await create({ ala_id: ward, programa: { hino_abertura: { numero: 42 } } });
    const listed = async () =>
      (await server.request('GET', '/api/hinos', { token: user.token })).body.data.map(
        (h: { numero: number }) => h.numero,
      );
    expect(await listed()).toEqual([2, 42, 85, 300]);
    await patch(id, { programa: { hino_abertura: { numero: 43 } } });
    expect(await listed()).toEqual([2, 43, 85, 300]);
    // The deletion also brings the shared ward back to the three hymns that the other tests of
    // this group expect.
    await server.request('DELETE', `/api/programacoes/${id}`, { token: server.adminToken });
    expect(await listed()).toEqual([2, 85, 300]);
  });

  // An administrator belongs to no single ward and has to name one, while the ward user above gets
  // his list without the parameter.
  test.each<[string, string, string]>([
    ['no ward', '/api/hinos', 'Selecione uma ala.'],
    [
      'a ward that is not a number',
      '/api/hinos?ala_id=x',
      'O parâmetro ala_id deve ser um número inteiro maior ou igual a 1.',
    ],
  ])('an administrator naming %s is refused', async (_, path, message) => {
    const answer = await server.request('GET', path, { token: server.adminToken });
    expect(answer.status).toBe(422);
    expect(answer.body).toEqual({ message, errors: { ala_id: [message] } });
  });

  test('needs a sign-in', async () => {
    expect((await server.request('GET', `/api/hinos?ala_id=${ward}`)).status).toBe(401);
  });
});

describe('GET /api/oradores?papel=', () => {
  let ward: number;
  beforeAll(async () => {
    ward = await server.createWard('Ala das Orações');
    const on = (weeks: number, fields: Record<string, unknown>) =>
      create({ ala_id: ward, data: sunday(weeks), ...fields });
    // Ana both speaks and prays on the same day. Each list must count only its own kind of part,
    // so she appears once in either of them.
    await on(3, {
      testemunho: 'Ana',
      programa: { oracao_abertura: 'Bruno', oracao_encerramento: 'Ana' },
    });
    await on(6, { programa: { oracao_abertura: 'Carla', oracao_encerramento: 'bruno' } });
    await on(8, { programa: { oracao_abertura: 'Davi', oracao_encerramento: 'Davi' } });
    // Carla's speaking part must not show up as a coming date among the prayers, and Fábio, who
    // only presides, belongs to neither list.
    await on(12, {
      primeiro_orador: 'Carla',
      programa: { oracao_encerramento: 'Elisa', presidindo: 'Fábio' },
    });
  });

  // Leaving `papel` out and sending it empty are two different requests: undefined drops the
  // parameter, while an empty text sends `papel=`, which is refused further down.
  const listing = (papel?: string) =>
    server.request(
      'GET',
      `/api/oradores?ala_id=${ward}${papel === undefined ? '' : `&papel=${papel}`}`,
      { token: server.adminToken },
    );
  const rows = (body: { data: Record<string, unknown>[] }) =>
    body.data.map((r) => [r.nome, r.ultima_data, r.ultimo_papel, r.proxima_data, r.vezes]);

  test('oracoes lists the prayers alone, in the same order as the speakers', async () => {
    const answer = await listing('oracoes');
    expect(answer.status).toBe(200);
    // "Bruno" in week 3 and "bruno" in week 6 are one person, shown in the latest spelling with a
    // count of 2. Davi said both prayers in week 8, which also counts 2, with the closing one as
    // his last. Those longest without a turn come first, equal dates go by name, and Elisa, who
    // has only a coming date, is last.
    expect(rows(answer.body)).toEqual([
      ['Ana', sunday(3), 'oracao_encerramento', null, 1],
      ['bruno', sunday(6), 'oracao_encerramento', null, 2],
      ['Carla', sunday(6), 'oracao_abertura', null, 1],
      ['Davi', sunday(8), 'oracao_encerramento', null, 2],
      ['Elisa', null, null, sunday(12), 0],
    ]);
    expect(answer.body.meta.total).toBe(5);
  });

  test.each([undefined, 'discursos'])(
    '%s lists the speaking parts alone, as before',
    async (papel) => {
      const answer = await listing(papel);
      // Ana's closing prayer adds nothing here: her last part is the testimony and the count stays
      // 1. Carla has only the talk in week 12, so her past is empty.
      expect(rows(answer.body)).toEqual([
        ['Ana', sunday(3), 'testemunho', null, 1],
        ['Carla', null, null, sunday(12), 0],
      ]);
    },
  );

  test('a prayer changed or deleted leaves the rotation at once', async () => {
    const { id } = await create({
      ala_id: ward,
      data: sunday(9),
      programa: { oracao_abertura: 'Gil' },
    });
    // Week 9 is already past, so Gil enters the list with a last date. The rename must replace him
    // and not leave both names behind.
    expect(rows((await listing('oracoes')).body).map((r) => r[0])).toContain('Gil');
    await patch(id, { programa: { oracao_abertura: 'Gilda' } });
    const names = rows((await listing('oracoes')).body).map((r) => r[0]);
    expect(names).toContain('Gilda');
    expect(names).not.toContain('Gil');
    // Besides being checked, the deletion restores the five people that the listing test of this
    // shared ward counts.
    await server.request('DELETE', `/api/programacoes/${id}`, { token: server.adminToken });
    expect(rows((await listing('oracoes')).body).map((r) => r[0])).not.toContain('Gilda');
  });

  // The value must match exactly: the singular, capitals and an empty text are all refused, and
  // none of them falls back to the speaking parts.
  test.each(['oracao', 'ORACOES', ''])('papel=%s is refused', async (papel) => {
    const answer = await listing(papel);
    const message = 'O parâmetro papel deve ser discursos ou oracoes.';
    expect(answer.status).toBe(422);
    expect(answer.body).toEqual({ message, errors: { papel: [message] } });
  });
});

describe('the calendar feed', () => {
  test('describes the whole meeting in its order, the speaking parts in their places', async () => {
    const ward = await server.createWard('Ala do Calendário');
    const user = await server.createWardUser(ward);
    await create({
      ala_id: ward,
      data: sunday(11),
      testemunho: 'Ana',
      tempo_testemunho: 5,
      primeiro_orador: 'Bruno',
      tema_primeiro_orador: 'Fé',
      ultimo_orador: 'Carla',
      programa: whole,
    });
    await create({
      ala_id: ward,
      data: sunday(12),
      primeiro_orador: 'Davi',
      programa: { oracao_encerramento: 'Elisa', hino_intermediario: { numero: 85 } },
    });
    const link = await server.request('POST', '/api/me/calendario', { token: user.token });
    // Fetched with no token or header, as a calendar program would do it; the address alone has to
    // be enough.
    const text = await (await fetch(link.body.data.url)).text();
    // Parsing undoes the line folding and escaping of the calendar format, so the descriptions can
    // be compared as plain text, including the line break inside the announcements.
    const calendar = new ICAL.Component(ICAL.parse(text));
    const descriptions = calendar
      .getAllSubcomponents('vevent')
      .map((vevent) => new ICAL.Event(vevent).description);
    // Time and topic follow the name after a dot, and a hymn without a title shows its number
    // alone. The speaking parts are woven in between the others: the testimony and first speaker
    // after the sacrament hymn, the last speaker after the musical number. The second programme
    // shows that parts not filled in leave no line at all.
    expect(descriptions).toEqual([
      [
        'Presidindo: Bispo Almeida',
        'Dirigindo: Irmão Costa',
        'Regência: Irmã Lima',
        'Acompanhamento: Irmã Souza',
        'Anúncios: Limpeza da capela no sábado.\nBatismo às 10h.',
        'Hino de abertura: nº 2 · Tal como um facho',
        'Oração de abertura: Irmão Reis',
        'Assuntos da ala: Desobrigação do irmão Pires.',
        'Hino sacramental: nº 169',
        'Testemunho: Ana · 5 min',
        'Primeiro orador: Bruno · Fé',
        'Hino intermediário: nº 85 · Firmes segui',
        'Número musical: Coro da Primária',
        'Último orador: Carla',
        'Hino de encerramento: nº 3 · Doce é o trabalho',
        'Oração de encerramento: Irmã Castro',
      ].join('\n'),
      ['Primeiro orador: Davi', 'Hino intermediário: nº 85', 'Oração de encerramento: Elisa'].join(
        '\n',
      ),
    ]);
  });
});
