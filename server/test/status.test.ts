/*
 * Checks the status a programme carries for its speaker parts: a message about the same person's
 * other talk in the ward, whether that talk is recent, and whether the person may speak.
 * Programmes are written over HTTP, and the statuses are read back from the list or a save's
 * answer and compared with five expected shapes. The first group saves a fixed plan and reads it
 * once; the second controls today's date to test the wording; the third edits programmes and reads
 * again. Tests in a group share a server and ward, so their dates and names must not collide.
 */
import { localDay } from '../src/routes/speakers';
import { TestServer, startTestServer, sunday } from './helpers';

/**
 * Expected for an empty part, and also when the person's only other talk is later and beyond the
 * window.
 */
const none = { mensagem: null, recente: false, pode_discursar: true };
const recentBefore = (date: string) => ({
  mensagem: `Discursou em ${date}.`,
  recente: true,
  pode_discursar: false,
});
/**
 * Same flags as recentBefore; only the wording separates a talk still ahead of today from one
 * already given.
 */
const recentAfter = (date: string) => ({
  mensagem: `Também escalado em ${date}.`,
  recente: true,
  pode_discursar: false,
});
/**
 * Beyond the window an earlier talk is still reported but no longer blocks the person. Pedro Alves
 * gets this in week 30 about week 10, while week 10 gets none about week 30.
 */
const older = (date: string) => ({
  mensagem: `Último discurso em ${date}.`,
  recente: false,
  pode_discursar: true,
});
const olderAhead = (date: string) => ({
  mensagem: `Também escalado em ${date}.`,
  recente: false,
  pode_discursar: true,
});

type Part = 'testemunho' | 'primeiro_orador' | 'ultimo_orador';
/**
 * Requests name the part and answers put its status under another key, so one Part value serves
 * both sides of a test.
 */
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
    // Saved in plan order, which is not date order: week 30 goes in before week 10, so the result
    // cannot depend on programmes arriving by date.
    for (const [, weekOf, parts] of plan) {
      const answer = await server.createProgramme({ ala_id: ward, data: sunday(weekOf), ...parts });
      expect(answer.status).toBe(201);
    }
    // Read only after the whole plan is saved, because a later talk changes an earlier programme's
    // status: week 0 gets its message from week 4. The page size keeps the whole plan in one
    // answer.
    const list = await server.request('GET', `/api/programacoes?per_page=100&ala_id=${ward}`, {
      token: server.adminToken,
    });
    for (const [name, weekOf] of plan) {
      statuses.set(
        name,
        list.body.data.find((p: { data: string }) => p.data === sunday(weekOf)),
      );
    }
  });
  afterAll(() => server.close());

  // The window includes its edge: 52 - 40 = 12 weeks is recent, 93 - 80 = 13 is not. The nearest
  // talk wins, so Clara in week 52 gets week 53 rather than 50; Davi's weeks 69 and 71 are equally
  // near week 70 and the earlier one is reported. João Silva matches despite case, accent and
  // spacing.
  test.each([
    ['second', 'ultimo_orador', recentBefore('05/01/2025')],
    ['first', 'primeiro_orador', recentBefore('02/02/2025')],
    ['first', 'testemunho', none],
    ['first', 'ultimo_orador', none],
    ['returning', 'testemunho', older('16/03/2025')],
    ['pedro-old', 'primeiro_orador', none],
    ['edge-now', 'testemunho', recentBefore('12/10/2025')],
    ['edge-now', 'primeiro_orador', recentBefore('11/01/2026')],
    ['tie-now', 'testemunho', recentBefore('03/05/2026')],
    ['thirteen-now', 'testemunho', older('19/07/2026')],
    ['thirteen-before', 'testemunho', none],
  ] as [string, Part, object][])('%s: %s', (name, part, expected) => {
    expect(statuses.get(name)?.[statusKey[part]]).toEqual(expected);
  });

  // Weeks 0 and 4 both hold this name, and week 4 is nearer to week 6. The save comes after
  // beforeAll took its snapshot, so the cases above are unaffected.
  test('the answer to a save carries the statuses too', async () => {
    const answer = await server.createProgramme({
      ala_id: ward,
      data: sunday(6),
      testemunho: 'joão silva',
    });
    expect(answer.body.data.situacao_testemunho).toEqual(recentBefore('02/02/2025'));
  });

  test('the window follows the configured number of weeks', async () => {
    // Needs its own server because the window is set at start. Three weeks apart is outside a
    // window of two, though it would be recent within twelve.
    const short = await startTestServer({ recentWeeks: 2 });
    try {
      const alaId = await short.createWard('Ala');
      await short.createProgramme({ ala_id: alaId, data: sunday(0), testemunho: 'Ana' });
      const answer = await short.createProgramme({
        ala_id: alaId,
        data: sunday(3),
        testemunho: 'Ana',
      });
      expect(answer.body.data.situacao_testemunho).toEqual(older('05/01/2025'));
    } finally {
      await short.close();
    }
  });
});

