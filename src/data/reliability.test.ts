// Record readers and repositories fed whatever JSON the service might send: wrong types, huge
// numbers, deep nesting, lone surrogates. Every outcome is a value or an error the screens are
// written for (ApiException, TypeError, FormatError); the fake clock never moves, so nothing
// may wait on a timer.
import * as fc from 'fast-check';

import { ApiClient, ApiException } from '../core/api_client';
import { AppDiagnostics } from '../core/app_diagnostics';
import type { HttpClient, HttpRequest, HttpResponse } from '../core/http';
import { FormatError, type Json, type JsonObject } from '../core/json';
import { ApiAdminRepository } from './admin_repository';
import { CalendarDay } from './calendar_day';
import { AuthUser, Schedule, SpeakerStatus, Ward } from './models';
import { ApiScheduleRepository } from './schedule_repository';
import { outcomeOf, type Outcome } from '../testkit/outcome';

const BASE = 'https://velmora.test/api';

beforeEach(() => {
  jest.useFakeTimers();
  AppDiagnostics._reset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  AppDiagnostics._reset();
});

/**
 * Turns a synchronous throw into a value, so a property can branch on ok. The repository tests use
 * outcomeOf for the same purpose with promises.
 */
function run(fn: () => unknown): Outcome {
  try {
    return { ok: true, value: fn() };
  } catch (error) {
    return { ok: false, error };
  }
}

/**
 * A stack overflow surfaces as a RangeError, which is none of these three, so a reader that
 * recurses too deeply fails the tests instead of passing as an ordinary bad record.
 */
const expected = (error: unknown) =>
  error instanceof ApiException || error instanceof TypeError || error instanceof FormatError;

/**
 * Accepts a success of whatever kind; the callers check the value themselves. The unexpected error
 * travels as the cause, which keeps its own stack next to the counterexample fast-check prints.
 */
function expectKnownOutcome(outcome: Outcome): void {
  if (!outcome.ok && !expected(outcome.error)) {
    throw new Error(`unexpected failure: ${String(outcome.error)}`, { cause: outcome.error });
  }
}

// ---- JSON texts, built as text so that nesting can go deeper than JSON.stringify reaches ----

const KEYS = [
  'id',
  'nome',
  'name',
  'email',
  'is_admin',
  'ala_id',
  'ala',
  'usuarios_count',
  'programacoes_count',
  'data',
  'tipo_evento',
  'descricao',
  'local',
  'testemunho',
  'tempo_testemunho',
  'primeiro_orador',
  'tema_primeiro_orador',
  'tempo_primeiro_orador',
  'ultimo_orador',
  'tema_ultimo_orador',
  'tempo_ultimo_orador',
  'situacao_testemunho',
  'situacao_primeiro_orador',
  'situacao_ultimo_orador',
  'mensagem',
  'message',
  'situacao',
  'recente',
  'recent',
  'pode_discursar',
  'meta',
  'last_page',
];

/**
 * Kept as text because a number would lose the case before it is sent: 1e400 parses to Infinity,
 * which JSON.stringify writes as null, and 9007199254740993 rounds to 9007199254740992. The
 * generated doubles leave out NaN and the infinities for the same reason.
 */
const numberText = fc.oneof(
  fc.constantFrom(
    '0',
    '-0',
    '1',
    '7',
    '1.0',
    '7.9',
    '-2.5',
    '1e308',
    '1e400',
    '-1e400',
    '1e18',
    '5e-324',
    '9007199254740993',
    '123456789012345678901234567890',
  ),
  fc.integer().map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => JSON.stringify(d)),
);

const stringText = fc
  .oneof(
    fc.string({ unit: 'binary', maxLength: 20 }),
    fc.constantFrom(
      '2024-03-10',
      '2024-03-10T23:30:00-03:00',
      '2024-03-10 01:00z',
      '+002024-03-10',
      '20240310',
      '-999999-01-01',
      '2024-02-30',
      '2024-13-01',
      '10/03/2024',
      '',
      '  ',
      '7',
      ' 0x1F ',
      '1e3',
      '\ud800',
    ),
  )
  .map((s) => JSON.stringify(s));

/**
 * Depth 3 gives [[[]]] for arrays and {"a":{"a":{"a":1}}} for objects. The innermost 1 is needed,
 * since an object member must have a value.
 */
