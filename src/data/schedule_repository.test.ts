/*
 * Pins down how ApiScheduleRepository lists, saves, deletes and restores programmes and reads
 * their bin and history, by the requests it sends and by what it makes of the answers. A test
 * takes a repository from setup, queues answers on the scripted service in the order the requests
 * will come, makes the call and then compares the recorded requests. Failures are mostly checked
 * through apiError. AppDiagnostics is state shared by the whole module, so it is reset before each
 * test, and tests about reporting spy on its report method. The form encoding and unwrap helpers
 * of the listing module are tested directly.
 */
import { ApiClient, ApiException } from '../core/api_client';
import { AppDiagnostics } from '../core/app_diagnostics';
import { HttpConnectionError } from '../core/http';
import { FormatError, type Json } from '../core/json';
import { CalendarDay } from './calendar_day';
import { ConflictException } from './conflicts';
import { formEncode, formEncodeComponent, MAX_PAGES, unwrap } from './listing';
import { AuthUser, Schedule } from './models';
import { ApiScheduleRepository } from './schedule_repository';
import { baseUrl, ScriptedService } from '../testkit/scripted_service';

function setup() {
  const http = new ScriptedService();
  const client = new ApiClient(baseUrl, http);
  client.token = 'tok';
  const repo = new ApiScheduleRepository(client);
  return { http, client, repo };
}

/**
 * The key "data" has two meanings in these answers: in a programme it is the date, around one it
 * is the envelope. A page therefore reads { data: [{ id: 1, data: '2026-03-01', ala_id: 4 }] }.
 */
const programme = (id: number, data = '2026-03-01'): Json => ({ id, data, ala_id: 4 });

const wardUser = new AuthUser({ id: 1, name: 'U', email: 'u@x', isAdmin: false, wardId: 4 });
const admin = new AuthUser({ id: 2, name: 'A', email: 'a@x', isAdmin: true });
/**
 * Must be a Sunday: save refuses other days before sending anything, and the request tests below
 * would then see no call.
 */
const sunday = CalendarDay.of(2026, 3, 1);

/** The ApiException a promise fails with, its message and status code checked exactly. */
async function apiError(promise: Promise<unknown>, message: string, statusCode?: number) {
  // Both outcomes are handled in one then. A promise that resolves gives undefined, which fails
  // the instance check below, so a call that wrongly succeeds cannot pass.
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  // Leaving out statusCode is itself a check: the error must then have no status, as for a rule
  // applied on the client or a lost connection.
  expect([(error as ApiException).message, (error as ApiException).statusCode]).toEqual([
    message,
    statusCode,
  ]);
  return error as ApiException;
}