describe('speaker status worded around today', () => {
  let server: TestServer;
  let ward: number;
  // The service's today is the coming Sunday at noon, moved on by the tests.
  const sundayNoon = new Date();
  // Noon keeps the local date steady when a daylight saving change shifts the clock by an hour.
  sundayNoon.setHours(12, 0, 0, 0);
  // On a Wednesday (3) this adds 4 days; on a Sunday (0) the remainder turns 7 into 0, so today
  // itself is used.
  sundayNoon.setDate(sundayNoon.getDate() + ((7 - sundayNoon.getDay()) % 7));
  let now = sundayNoon.getTime();
  const week = (weeks: number) => {
    // Works on a copy, since setDate would otherwise move the shared sundayNoon.
    const day = new Date(sundayNoon);
    day.setDate(day.getDate() + weeks * 7);
    return day;
  };
  const data = (weeks: number) => localDay(week(weeks).getTime());
  // Turns the year-month-day form sent to the service into the day/month/year form its messages
  // use.
  const shown = (weeks: number) => data(weeks).split('-').reverse().join('/');
  let people = 0;

  beforeAll(async () => {
    // The clock reads the variable at each call, so a test can move today without restarting the
    // server.
    server = await startTestServer({ clock: () => now });
    ward = await server.createWard('Ala Oeste');
  });
  afterAll(() => server.close());
  beforeEach(() => (now = sundayNoon.getTime()));

  /** The status of the programme on `weeks`, whose speaker also speaks on `otherWeeks`. */
  const statusWith = async (weeks: number, otherWeeks: number) => {
    // A fresh name per call keeps talks from other cases out of this person's status.
    const name = `Pessoa ${++people}`;
    await server.createProgramme({ ala_id: ward, data: data(otherWeeks), testemunho: name });
    const answer = await server.createProgramme({
      ala_id: ward,
      data: data(weeks),
      primeiro_orador: name,
    });
    expect(answer.status).toBe(201);
    // Returns a reader instead of a value, so a test can ask for the same programme's status again
    // after moving the clock.
    return async () => {
      const list = await server.request('GET', `/api/programacoes?per_page=100&ala_id=${ward}`, {
        token: server.adminToken,
      });
      const found = list.body.data.find((p: { id: number }) => p.id === answer.body.data.id);
      return found.situacao_primeiro_orador;
    };
  };

  // Each case its own days: one programme per ward and day.
  test.each([
    ['an earlier talk before today', 1, -1, recentBefore],
    ['an earlier talk still ahead', 3, 2, recentAfter],
    ['a later talk already given', -4, -3, recentBefore],
    ['a later talk still ahead', -6, 5, recentAfter],
    ['a last talk long ago', 6, -20, older],
    ['a last talk outside the window, still ahead', 40, 7, olderAhead],
  ])('%s', async (_case, weeks, otherWeeks, expected) => {
    const status = await statusWith(weeks, otherWeeks);
    expect(await status()).toEqual(expected(shown(otherWeeks)));
  });

  // Starts at noon today, so adding one day in milliseconds lands on Monday and nothing is saved
  // in between: the wording has to be worked out when the list is read.
  test('a talk today is still ahead; the next day the same answer says it was given', async () => {
    const status = await statusWith(4, 0);
    expect(await status()).toEqual(recentAfter(shown(0)));
    now += 86_400_000;
    expect(await status()).toEqual(recentBefore(shown(0)));
  });
});

const displayDay = (weekOf: number) => sunday(weekOf).split('-').reverse().join('/');

