import { TestServer, programmeBody, startTestServer, sunday } from './helpers';

let server: TestServer;
let wardA: number;
let wardB: number;
let week = 0;

beforeAll(async () => {
  server = await startTestServer();
  wardA = await server.createWard('Ala Centro');
  wardB = await server.createWard('Ala Norte');
});
afterAll(() => server.close());

const noStatus = { mensagem: null, recente: false, pode_discursar: true };

describe('create, change and delete', () => {
  test('a created programme comes back whole, texts trimmed and blanks as null', async () => {
    const answer = await server.createProgramme({
      ala_id: wardA,
      data: '2024-03-10',
      tipo_evento: 'conferencia',
      descricao: '  Conferência de estaca ',
      local: '   ',
      testemunho: 'Ana',
      tempo_testemunho: 0,
      primeiro_orador: 'Bruno',
      tema_primeiro_orador: 'Fé',
      tempo_primeiro_orador: 180,
      ultimo_orador: 'Carla',
      tema_ultimo_orador: 'Esperança',
      tempo_ultimo_orador: 15,
    });
    expect(answer.status).toBe(201);
    expect(answer.body).toEqual({
      data: {
        id: expect.any(Number),
        ala_id: wardA,
        ala: { id: wardA, nome: 'Ala Centro' },
        data: '2024-03-10',
        tipo_evento: 'conferencia',
        descricao: 'Conferência de estaca',
        local: null,
        testemunho: 'Ana',
        tempo_testemunho: 0,
        primeiro_orador: 'Bruno',
        tema_primeiro_orador: 'Fé',
        tempo_primeiro_orador: 180,
        ultimo_orador: 'Carla',
        tema_ultimo_orador: 'Esperança',
        tempo_ultimo_orador: 15,
        versao: 1,
        atualizado_por: 'Administrador',
        atualizado_em: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/),
        situacao_testemunho: noStatus,
        situacao_primeiro_orador: noStatus,
        situacao_ultimo_orador: noStatus,
        programa: null,
      },
    });
  });

  const minutes = (label: string) => `O campo ${label} deve ser um número inteiro entre 0 e 180.`;
  test.each([
    ['data', { data: null }, 'O campo data é obrigatório.'],
    ['data', { data: '2025-01-06' }, 'A programação deve ser cadastrada em um domingo.'],
    [
      'data',
      { data: '2025-02-30' },
      'O campo data deve ser uma data válida no formato AAAA-MM-DD.',
    ],
    [
      'data',
      { data: '05/01/2025' },
      'O campo data deve ser uma data válida no formato AAAA-MM-DD.',
    ],
    ['data', { data: 20250105 }, 'O campo data deve ser uma data válida no formato AAAA-MM-DD.'],
    [
      'tipo_evento',
      { tipo_evento: 'missa' },
      'O campo tipo de evento deve ser reuniao, conferencia ou outro.',
    ],
    ['tipo_evento', { tipo_evento: null }, 'O campo tipo de evento é obrigatório.'],
    [
      'descricao',
      { descricao: 'x'.repeat(256) },
      'O campo descrição não pode ter mais de 255 caracteres.',
    ],
    ['descricao', { descricao: 5 }, 'O campo descrição deve ser um texto.'],
    ['local', { local: ['Capela'] }, 'O campo local deve ser um texto.'],
    ['testemunho', { testemunho: 'Ana \ud800' }, 'O campo testemunho contém caracteres inválidos.'],
    ['tempo_testemunho', { tempo_testemunho: 181 }, minutes('tempo do testemunho')],
    ['tempo_primeiro_orador', { tempo_primeiro_orador: -1 }, minutes('tempo do primeiro orador')],
    ['tempo_ultimo_orador', { tempo_ultimo_orador: 7.5 }, minutes('tempo do último orador')],
    ['tempo_ultimo_orador', { tempo_ultimo_orador: '15' }, minutes('tempo do último orador')],
    ['tempo_testemunho', { tempo_testemunho: true }, minutes('tempo do testemunho')],
    [
      'tema_ultimo_orador',
      { tema_ultimo_orador: { texto: 'Fé' } },
      'O campo tema do último orador deve ser um texto.',
    ],
    ['ala_id', { ala_id: null }, 'Selecione a ala proprietária.'],
    ['ala_id', { ala_id: 99999 }, 'A ala selecionada não existe.'],
    ['ala_id', { ala_id: '1' }, 'O campo ala deve ser um número inteiro.'],
  ])('%s: %j is refused', async (field, fields, message) => {
    const answer = await server.createProgramme({ ala_id: wardA, data: sunday(++week), ...fields });
    expect(answer.status).toBe(422);
    expect(answer.body).toEqual({ message, errors: { [field]: [message] } });
  });

  test('a body that is not an object is refused', async () => {
    const answer = await server.request('POST', '/api/programacoes', {
      token: server.adminToken,
      body: [programmeBody()],
    });
    expect(answer.status).toBe(422);
    expect(answer.body.message).toBe('O corpo da requisição deve ser um objeto JSON.');
  });

  test('every broken field is listed, and the message is that of the first field of the body', async () => {
    const answer = await server.createProgramme({
      ala_id: wardA,
      data: sunday(++week),
      ultimo_orador: 1,
      tempo_testemunho: 500,
    });
    expect(answer.body).toEqual({
      message: minutes('tempo do testemunho'),
      errors: {
        tempo_testemunho: [minutes('tempo do testemunho')],
        ultimo_orador: ['O campo último orador deve ser um texto.'],
      },
    });
  });

  test('255 characters are allowed, counted as characters', async () => {
    const answer = await server.createProgramme({
      ala_id: wardA,
      data: sunday(++week),
      descricao: 'é😀'.repeat(127) + 'a',
    });
    expect(answer.status).toBe(201);
  });

  test('one programme per ward and day', async () => {
    const data = sunday(++week);
    expect((await server.createProgramme({ ala_id: wardA, data })).status).toBe(201);
    const clash = await server.createProgramme({ ala_id: wardA, data });
    expect(clash.status).toBe(422);
    expect(clash.body).toEqual({
      message: 'Já existe uma programação para esta ala nesta data.',
      errors: { data: ['Já existe uma programação para esta ala nesta data.'] },
    });
    expect((await server.createProgramme({ ala_id: wardB, data })).status).toBe(201);

    const later = await server.createProgramme({ ala_id: wardA, data: sunday(++week) });
    const moved = await server.request('PATCH', `/api/programacoes/${later.body.data.id}`, {
      token: server.adminToken,
      body: programmeBody({ ala_id: wardA, data }),
    });
    expect(moved.body.message).toBe('Já existe uma programação para esta ala nesta data.');
  });

  test('a change with the full body replaces every field; keys left out keep their value', async () => {
    const created = await server.createProgramme({
      ala_id: wardA,
      data: sunday(++week),
      descricao: 'Antes',
      primeiro_orador: 'Ana',
    });
    const id = created.body.data.id;
    const full = await server.request('PATCH', `/api/programacoes/${id}`, {
      token: server.adminToken,
      body: programmeBody({
        ala_id: wardB,
        data: created.body.data.data,
        descricao: 'Depois',
        tipo_evento: 'outro',
      }),
    });
    expect(full.status).toBe(200);
    expect(full.body.data).toMatchObject({
      id,
      ala_id: wardB,
      descricao: 'Depois',
      tipo_evento: 'outro',
      primeiro_orador: null,
    });

    const partial = await server.request('PATCH', `/api/programacoes/${id}`, {
      token: server.adminToken,
      body: { local: 'Capela' },
    });
    expect(partial.body.data).toMatchObject({
      id,
      ala_id: wardB,
      descricao: 'Depois',
      tipo_evento: 'outro',
      local: 'Capela',
    });
  });

  test('a ward user whose ward is gone cannot create programmes', async () => {
    const user = await server.createWardUser(wardA);
    const db = server.openDb();
    await db.run('UPDATE usuarios SET ala_id = NULL WHERE id = ?', user.id);
    await db.close();
    const answer = await server.createProgramme(
      { ala_id: wardA, data: sunday(++week) },
      user.token,
    );
    expect(answer.status).toBe(422);
    expect(answer.body.message).toBe('Seu usuário não possui uma ala. Procure um administrador.');
  });

  test.each(['abc', '0', '1.5', '-3', '99999999999999999999'])(
    'the id %s is a missing record',
    async (id) => {
      for (const method of ['PATCH', 'DELETE']) {
        const answer = await server.request(method, `/api/programacoes/${id}`, {
          token: server.adminToken,
          body: programmeBody(),
        });
        expect(answer.status).toBe(404);
      }
    },
  );

  test('a deleted programme is gone', async () => {
    const created = await server.createProgramme({
      ala_id: wardA,
      data: sunday(++week),
      testemunho: 'Apagado da Silva',
    });
    const id = created.body.data.id;
    const deleted = await server.request('DELETE', `/api/programacoes/${id}`, {
      token: server.adminToken,
    });
    expect(deleted.status).toBe(204);
    expect(deleted.text).toBe('');
    const list = await server.request('GET', '/api/programacoes?search=apagado', {
      token: server.adminToken,
    });
    expect(list.body.data).toEqual([]);
    expect(
      (await server.request('DELETE', `/api/programacoes/${id}`, { token: server.adminToken }))
        .status,
    ).toBe(404);
  });
});