const deepText = fc
  .tuple(fc.integer({ min: 1, max: 1000 }), fc.boolean())
  .map(([depth, arrays]) =>
    arrays
      ? '['.repeat(depth) + ']'.repeat(depth)
      : '{"a":'.repeat(depth) + '1' + '}'.repeat(depth),
  );

/**
 * Five draws in six take a key the readers may look for; wholly random keys would hardly ever get
 * past a missing "id" or "data". The same key can come up twice in one object, and JSON.parse then
 * keeps the last.
 */
const keyText = fc
  .oneof(
    { weight: 5, arbitrary: fc.constantFrom(...KEYS) },
    fc.string({ unit: 'binary', maxLength: 6 }),
  )
  .map((k) => JSON.stringify(k));

/**
 * The three generators refer to each other and yield JSON text, not values. The constants must
 * stay first in the value list: once maxDepth is reached, fc.oneof falls back to its first entry,
 * which therefore may not recurse. deepText brings its own nesting, so a text can still go far
 * deeper than 3.
 */
const { value: valueText, object: objectText } = fc.letrec<{
  value: string;
  array: string;
  object: string;
}>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', maxDepth: 3 },
    fc.constantFrom('null', 'true', 'false'),
    numberText,
    stringText,
    tie('array'),
    tie('object'),
    deepText,
  ),
  array: fc.array(tie('value'), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
  object: fc
    .array(fc.tuple(keyText, tie('value')), { maxLength: 8 })
    .map((members) => `{${members.map(([k, v]) => `${k}:${v}`).join(',')}}`),
}));

/**
 * The cast checks nothing: it holds because the callers pass text that starts as an object, from
 * objectText or a literal.
 */
const objectOf = (text: string) => JSON.parse(text) as JsonObject;

// A list page answer: mostly well-formed pages with odd records, sometimes anything at all.
const lastPageText = fc.oneof(
  fc.constantFrom(
    'null',
    '0',
    '1',
    '2',
    '3',
    '1e18',
    '3.5',
    '"3"',
    '[]',
    '{}',
    'true',
    '1e400',
    '-1',
  ),
  valueText,
);
/**
 * Undefined means that the page has no "meta" key, which is a different case from a "meta" of
 * null.
 */
const metaText = fc.oneof(
  fc.constant(undefined),
  fc.constant('null'),
  lastPageText.map((last) => `{"last_page":${last}}`),
  valueText,
);
const pageText = fc
  .oneof(
    { weight: 4, arbitrary: fc.tuple(fc.array(objectText, { maxLength: 3 }), metaText) },
    { weight: 1, arbitrary: fc.tuple(valueText, fc.constant(undefined)) },
  )
  .map(([data, meta]) => {
    // An array here is the list of object texts from the first branch; a string is one value text
    // from the second. So ['{}', '{"id":1}'] becomes [{},{"id":1}], while 'null' goes in as it is
    // and gives {"data":null}.
    const items = Array.isArray(data) ? `[${data.join(',')}]` : data;
    return meta === undefined ? `{"data":${items}}` : `{"data":${items},"meta":${meta}}`;
  });

const answerOf = (status: number, text: string): HttpResponse => ({
  status,
  headers: { 'content-type': 'application/json' },
  body: new TextEncoder().encode(text),
});

/**
 * Six answers in eight are pages with status 200, so that a run often gets past its first request.
 * The rest are a status from the short list with an arbitrary body, even for 204, and a 200 with
 * an empty body.
 */
const scriptedAnswer = fc.oneof(
  { weight: 6, arbitrary: pageText.map((text) => answerOf(200, text)) },
  {
    weight: 1,
    arbitrary: fc
      .tuple(fc.constantFrom(204, 401, 422, 500), valueText)
      .map(([s, t]) => answerOf(s, t)),
  },
  { weight: 1, arbitrary: fc.constant(answerOf(200, '')) },
);

/**
 * A client over answers given in turn, then pages without "meta" (which end every listing).
 * Records whether a request was ever sent while another was still waiting for its answer.
 */
