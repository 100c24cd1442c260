import { TestServer, startTestServer, sunday } from './helpers';

const none = { mensagem: null, recente: false, pode_discursar: true };
const recentBefore = (date: string) => ({ mensagem: `Discursou em ${date}.`, recente: true, pode_discursar: false });
const recentAfter = (date: string) => ({ mensagem: `Também escalado em ${date}.`, recente: true, pode_discursar: false });
const older = (date: string) => ({ mensagem: `Último discurso em ${date}.`, recente: false, pode_discursar: true });

type Part = 'testemunho' | 'primeiro_orador' | 'ultimo_orador';
const statusKey: Record<Part, string> = {
  testemunho: 'situacao_testemunho',
  primeiro_orador: 'situacao_primeiro_orador',
  ultimo_orador: 'situacao_ultimo_orador',
};

describe('speaker status', () => {
  let server: TestServer;
  let ward: number;
  let otherWard: number;
  const statuses = new Map<string, Record<string, unknown>>();

  // Week numbers count from Sunday 5 January 2025; the window is 12 weeks.
  const plan: [string, number, Partial<Record<Part, string>>][] = [
    ['first', 0, { primeiro_orador: 'João Silva', testemunho: 'Solitário' }],
    ['second', 4, { ultimo_orador: '  JOAO   silva ' }],
    ['returning', 30, { testemunho: 'Pedro Alves' }],
    ['pedro-old', 10, { primeiro_orador: 'Pedro Alves' }],
    ['edge-before', 40, { testemunho: 'Beatriz' }],
    ['edge-now', 52, { testemunho: 'Beatriz', primeiro_orador: 'Clara' }],
    ['clara-before', 50, { ultimo_orador: 'Clara' }],
    ['clara-after', 53, { ultimo_orador: 'Clara' }],
    ['tie-now', 70, { testemunho: 'Davi' }],
    ['tie-before', 69, { primeiro_orador: 'Davi' }],
    ['tie-after', 71, { ultimo_orador: 'Davi' }],
    ['thirteen-before', 80, { testemunho: 'Elisa' }],
    ['thirteen-now', 93, { testemunho: 'Elisa' }],
  ];

  beforeAll(async () => {
    server = await startTestServer();
    ward = await server.createWard('Ala Centro');
    otherWard = await server.createWard('Ala Norte');
    // The same name in another ward never counts.
    await server.createProgramme({ ala_id: otherWard, data: sunday(2), testemunho: 'Solitário' });
    for (const [, weekOf, parts] of plan) {
      const answer = await server.createProgramme({ ala_id: ward, data: sunday(weekOf), ...parts });
      expect(answer.status).toBe(201);
    }
    const list = await server.request('GET', `/api/programacoes?per_page=100&ala_id=${ward}`, { token: server.adminToken });
    for (const [name, weekOf] of plan) {
      statuses.set(name, list.body.data.find((p: { data: string }) => p.data === sunday(weekOf)));
    }
  });
  afterAll(() => server.close());

  test.each([
    ['second', 'ultimo_orador', recentBefore('05/01/2025')],
    ['first', 'primeiro_orador', recentAfter('02/02/2025')],
    ['first', 'testemunho', none],
    ['first', 'ultimo_orador', none],
    ['returning', 'testemunho', older('16/03/2025')],
    ['pedro-old', 'primeiro_orador', none],
    ['edge-now', 'testemunho', recentBefore('12/10/2025')],
    ['edge-now', 'primeiro_orador', recentAfter('11/01/2026')],
    ['tie-now', 'testemunho', recentBefore('03/05/2026')],
    ['thirteen-now', 'testemunho', older('19/07/2026')],
    ['thirteen-before', 'testemunho', none],
  ] as [string, Part, object][])('%s: %s', (name, part, expected) => {
    expect(statuses.get(name)?.[statusKey[part]]).toEqual(expected);
  });

  test('the answer to a save carries the statuses too', async () => {
    const answer = await server.createProgramme({ ala_id: ward, data: sunday(6), testemunho: 'joão silva' });
    expect(answer.body.data.situacao_testemunho).toEqual(recentBefore('02/02/2025'));
  });

  test('the window follows the configured number of weeks', async () => {
    const short = await startTestServer({ recentWeeks: 2 });
    try {
      const alaId = await short.createWard('Ala');
      await short.createProgramme({ ala_id: alaId, data: sunday(0), testemunho: 'Ana' });
      const answer = await short.createProgramme({ ala_id: alaId, data: sunday(3), testemunho: 'Ana' });
      expect(answer.body.data.situacao_testemunho).toEqual(older('05/01/2025'));
    } finally {
      await short.close();
    }
  });
});