describe('speaker status after changes', () => {
  let server: TestServer;
  let ward: number;
  let otherWard: number;
  // Its days reach years ahead: a today after all of them keeps every talk a talk given.
  const clock = () => Date.UTC(2040, 0, 1, 12);

  beforeAll(async () => {
    server = await startTestServer({ clock });
    ward = await server.createWard('Ala Sul');
    otherWard = await server.createWard('Ala Leste');
  });
  afterAll(() => server.close());

  const create = async (weekOf: number, parts: Partial<Record<Part, string>>): Promise<number> => {
    const answer = await server.createProgramme({ ala_id: ward, data: sunday(weekOf), ...parts });
    expect(answer.status).toBe(201);
    return answer.body.data.id;
  };
  const patch = async (id: number, fields: Record<string, unknown>) => {
    const answer = await server.request('PATCH', `/api/programacoes/${id}`, {
      token: server.adminToken,
      body: fields,
    });
    expect(answer.status).toBe(200);
  };
  // Lists without a ward filter, so a programme moved to the other ward is still found.
  const statusOf = async (id: number, part: Part) => {
    const list = await server.request('GET', '/api/programacoes?per_page=100', {
      token: server.adminToken,
    });
    return list.body.data.find((p: { id: number }) => p.id === id)[statusKey[part]];
  };

  test('renaming, moving and deleting the other programmes change the status', async () => {
    const first = await create(100, { primeiro_orador: 'Rita Souza' });
    const earlier = await create(108, { testemunho: 'Rita Souza' });
    const current = await create(110, { ultimo_orador: 'Rita Souza' });
    expect(await statusOf(current, 'ultimo_orador')).toEqual(recentBefore(displayDay(108)));

    // With week 108 renamed, the next nearest is week 100, 10 weeks before 110 and still inside
    // the window.
    await patch(earlier, { testemunho: 'Sofia' });
    expect(await statusOf(current, 'ultimo_orador')).toEqual(recentBefore(displayDay(100)));

    // Week 111 now lies one week after 110, so each programme reports the other, and the loosely
    // spaced lower-case name still matches.
    await patch(earlier, { testemunho: 'rita  souza', data: sunday(111) });
    expect(await statusOf(current, 'ultimo_orador')).toEqual(recentBefore(displayDay(111)));
    expect(await statusOf(earlier, 'testemunho')).toEqual(recentBefore(displayDay(110)));

    await patch(earlier, { ala_id: otherWard });
    expect(await statusOf(earlier, 'testemunho')).toEqual(none);

    const deleted = await server.request('DELETE', `/api/programacoes/${first}`, {
      token: server.adminToken,
    });
    expect(deleted.status).toBe(204);
    // The talk from week 100 is deleted and the other one sits in another ward, so nothing is left
    // to count.
    expect(await statusOf(current, 'ultimo_orador')).toEqual(none);
  });

  test('a person in two parts of one programme still counts after leaving one of them', async () => {
    const both = await create(200, { testemunho: 'Rui Lima', primeiro_orador: 'RUI LIMA' });
    const later = await create(201, { ultimo_orador: 'Rui Lima' });
    // The programme's own second part is not reported as another talk; the message names week 201.
    expect(await statusOf(both, 'testemunho')).toEqual(recentBefore(displayDay(201)));
    // Clearing one part must not drop the person from the day, because primeiro_orador still holds
    // the name in capitals.
    await patch(both, { testemunho: null });
    expect(await statusOf(later, 'ultimo_orador')).toEqual(recentBefore(displayDay(200)));
    await patch(both, { primeiro_orador: 'Outro' });
    expect(await statusOf(later, 'ultimo_orador')).toEqual(none);
  });

  const listed = async (id: number) => {
    const list = await server.request('GET', '/api/programacoes?per_page=100', {
      token: server.adminToken,
    });
    return list.body.data.find((p: { id: number }) => p.id === id);
  };

  test('programmes written through another instance on the same database count at once', async () => {
    const current = await create(300, { testemunho: 'Vera Dias' });
    // A second server on the same database, with the same clock so both word their messages alike.
    // Anything the first one remembers from earlier reads would show up here as a stale answer.
    const other = await startTestServer({
      dbPath: server.dbPath,
      databaseUrl: server.databaseUrl,
      clock,
    });
    try {
      const earlier = await other.createProgramme({
        ala_id: ward,
        data: sunday(280),
        testemunho: 'Vera Dias',
      });
      expect(earlier.status).toBe(201);
      // 300 - 280 = 20 weeks, outside the window, so the talk is reported without blocking.
      expect(await statusOf(current, 'testemunho')).toEqual(older(displayDay(280)));

      const changed = await other.request('PATCH', `/api/programacoes/${current}`, {
        token: other.adminToken,
        body: { descricao: 'Mudada', primeiro_orador: 'Vera Dias' },
      });
      expect(changed.status).toBe(200);
      expect(await listed(current)).toMatchObject({
        descricao: 'Mudada',
        primeiro_orador: 'Vera Dias',
        situacao_primeiro_orador: older(displayDay(280)),
      });
      expect(
        (
          await other.request('DELETE', `/api/programacoes/${earlier.body.data.id}`, {
            token: other.adminToken,
          })
        ).status,
      ).toBe(204);
      expect(await statusOf(current, 'testemunho')).toEqual(none);
    } finally {
      // Runs even when an expectation fails; afterAll closes only the first server.
      await other.close();
    }
  });

  test('a renamed ward shows in the programmes at once', async () => {
    const id = await create(400, {});
    // The programme has no speakers, as only its ward matters. The new name contains double
    // quotes, which have to survive JSON encoding, and the rename affects the ward this group
    // shares.
    const renamed = await server.request('PATCH', `/api/admin/alas/${ward}`, {
      token: server.adminToken,
      body: { nome: 'Ala "Sul" Nova' },
    });
    expect(renamed.status).toBe(200);
    expect((await listed(id)).ala).toEqual({ id: ward, nome: 'Ala "Sul" Nova' });
  });
});