function scriptedClient(answers: readonly HttpResponse[]) {
  // A copy, because shift empties the queue and the array belongs to fast-check, which needs it
  // intact to print and shrink a failing case.
  const queue = [...answers];
  const requests: HttpRequest[] = [];
  let waiting = 0;
  let overlapped = false;
  const http: HttpClient = {
    async send(request) {
      // Sees a second send that starts while the first is suspended at the await below. Without
      // that await the counter would be back at 0 before another caller could run, and parallel
      // requests would go unnoticed.
      if (waiting > 0) overlapped = true;
      waiting++;
      requests.push(request);
      await Promise.resolve();
      waiting--;
      return queue.shift() ?? answerOf(200, '{"data":[]}');
    },
  };
  const client = new ApiClient(BASE, http);
  client.token = 'tok';
  // A function, because the flag changes after this return; a plain property would stay at the
  // false of this moment.
  return { client, requests, overlapped: () => overlapped };
}

/**
 * A request without a "page" parameter gives null here, so comparing with the expected numbers
 * also catches a missing one.
 */
const pageNumbers = (requests: readonly HttpRequest[]) =>
  requests.map((r) => new URL(r.url).searchParams.get('page'));

// ---- record readers ----

describe('record readers', () => {
  test('AuthUser, Ward and Schedule read any object into a record, a TypeError or a FormatError', () => {
    fc.assert(
      fc.property(objectText, (text) => {
        const object = objectOf(text);
        const user = run(() => AuthUser.fromJson(object));
        expectKnownOutcome(user);
        // Number.isInteger turns down NaN and the Infinity that 1e400 parses to, besides
        // fractions, so an odd "id" may not slip into a record.
        if (user.ok) expect(Number.isInteger((user.value as AuthUser).id)).toBe(true);
        // Stricter than the shared check, which would also let a FormatError through: a user may
        // fail only with a TypeError.
        if (!user.ok) expect(user.error).toBeInstanceOf(TypeError);

        const ward = run(() => Ward.fromJson(object));
        expectKnownOutcome(ward);
        if (ward.ok) {
          const w = ward.value as Ward;
          expect([w.id, w.usersCount, w.schedulesCount].every(Number.isInteger)).toBe(true);
          expect(typeof w.name).toBe('string');
        }

        const schedule = run(() => Schedule.fromJson(object));
        expectKnownOutcome(schedule);
        if (schedule.ok) {
          const s = schedule.value as Schedule;
          expect([s.date.year, s.date.month, s.date.day].every(Number.isInteger)).toBe(true);
          expect(typeof s.eventType).toBe('string');
        }
      }),
      { numRuns: 500 },
    );
  });

  test('SpeakerStatus.fromJson never fails on any JSON value', () => {
    fc.assert(
      fc.property(valueText, (text) => {
        // Called without run, so that a throw of whatever type, even one of the known three, fails
        // the property.
        const status = SpeakerStatus.fromJson(JSON.parse(text) as Json);
        expect(status.message === undefined || typeof status.message === 'string').toBe(true);
        expect(typeof status.isRecent).toBe('boolean');
      }),
      { numRuns: 500 },
    );
  });

  // Five times the depth deepText reaches. The rows below paste it into their JSON as text, so no
  // recursive writer is involved in building them.
  const deep = '['.repeat(5000) + ']'.repeat(5000);
  const readers = {
    AuthUser: (o: JsonObject) => AuthUser.fromJson(o),
    Ward: (o: JsonObject) => Ward.fromJson(o),
    Schedule: (o: JsonObject) => Schedule.fromJson(o),
    SpeakerStatus: (o: JsonObject) => SpeakerStatus.fromJson(o),
  };
  type Reader = keyof typeof readers;

  // Labelled rows: the texts themselves are too long for a test name.
  test.each<[string, Reader, string]>([
    ['a user "name"', 'AuthUser', `{"id":1,"name":${deep}}`],
    ['a user "id"', 'AuthUser', `{"id":${deep}}`],
    ['a user\'s ward "nome"', 'AuthUser', `{"id":1,"ala":{"nome":${deep}}}`],
    ['a ward "id"', 'Ward', `{"id":${deep},"nome":"Centro"}`],
    ['a programme "descricao"', 'Schedule', `{"data":"2024-03-10","descricao":${deep}}`],
    ['a programme "data"', 'Schedule', `{"data":${deep}}`],
  ])('a 5,000-deep value as %s gives %s a known outcome', (_label, reader, text) => {
    expectKnownOutcome(run(() => readers[reader](objectOf(text))));
  });

  // The text form of a value this deep must not overflow the stack.
  test.each<[string, Reader, string]>([
    ['a ward "nome"', 'Ward', `{"id":1,"nome":${deep}}`],
    ['a status "mensagem"', 'SpeakerStatus', `{"mensagem":${deep}}`],
    ['a programme "ala"', 'Schedule', `{"data":"2024-03-10","ala":${deep}}`],
    [
      'a programme status "message"',
      'Schedule',
      `{"data":"2024-03-10","situacao_testemunho":{"message":${deep}}}`,
    ],
  ])('a 5,000-deep value as %s gives %s a known outcome', (_label, reader, text) => {
    expectKnownOutcome(run(() => readers[reader](objectOf(text))));
  });
});