beforeEach(() => {
  AppDiagnostics._reset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('form encoding', () => {
  // A blank becomes "+", so a literal "+" has to become %2B to stay distinct. The marks !'()* are
  // escaped although encodeURIComponent leaves them alone. A lone surrogate, on which that
  // function throws, is written as U+FFFD, the bytes EF BF BD. The no-break space is not a "+" but
  // its two UTF-8 bytes.
  test.each([
    ['abc-._~XYZ09', 'abc-._~XYZ09'],
    ['dois termos', 'dois+termos'],
    ["!'()*", '%21%27%28%29%2A'],
    ['a+b&c=d/e?', 'a%2Bb%26c%3Dd%2Fe%3F'],
    ['João', 'Jo%C3%A3o'],
    ['€', '%E2%82%AC'],
    ['😀', '%F0%9F%98%80'],
    ['\ud800', '%EF%BF%BD'],
    ['\u00a0', '%C2%A0'],
  ])('%j → %s', (text, expected) => {
    expect(formEncodeComponent(text)).toBe(expected);
  });

  test('joins names and values with "=" and pairs with "&"', () => {
    expect(
      formEncode([
        ['per_page', '100'],
        ['a b', 'c d'],
      ]),
    ).toBe('per_page=100&a+b=c+d');
  });
});

describe('list', () => {
  test('page 2 of an administrator search in ward 5', async () => {
    const { http, repo } = setup();
    http
      .answer(200, { data: [programme(1)], meta: { last_page: 2 } })
      .answer(200, { data: [programme(2)], meta: { last_page: 2 } });
    await repo.list('  dois termos ', 5);
    // Compares whole paths, so the order of the parameters counts too. The outer blanks of the
    // search are gone, the inner one is "+", and page 2 repeats both filters; without them it
    // would continue a different listing.
    expect(http.calls).toEqual([
      'GET /programacoes?per_page=100&page=1&ala_id=5&search=dois+termos',
      'GET /programacoes?per_page=100&page=2&ala_id=5&search=dois+termos',
    ]);
    expect(http.requests[0].body).toHaveLength(0);
    expect(http.requests[0].headers.Authorization).toBe('Bearer tok');
  });

  // A no-break space and a tab count as blanks, so such a search sends no "search" parameter at
  // all, just like undefined.
  test.each<[string, string | undefined, string]>([
    ['no search text', undefined, 'GET /programacoes?per_page=100&page=1'],
    ['blanks only', ' \u00a0\t', 'GET /programacoes?per_page=100&page=1'],
    [
      'an accented word with symbols',
      'Conferência (ala)*',
      'GET /programacoes?per_page=100&page=1&search=Confer%C3%AAncia+%28ala%29%2A',
    ],
  ])('%s', async (_label, search, expected) => {
    const { http, repo } = setup();
    http.answer(200, { data: [] });
    await repo.list(search);
    expect(http.calls).toEqual([expected]);
  });

  // Each row is a way of saying that nothing follows page 1, and the single record must still be
  // returned. Only one answer is queued, for one request.
  test.each<[string, Json, number]>([
    ['no "meta"', { data: [programme(1)] }, 1],
    ['"meta" null', { data: [programme(1)], meta: null }, 1],
    ['"meta" without "last_page"', { data: [programme(1)], meta: {} }, 1],
    ['"last_page" null', { data: [programme(1)], meta: { last_page: null } }, 1],
    ['"last_page" 0', { data: [programme(1)], meta: { last_page: 0 } }, 1],
    ['"last_page" 1', { data: [programme(1)], meta: { last_page: 1 } }, 1],
  ])('%s ends after one request', async (_label, page, requests) => {
    const { http, repo } = setup();
    http.answer(200, page);
    expect(await repo.list()).toHaveLength(1);
    expect(http.requests).toHaveLength(requests);
  });

  test('"last_page" 3 gives three requests and the results in page order', async () => {
    const { http, repo } = setup();
    http
      .answer(200, { data: [programme(1), programme(2)], meta: { last_page: 3 } })
      .answer(200, { data: [programme(3)], meta: { last_page: 3 } })
      .answer(200, { data: [programme(4)], meta: { last_page: 3 } });
    const result = await repo.list();
    expect(result.map((s) => s.id)).toEqual([1, 2, 3, 4]);
    // The $ matters: "per_page=100" also contains "page=100", and without the anchor the match
    // would find that first. It works because this listing has no ward or search, so the page
    // number ends the path.
    expect(http.calls.map((c) => c.match(/page=(\d+)$/)![1])).toEqual(['1', '2', '3']);
  });

  // Page 1 announces 5 pages, page 2 only 2. The listing stops at page 2; had it kept the first
  // figure, it would have sent a third request.
  test('the last page is read anew from every answer', async () => {
    const { http, repo } = setup();
    http
      .answer(200, { data: [programme(1)], meta: { last_page: 5 } })
      .answer(200, { data: [programme(2)], meta: { last_page: 2 } });
    expect((await repo.list()).map((s) => s.id)).toEqual([1, 2]);
    expect(http.requests).toHaveLength(2);
  });

  test('an empty page after the first ends the listing whatever "last_page" says', async () => {
    const { http, repo } = setup();
    http
      .answer(200, { data: [programme(1)], meta: { last_page: 1e9 } })
      .answer(200, { data: [], meta: { last_page: 1e9 } });
    expect((await repo.list()).map((s) => s.id)).toEqual([1]);
    expect(http.requests).toHaveLength(2);
  });

  // The rule that an empty page ends the listing starts with page 2. Page 1 is empty here but
  // announces more, so page 2 is still asked for, and its emptiness ends the listing.
  test('an empty first page with a large "last_page" asks once more, then ends', async () => {
    const { http, repo } = setup();
    http
      .answer(200, { data: [], meta: { last_page: 1e9 } })
      .answer(200, { data: [], meta: { last_page: 1e9 } });
    expect(await repo.list()).toEqual([]);
    expect(http.requests).toHaveLength(2);
  });

  test('a listing that never ends fails with a FormatError at the page cap', async () => {
    const { http, repo } = setup();
    // Every page holds a record, so the empty-page rule does not apply and only the cap can stop
    // the loop. Exactly MAX_PAGES answers are queued: the error has to come in place of one more
    // request, and the records read so far are not returned.
    for (let page = 1; page <= MAX_PAGES; page++) {
      http.answer(200, { data: [programme(page)], meta: { last_page: 1e9 } });
    }
    await expect(repo.list()).rejects.toThrow(FormatError);
    expect(http.requests).toHaveLength(MAX_PAGES);
  });

  // Null or missing paging data is accepted above, but a value of the wrong type is not converted:
  // the text '3' fails although it looks like a number. One bad element also fails the page, even
  // with a good programme before it.
  test.each<[string, Json | undefined]>([
    ['"last_page" a numeric text', { data: [], meta: { last_page: '3' } }],
    ['"last_page" a fraction', { data: [], meta: { last_page: 2.5 } }],
    ['"meta" a list', { data: [], meta: [] }],
    ['"data" missing', {}],
    ['"data" an object', { data: { id: 1 } }],
    ['an element that is no object', { data: [programme(1), 3] }],
    ['the answer a list', []],
    ['an empty body', undefined],
    ['a programme without "data"', { data: [{ id: 1 }] }],
  ])('%s fails the listing with a TypeError', async (_label, page) => {
    const { http, repo } = setup();
    http.answer(200, page);
    await expect(repo.list()).rejects.toThrow(TypeError);
  });

  test('a bad date on a later page fails the whole listing with a FormatError', async () => {
    const { http, repo } = setup();
    // Page 1 is read without trouble, yet its programme is not handed over: the caller gets the
    // complete listing or an error, not a part of it.
    http
      .answer(200, { data: [programme(1)], meta: { last_page: 2 } })
      .answer(200, { data: [programme(2, '01/03/2026')], meta: { last_page: 2 } });
    await expect(repo.list()).rejects.toThrow(FormatError);
  });

  test('a service error reaches the caller unchanged and is not reported', async () => {
    const { http, repo } = setup();
    // Only watches the method. Unlike save, a failed listing leaves reporting alone.
    const report = jest.spyOn(AppDiagnostics, 'report');
    http.answer(500, { message: 'Falhou' });
    await apiError(repo.list(), 'Falhou', 500);
    expect(report).not.toHaveBeenCalled();
  });
});

describe('listAtHand', () => {
  // Has to spell the path just as list builds it, with the parameters in this order, or the pages
  // fetched ahead would not be the ones the listing looks for.
  const page = (n: number) => `/programacoes?per_page=100&page=${n}&ala_id=5`;

  test('a listing whose every page was asked for ahead is at hand, taken or not; list asks anew once taken', async () => {
    const { http, client, repo } = setup();
    http
      .answer(200, { data: [programme(1)], meta: { last_page: 2 } })
      .answer(200, { data: [programme(2)], meta: { last_page: 2 } })
      .answer(200, { data: [programme(3)] });
    // Uses up the first two answers. The third, programme 3, stays queued, so seeing it later
    // proves that list went to the service again.
    await Promise.all([client.ahead.prefetch(page(1)), client.ahead.prefetch(page(2))]);
    const answered = repo.listAtHand(undefined, 5);
    expect(answered?.value.map((s) => s.id)).toEqual([1, 2]);
    expect(repo.listAtHand(undefined, 5)).toBeDefined();
    // Looking does not use the answers up; take does. Even then listAtHand still gives programmes
    // 1 and 2, but list no longer relies on them: it sends the third request, and afterwards
    // nothing is at hand.
    answered!.take();
    expect(repo.listAtHand(undefined, 5)?.value.map((s) => s.id)).toEqual([1, 2]);
    expect((await repo.list(undefined, 5)).map((s) => s.id)).toEqual([3]);
    expect(http.requests).toHaveLength(3);
    expect(repo.listAtHand(undefined, 5)).toBeUndefined();
  });

  test('a page not asked for ahead leaves the listing to list, with nothing taken', async () => {
    const { http, client, repo } = setup();
    http
      .answer(200, { data: [programme(1)], meta: { last_page: 2 } })
      .answer(200, { data: [programme(2)], meta: { last_page: 2 } });
    await client.ahead.prefetch(page(1));
    // One missing page makes the whole listing unavailable. The look must not use up page 1
    // either: list still takes it from the answers fetched ahead and requests only page 2, which
    // makes two calls in total.
    expect(repo.listAtHand(undefined, 5)).toBeUndefined();
    expect((await repo.list(undefined, 5)).map((s) => s.id)).toEqual([1, 2]);
    expect(http.calls).toEqual([`GET ${page(1)}`, `GET ${page(2)}`]);
  });

  test('an answer of the wrong shape throws as in list', async () => {
    const { http, client, repo } = setup();
    http.answer(200, { data: { id: 1 } });
    await client.ahead.prefetch(page(1));
    // listAtHand throws at once instead of returning a promise, so the call is wrapped in a
    // function and not checked with rejects.
    expect(() => repo.listAtHand(undefined, 5)).toThrow(TypeError);
  });
});

describe('save: client-side rules', () => {
  const saturday = CalendarDay.of(2026, 2, 28);
  const noWardUser = new AuthUser({ id: 3, name: 'S', email: 's@x', isAdmin: false });

  // The second row breaks two rules at once, a Saturday and no chosen ward, and the message about
  // the day must win. In the last row ward 9 is passed but does not help: a user who is no
  // administrator is judged by his own ward, and this one has none.
  test.each<[string, CalendarDay, number | undefined, AuthUser, string]>([
    ['a Saturday', saturday, 4, wardUser, 'A programação deve ser cadastrada em um domingo.'],
    [
      'a Saturday, before the ward rules',
      saturday,
      undefined,
      admin,
      'A programação deve ser cadastrada em um domingo.',
    ],
    [
      'an administrator without a chosen ward',
      sunday,
      undefined,
      admin,
      'Selecione a ala proprietária.',
    ],
    [
      'a ward user without a ward',
      sunday,
      9,
      noWardUser,
      'Seu usuário não possui uma ala. Procure um administrador.',
    ],
  ])('%s', async (_label, date, chosen, user, message) => {
    const { http, repo } = setup();
    await apiError(repo.save(new Schedule({ date }), chosen, user), message, undefined);
    // The rules are checked before anything is sent, so the service sees no request and the error
    // carries no status.
    expect(http.requests).toHaveLength(0);
  });
});

describe('save: request', () => {
  test('a new programme is POSTed with the 13-key body; a ward user sends his own ward', async () => {
    const { http, repo } = setup();
    http.answer(201, { data: { id: 31, data: '2026-03-01', ala_id: 4, primeiro_orador: 'Maria' } });
    // Three wards compete: 99 in the schedule, 9 as the chosen one and 4 of the user. The body
    // must carry 4, so a ward user cannot store a programme in another ward by passing a different
    // number.
    const saved = await repo.save(
      new Schedule({ date: sunday, wardId: 99, firstSpeaker: ' Maria ', testimonyMinutes: 5 }),
      9,
      wardUser,
    );
    expect(http.calls).toEqual(['POST /programacoes']);
    // Compared as text, which also fixes the order of the keys. Empty fields are sent as null
    // instead of being left out, the speaker's name is trimmed, and there is no "id".
    expect(http.bodyText(0)).toBe(
      '{"ala_id":4,"data":"2026-03-01","tipo_evento":"reuniao","descricao":null,"local":null,' +
        '"testemunho":null,"tempo_testemunho":5,"primeiro_orador":"Maria","tema_primeiro_orador":null,' +
        '"tempo_primeiro_orador":null,"ultimo_orador":null,"tema_ultimo_orador":null,"tempo_ultimo_orador":null}',
    );
    expect([saved.id, saved.firstSpeaker]).toEqual([31, 'Maria']);
  });

  // The bare answer has a "data" of its own, the date. Only a "data" that is an object may be
  // opened as an envelope; otherwise the date would be taken for the programme.
  test.each<[string, Json]>([
    ['wrapped in "data"', { data: { id: 8, data: '2026-03-01', local: 'Capela' } }],
    ['bare', { id: 8, data: '2026-03-01', local: 'Capela' }],
  ])('a programme with an id is PATCHed to its path; answer %s', async (_label, answer) => {
    const { http, repo } = setup();
    http.answer(200, answer);
    const saved = await repo.save(new Schedule({ id: 8, date: sunday }), 6, admin);
    expect(http.calls).toEqual(['PATCH /programacoes/8']);
    expect(JSON.parse(http.bodyText(0)).ala_id).toBe(6);
    expect([saved.id, saved.location, saved.date.equals(sunday)]).toEqual([8, 'Capela', true]);
  });
});

describe('save: failure report', () => {
  test.each<[string, Json, string]>([
    ['stored with a code', { log_id: 42 }, 'Já existe programação neste dia. Código: 42'],
    ['a text code', { log_id: 'a1b2' }, 'Já existe programação neste dia. Código: a1b2'],
    ['stored without a code', { ok: true }, 'Já existe programação neste dia.'],
    ['refused by the log', { message: 'x' }, 'Já existe programação neste dia.'],
  ])(
    'a refused save whose report is %s keeps its status 422',
    async (label, logAnswer, message) => {
      const { http, client, repo } = setup();
      void AppDiagnostics.initialize(client);
      // Answers are used in the order of the requests: the first refuses the save, the second
      // answers the report. The text under "errors" is what the user sees, in place of the general
      // "Dados inválidos".
      http
        .answer(422, {
          message: 'Dados inválidos',
          errors: { data: ['Já existe programação neste dia.'] },
        })
        .answer(label === 'refused by the log' ? 500 : 201, logAnswer);
      // A code from the log is added to the message, so log_id 42 gives "Código: 42". Without one
      // the message stays as it was, and a log that itself answers 500 must not hide the 422 of
      // the save.
      await apiError(repo.save(new Schedule({ date: sunday }), 5, admin), message, 422);
      expect(http.calls).toEqual(['POST /programacoes', 'POST /app-logs']);
      const record = JSON.parse(http.bodyText(1));
      expect(record).toMatchObject({
        level: 'error',
        message: 'Falha HTTP ao salvar programação',
        context: {
          source: 'schedule.save',
          method: 'POST',
          path: '/programacoes',
          status_code: 422,
        },
      });
    },
  );

  test('the report gets the method, path, status, duration, error and stack', async () => {
    const { http, repo } = setup();
    const report = jest.spyOn(AppDiagnostics, 'report').mockResolvedValue(undefined);
    http.answer(500, {});
    await apiError(
      repo.save(new Schedule({ id: 12, date: sunday }), 5, admin),
      'Erro ao comunicar com o servidor.',
      500,
    );
    expect(report).toHaveBeenCalledTimes(1);
    const entry = report.mock.calls[0][0];
    expect(entry).toMatchObject({
      level: 'error',
      message: 'Falha HTTP ao salvar programação',
      source: 'schedule.save',
      method: 'PATCH',
      path: '/programacoes/12',
      statusCode: 500,
    });
    expect(entry.error).toBeInstanceOf(ApiException);
    // The stack must be that of the reported error itself, not one made where the report is put
    // together.
    expect(entry.stackTrace).toBe((entry.error as Error).stack);
    expect(Number.isInteger(entry.durationMs) && entry.durationMs >= 0).toBe(true);
  });

  test('the duration comes from the monotonic clock, not the wall clock', async () => {
    const { http, repo } = setup();
    const report = jest.spyOn(AppDiagnostics, 'report').mockResolvedValue(undefined);
    // The wall clock is set back an hour during the request; the monotonic one moves 250 ms.
    jest
      .spyOn(Date, 'now')
      .mockReturnValueOnce(1_700_003_600_000)
      .mockReturnValue(1_700_000_000_000);
    // 1250.4 less 1000 is 250.4, reported as the whole number 250. Measured with Date.now, the
    // same request would have lasted minus 3,600,000 ms.
    jest.spyOn(performance, 'now').mockReturnValueOnce(1_000).mockReturnValue(1_250.4);
    http.answer(500, {});
    await apiError(
      repo.save(new Schedule({ id: 12, date: sunday }), 5, admin),
      'Erro ao comunicar com o servidor.',
      500,
    );
    expect(report.mock.calls[0][0].durationMs).toBe(250);
  });

  test('a connection failure has no status and, without a report code, keeps its message', async () => {
    const { http, repo } = setup();
    const report = jest.spyOn(AppDiagnostics, 'report').mockResolvedValue(undefined);
    http.fail(new HttpConnectionError('reset'));
    await apiError(
      repo.save(new Schedule({ date: sunday }), 5, admin),
      'Não foi possível conectar ao servidor. Verifique sua internet.',
    );
    // No answer arrived, so there is no status to report. The mocked report resolves to undefined,
    // meaning no code, which is why the message above has nothing added.
    expect(report.mock.calls[0][0].statusCode).toBeUndefined();
  });

  test('a failure that is not an ApiException passes unchanged and is not reported', async () => {
    const { http, repo } = setup();
    const report = jest.spyOn(AppDiagnostics, 'report');
    const odd = new RangeError('odd');
    http.fail(odd);
    // Checks for the same object, not an equal one: the error may not be wrapped or copied on its
    // way through save.
    await expect(repo.save(new Schedule({ date: sunday }), 5, admin)).rejects.toBe(odd);
    expect(report).not.toHaveBeenCalled();
  });
});

describe('save: unreadable answer', () => {
  // The service has accepted the programme in these rows; only its answer cannot be read. A wrong
  // shape is a TypeError, an unreadable date a FormatError, and each has its own message. In the
  // last row "data" is a text, so the answer is not unwrapped but read as a programme dated
  // '01/03/2026'.
  test.each<[string, (http: ScriptedService) => void, string, string]>([
    [
      'an empty body',
      (h) => h.answer(201),
      'Programação salva; resposta possui formato inesperado',
      'TypeError',
    ],
    [
      'a list',
      (h) => h.answer(201, []),
      'Programação salva; resposta possui formato inesperado',
      'TypeError',
    ],
    [
      'a text field of another type',
      (h) => h.answer(201, { data: { data: '2026-03-01', local: 3 } }),
      'Programação salva; resposta possui formato inesperado',
      'TypeError',
    ],
    [
      'a "data" text that is no date',
      (h) => h.answer(201, { data: '01/03/2026' }),
      'Programação salva; resposta não pôde ser interpretada',
      'FormatError',
    ],
  ])(
    '%s: warning reported, the schedule passed in returned',
    async (_label, script, message, errorName) => {
      const { http, repo } = setup();
      const report = jest.spyOn(AppDiagnostics, 'report').mockResolvedValue('7');
      script(http);
      const input = new Schedule({ date: sunday, testimony: 'Ana' });
      // Save must resolve, since a failure would invite the user to enter a programme that is
      // already stored. The caller gets back the very object passed in, and the report code '7'
      // does not show up anywhere.
      await expect(repo.save(input, 5, admin)).resolves.toBe(input);
      expect(report).toHaveBeenCalledTimes(1);
      const entry = report.mock.calls[0][0];
      expect(entry).toMatchObject({
        level: 'warning',
        message,
        source: 'schedule.save.response',
        method: 'POST',
        path: '/programacoes',
        statusCode: 200,
      });
      expect((entry.error as Error).name).toBe(errorName);
      expect(entry.stackTrace).toBe((entry.error as Error).stack);
    },
  );
});

describe('delete and unwrap', () => {
  test('delete sends DELETE to the programme path without a body', async () => {
    const { http, repo } = setup();
    http.answer(204);
    await repo.delete(17);
    expect(http.calls).toEqual(['DELETE /programacoes/17']);
    expect(http.requests[0].body).toHaveLength(0);
  });

  test('delete lets a refusal through unchanged', async () => {
    const { http, repo } = setup();
    http.answer(404, { message: 'x' });
    // The service's own "x" does not appear: for this 404 the message is a fixed text.
    await apiError(repo.delete(17), 'Este registro não está disponível.', 404);
  });

  // Only an object under "data" is opened. With a text or a list there, the answer is returned
  // whole, its other keys included, and an answer that is not an object is a TypeError.
  test.each<[string, Json | undefined, Json | 'TypeError']>([
    ['"data" an object', { data: { id: 1 } }, { id: 1 }],
    ['"data" a text', { data: '2026-03-01', id: 1 }, { data: '2026-03-01', id: 1 }],
    ['"data" a list', { data: [1] }, { data: [1] }],
    ['no "data"', { id: 1 }, { id: 1 }],
    ['a list', [], 'TypeError'],
    ['absent', undefined, 'TypeError'],
    ['a text', 'ok', 'TypeError'],
  ])('unwrap of %s', (_label, answer, expected) => {
    if (expected === 'TypeError') expect(() => unwrap(answer)).toThrow(TypeError);
    else expect(unwrap(answer)).toEqual(expected);
  });
});

test('a raw non-JSON 200 answer to a save is the client error, reported as a failed save', async () => {
  const { http, repo } = setup();
  const report = jest.spyOn(AppDiagnostics, 'report').mockResolvedValue(undefined);
  http.answerRaw(200, '<html>');
  // Unlike the unreadable answers above, a body that is not JSON fails in the client as an
  // ApiException. Save therefore rejects and reports an error, not a warning, although the status
  // is 200.
  await apiError(
    repo.save(new Schedule({ date: sunday }), 5, admin),
    'O servidor enviou uma resposta inválida.',
    200,
  );
  expect(report.mock.calls[0][0].level).toBe('error');
});

describe('versions', () => {
  const current = { id: 8, data: '2026-03-01', versao: 5, atualizado_por: 'Maria' };

  // The version goes out in quotes, the form HTTP gives an entity tag. A creation sends none even
  // when the schedule carries version 4, because without an id there is no stored programme to
  // compare with.
  test.each<[string, string | undefined, (repo: ApiScheduleRepository) => Promise<unknown>]>([
    [
      'an update of version 4',
      '"4"',
      (r) => r.save(new Schedule({ id: 8, date: sunday, version: 4 }), 4, admin),
    ],
    [
      'an update read without a version',
      undefined,
      (r) => r.save(new Schedule({ id: 8, date: sunday }), 4, admin),
    ],
    ['a creation', undefined, (r) => r.save(new Schedule({ date: sunday, version: 4 }), 4, admin)],
    ['a delete of version 4', '"4"', (r) => r.delete(8, 4)],
    ['a delete without a version', undefined, (r) => r.delete(8)],
  ])('%s sends If-Match %s', async (_, expected, write) => {
    const { http, repo } = setup();
    http.answer(200, { id: 8, data: '2026-03-01' });
    await write(repo);
    expect(http.requests[0].headers['If-Match']).toBe(expected);
  });

  test.each<[string, (repo: ApiScheduleRepository) => Promise<unknown>]>([
    ['a save', (r) => r.save(new Schedule({ id: 8, date: sunday, version: 4 }), 4, admin)],
    ['a delete', (r) => r.delete(8, 4)],
  ])('%s over a newer version fails with the current programme, unreported', async (_, write) => {
    const { http, repo } = setup();
    const report = jest.spyOn(AppDiagnostics, 'report');
    // The 412 brings the stored programme under "atual", which reaches the caller as current on
    // the error, so that version 5 by Maria can be set against the version 4 that was sent. A
    // conflict is an expected outcome and is not reported, even for a save.
    http.answer(412, { message: 'Esta programação foi alterada.', atual: current });
    const error = await apiError(write(repo), 'Esta programação foi alterada.', 412);
    expect((error as ConflictException<Schedule>).current).toMatchObject({
      id: 8,
      version: 5,
      updatedBy: 'Maria',
    });
    expect(report).not.toHaveBeenCalled();
  });
});

describe('bin and history', () => {
  test('restore POSTs to the programme and answers the programme restored', async () => {
    const { http, repo } = setup();
    http.answer(200, { data: { id: 8, data: '2026-03-01', versao: 6 } });
    const restored = await repo.restore(8);
    expect(http.calls).toEqual(['POST /programacoes/8/restaurar']);
    expect([restored.id, restored.version]).toEqual([8, 6]);
  });

  test('a restore onto a taken Sunday lets the service message through', async () => {
    const { http, repo } = setup();
    http.answer(422, { message: 'Já existe uma programação para esta ala neste dia.' });
    await apiError(repo.restore(8), 'Já existe uma programação para esta ala neste dia.', 422);
  });

  test.each<[number | undefined, string]>([
    [undefined, 'GET /programacoes/excluidas?per_page=100&page=1'],
    [5, 'GET /programacoes/excluidas?per_page=100&page=1&ala_id=5'],
  ])('the bin of ward %p', async (wardId, call) => {
    const { http, repo } = setup();
    http.answer(200, {
      data: [
        { id: 8, data: '2026-03-01', excluido_em: '2026-03-02T10:00:00Z', excluido_por: 'Rui' },
      ],
    });
    const bin = await repo.listDeleted(wardId);
    expect(http.calls).toEqual([call]);
    // One flat record is split in two: the programme's fields go into schedule, those of the
    // deletion stay beside it. The time is kept as the text the service sent.
    expect([bin[0].schedule.id, bin[0].deletedBy, bin[0].deletedAt]).toEqual([
      8,
      'Rui',
      '2026-03-02T10:00:00Z',
    ]);
  });

  test('the history is read page after page, newest first as sent', async () => {
    const { http, repo } = setup();
    http
      .answer(200, {
        data: [{ em: 'b', por: 'Maria', acao: 'alterou', campos: [] }],
        meta: { last_page: 2 },
      })
      .answer(200, { data: [{ em: 'a', por: 'Ana', acao: 'criou' }], meta: { last_page: 2 } });
    // The order is the service's own, 'b' before 'a' across the two pages, with no sorting
    // afterwards. The second page's entry has no "campos" and must still be read.
    const entries = await repo.history(8);
    expect(http.calls).toEqual([
      'GET /programacoes/8/historico?per_page=100&page=1',
      'GET /programacoes/8/historico?per_page=100&page=2',
    ]);
    expect(entries.map((entry) => [entry.by, entry.action])).toEqual([
      ['Maria', 'alterou'],
      ['Ana', 'criou'],
    ]);
  });
});