describe('listing', () => {
  let listing: TestServer;
  let ward1: number;
  let ward2: number;
  const created: { id: number; data: string }[] = [];
  beforeAll(async () => {
    listing = await startTestServer();
    ward1 = await listing.createWard('Ala Um');
    ward2 = await listing.createWard('Ala Dois');
    const rows: [number, number, Record<string, string>][] = [
      [ward1, 0, { testemunho: 'José da Silva' }],
      [ward1, 1, { primeiro_orador: 'MARIA  Conceição' }],
      [ward2, 1, { ultimo_orador: 'Ana_Paula Souza' }],
      [ward1, 2, { ultimo_orador: 'Anapaula Lima' }],
      [ward2, 3, { testemunho: '100% Presente' }],
      [ward1, 4, {}],
      [ward2, 4, { primeiro_orador: 'Joséfina' }],
    ];
    for (const [ward, weekOf, names] of rows) {
      const answer = await listing.createProgramme({
        ala_id: ward,
        data: sunday(weekOf),
        ...names,
      });
      created.push({ id: answer.body.data.id, data: answer.body.data.data });
    }
  });
  afterAll(() => listing.close());

  const list = async (query: string, token = listing.adminToken) =>
    listing.request('GET', `/api/programacoes?${query}`, { token });
  const ids = (answer: { body: { data: { id: number }[] } }) => answer.body.data.map((p) => p.id);

  test('pages run newest first, then by id, with meta for each page', async () => {
    const expected = [...created]
      .sort((a, b) => (a.data === b.data ? b.id - a.id : b.data.localeCompare(a.data)))
      .map((p) => p.id);
    const pages = [
      await list('per_page=3&page=1'),
      await list('per_page=3&page=2'),
      await list('per_page=3&page=3'),
    ];
    expect(pages.flatMap(ids)).toEqual(expected);
    expect(pages.map((p) => p.body.meta)).toEqual(
      [1, 2, 3].map((n) => ({ current_page: n, last_page: 3, per_page: 3, total: 7 })),
    );
    expect((await list('')).body.meta).toEqual({
      current_page: 1,
      last_page: 1,
      per_page: 15,
      total: 7,
    });
  });

  test.each(['999999', '99999999999999999999999'])(
    'page %s past the end is empty',
    async (page) => {
      const answer = await list(`page=${page}`);
      expect(answer.status).toBe(200);
      expect(answer.body.data).toEqual([]);
      expect(answer.body.meta.total).toBe(7);
    },
  );

  test.each([
    ['per_page=0', 'per_page', 'O parâmetro per_page deve ser um número inteiro entre 1 e 100.'],
    ['per_page=101', 'per_page', 'O parâmetro per_page deve ser um número inteiro entre 1 e 100.'],
    ['per_page=abc', 'per_page', 'O parâmetro per_page deve ser um número inteiro entre 1 e 100.'],
    ['per_page=2.5', 'per_page', 'O parâmetro per_page deve ser um número inteiro entre 1 e 100.'],
    [
      'per_page=1&per_page=2',
      'per_page',
      'O parâmetro per_page deve ser um número inteiro entre 1 e 100.',
    ],
    ['page=0', 'page', 'O parâmetro page deve ser um número inteiro maior ou igual a 1.'],
    ['page=-1', 'page', 'O parâmetro page deve ser um número inteiro maior ou igual a 1.'],
    ['page=1e3', 'page', 'O parâmetro page deve ser um número inteiro maior ou igual a 1.'],
    ['ala_id=x', 'ala_id', 'O parâmetro ala_id deve ser um número inteiro maior ou igual a 1.'],
  ])('the query %s is refused', async (query, field, message) => {
    const answer = await list(query);
    expect(answer.status).toBe(422);
    expect(answer.body).toEqual({ message, errors: { [field]: [message] } });
  });

  test('an administrator may ask for one ward', async () => {
    const answer = await list(`ala_id=${ward2}`);
    expect(ids(answer)).toEqual([created[6].id, created[4].id, created[2].id]);
  });

  test.each([
    ['jose', [6, 0]],
    ['  JOSÉ   DA  silva ', [0]],
    ['conceicao', [1]],
    ['maria conceição', [1]],
    ['ana_paula', [2]],
    ['_', [2]],
    ['%', [4]],
    ['jos', [6, 0]],
    ['ninguém', []],
  ])('searching for %j finds the participants by name', async (search, indexes) => {
    const answer = await list(`search=${encodeURIComponent(search)}`);
    expect(ids(answer)).toEqual(indexes.map((i) => created[i].id));
  });

  test('a blank search lists everything', async () => {
    expect((await list('search=%20%20')).body.meta.total).toBe(7);
  });
});