// ---- repositories ----

const listings = {
  schedules: (c: ApiClient) => new ApiScheduleRepository(c).list(),
  wards: (c: ApiClient) => new ApiAdminRepository(c).listWards(),
  users: (c: ApiClient) => new ApiAdminRepository(c).listUsers(),
};
type Listing = keyof typeof listings;
/**
 * Object.keys is typed as string[]; the cast holds because listings is a literal with exactly
 * these keys.
 */
const listingNames = Object.keys(listings) as Listing[];

// Unicode White_Space (not U+FEFF), and lone surrogates as the UTF-8 encoder writes them.
const EDGE_BLANKS =
  /^[\t\n\v\f\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000]+|[\t\n\v\f\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000]+$/g;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

describe('listings', () => {
  test('any run of page answers ends in records or a known error, one request at a time, pages in order', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...listingNames),
        fc.array(scriptedAnswer, { maxLength: 6 }),
        async (listing, answers) => {
          const { client, requests, overlapped } = scriptedClient(answers);
          const outcome = await outcomeOf(listings[listing](client));
          expectKnownOutcome(outcome);
          expect(overlapped()).toBe(false);
          // The expected list comes from the number of requests sent, which varies with the
          // answers: three requests must have asked for '1', '2', '3'. A page repeated, skipped or
          // asked for out of order fails.
          expect(pageNumbers(requests)).toEqual(requests.map((_, i) => String(i + 1)));
          for (const request of requests) {
            expect(new URL(request.url).searchParams.get('per_page')).toBe('100');
          }
        },
      ),
      { numRuns: 400 },
    );
  });

  test('the schedule listing sends any search text trimmed and any ward, whatever the answers', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.string({ unit: 'binary', maxLength: 12 }),
        fc.option(fc.integer(), { nil: undefined }),
        fc.array(scriptedAnswer, { maxLength: 3 }),
        async (search, wardId, answers) => {
          const { client, requests } = scriptedClient(answers);
          expectKnownOutcome(
            await outcomeOf(new ApiScheduleRepository(client).list(search, wardId)),
          );
          const term = search.replace(EDGE_BLANKS, '').replace(LONE_SURROGATE, '\ufffd');
          for (const request of requests) {
            const params = new URL(request.url).searchParams;
            expect(params.get('search')).toBe(term === '' ? null : term);
            expect(params.get('ala_id')).toBe(wardId === undefined ? null : String(wardId));
          }
        },
      ),
      { numRuns: 300 },
    );
  });

  test.each(listingNames)(
    '%s: a "last_page" that is no integer fails with a TypeError after one request',
    async (listing) => {
      // Null is left out because it counts as no "last_page" and ends the listing normally;
      // integers are left out as valid. The text "3" stays in, so a reader that converts numeric
      // texts would fail.
      const notInteger = fc
        .jsonValue({ maxDepth: 2 })
        .filter((v) => v !== null && !(typeof v === 'number' && Number.isInteger(v)));
      await fc.assert(
        fc.asyncProperty(notInteger, async (last) => {
          const { client, requests } = scriptedClient([
            answerOf(200, JSON.stringify({ data: [], meta: { last_page: last } })),
          ]);
          const outcome = await outcomeOf(listings[listing](client));
          expect(outcome.ok).toBe(false);
          expect((outcome as { error: unknown }).error).toBeInstanceOf(TypeError);
          expect(requests).toHaveLength(1);
        }),
        { numRuns: 100 },
      );
    },
  );

  const record = {
    schedules: '{"id":1,"data":"2024-03-10"}',
    wards: '{"id":1,"nome":"Centro"}',
    users: '{"id":1,"name":"Ana"}',
  };

  // There is no page limit: a service announcing 10^18 pages is followed page by page for as
  // long as it keeps answering, and a page without "meta" ends the listing.
  test.each(listingNames)(
    '%s: a "last_page" of 1e18 is followed one page after another',
    async (listing) => {
      // The 25 pages hold one record each. The request after them finds the queue empty and gets
      // the page without "meta", which ends the listing: 26 requests for 25 records.
      const pages = Array.from({ length: 25 }, () =>
        answerOf(200, `{"data":[${record[listing]}],"meta":{"last_page":1e18}}`),
      );
      const { client, requests, overlapped } = scriptedClient(pages);
      const outcome = await outcomeOf(listings[listing](client));
      // A failed outcome makes this expression false, which is not 25, so the one check covers
      // both success and length.
      expect(outcome.ok && (outcome.value as unknown[]).length).toBe(25);
      expect(overlapped()).toBe(false);
      expect(pageNumbers(requests)).toEqual(Array.from({ length: 26 }, (_, i) => String(i + 1)));
    },
  );

  // A very long page must not overflow an argument list.
  test.each<Listing>(['wards', 'users'])(
    '%s: one page of 200,000 records is read whole',
    async (listing) => {
      // An "id" is enough for a ward or a user here. Schedules are not among the rows because a
      // programme without "data" fails the listing with a TypeError.
      const text = `{"data":[${new Array<string>(200_000).fill('{"id":1}').join(',')}]}`;
      const { client } = scriptedClient([answerOf(200, text)]);
      const outcome = await outcomeOf(listings[listing](client));
      expectKnownOutcome(outcome);
      expect(outcome.ok && (outcome.value as unknown[]).length).toBe(200_000);
    },
  );
});

describe('save answers', () => {
  const admin = new AuthUser({ id: 1, name: 'Admin', email: 'a@b.c', isAdmin: true });
  // 10 March 2024 is a Sunday, and the test passes ward 4. Otherwise save would refuse the
  // programme on the client and no scripted answer would be used.
  const sunday = new Schedule({ date: CalendarDay.of(2024, 3, 10), firstSpeaker: 'Ana' });

  // A TypeError here is an error body whose "message" is not text, which the client passes on.
  test('a programme save ends in a programme, an ApiException or a TypeError, whatever the answers', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(scriptedAnswer, { minLength: 1, maxLength: 3 }),
        async (answers) => {
          AppDiagnostics._reset();
          const { client } = scriptedClient(answers);
          // With a client set, a failed save also sends its failure report through the same queue.
          // That is why up to three answers are drawn: the second may answer the report instead of
          // the save.
          await AppDiagnostics.initialize(client);
          const outcome = await outcomeOf(new ApiScheduleRepository(client).save(sunday, 4, admin));
          // Compares the constructor itself, which is narrower than instanceof: an error of a
          // subclass would fail here.
          if (outcome.ok) expect(outcome.value).toBeInstanceOf(Schedule);
          else expect([ApiException, TypeError]).toContain((outcome.error as Error).constructor);
        },
      ),
      { numRuns: 300 },
    );
  });

  test('a ward or user save ends in its record, an ApiException or a TypeError', async () => {
    await fc.assert(
      fc.asyncProperty(scriptedAnswer, fc.boolean(), async (answer, ward) => {
        const { client } = scriptedClient([answer]);
        const repository = new ApiAdminRepository(client);
        const outcome = await outcomeOf(
          ward
            ? repository.saveWard(undefined, ' Centro ')
            : repository.saveUser({ email: 'a@b.c', isAdmin: false, name: 'Ana', wardId: 2 }),
        );
        expectKnownOutcome(outcome);
        // The shared check admits a FormatError, which a ward or user save may not end in, so it
        // is ruled out separately.
        if (!outcome.ok) expect(outcome.error).not.toBeInstanceOf(FormatError);
      }),
      { numRuns: 300 },
    );
  });
});
