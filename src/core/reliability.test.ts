// Whatever the service or the network hands back, a request ends in a value or in one of the
// errors the callers are written for. A fake clock that never moves shows that no answer
// waits on a timer: every outcome must arrive through promise turns alone.
import * as fc from 'fast-check';

import { ApiClient, ApiException } from './api_client';
import { AppDiagnostics } from './app_diagnostics';
import type { HttpClient, HttpResponse } from './http';
import { _asInt, parseIntText } from './json';
import { outcomeOf } from '../testkit/outcome';

const BASE = 'https://velmora.test/api';
/**
 * Shared by the three decoding properties; the diagnostics and integer properties set their own
 * counts.
 */
const RUNS = { numRuns: 300 };

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Whatever the method and path, the client gets this one answer, so an outcome depends only on
 * status, headers and body.
 */
function scripted(answer: HttpResponse): ApiClient {
  const http: HttpClient = { send: async () => answer };
  return new ApiClient(BASE, http);
}

/**
 * One byte for each UTF-16 unit, kept modulo 256: U+0100 would become 0. Callers must pass units
 * up to 0xff only, which is why the JSON text in bodyBytes has its higher ones replaced by a
 * question mark first.
 */
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
/**
 * TextEncoder turns a lone surrogate into U+FFFD, so such text survives only when JSON.stringify
 * has already written it as an escape.
 */
const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * Known names in several spellings, names a decoder may not support, an empty one, and quoted
 * forms: complete, with a backslash escape inside, and never closed.
 */
const charsetNames = fc.constantFrom(
  'utf-8',
  'UTF-8',
  'utf8',
  'csUTF8',
  'ISO-8859-1',
  'latin1',
  'L1',
  'us-ascii',
  'ASCII',
  'utf-16',
  'windows-1252',
  '',
  '"utf-8"',
  '"utf-\\8"',
  '"unterminated',
);

// Content-Type values: absent, plain garbage, and media types with odd parameters.
const contentType = fc.oneof(
  fc.constant(undefined),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc
    .tuple(
      fc.constantFrom(
        'application/json',
        'Application/JSON',
        'text/plain',
        'application/',
        '/json',
        'json',
        '',
      ),
      fc.array(
        fc.tuple(
          fc.constantFrom('charset', 'CHARSET', 'q', '', ' charset', 'charset '),
          fc.constantFrom('=', '', '= ', '=='),
          charsetNames,
        ),
        { maxLength: 3 },
      ),
      fc.constantFrom('', ';', ' ', ';;', '\t'),
    )
    .map(
      ([type, params, tail]) =>
        type + params.map(([name, eq, value]) => `; ${name}${eq}${value}`).join('') + tail,
    ),
);

/**
 * deepText(3) is [[[]]]: valid JSON whose only content is its nesting.
 */
const deepText = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

// Body bytes: random bytes, JSON texts in several encodings, error bodies, deep nesting.
const bodyBytes = fc.oneof(
  fc.uint8Array({ maxLength: 64 }),
  fc.jsonValue({ maxDepth: 3, stringUnit: 'binary' }).map((v) => utf8(JSON.stringify(v))),
  fc.string({ unit: 'binary', maxLength: 30 }).map(utf8),
  fc.string({ maxLength: 30 }).map((s) => latin1(JSON.stringify(s).replace(/[^\x00-\xff]/g, '?'))),
  fc
    .record({
      message: fc.jsonValue({ maxDepth: 2, stringUnit: 'binary' }),
      errors: fc.jsonValue({ maxDepth: 3, stringUnit: 'binary' }),
    })
    .map((v) => utf8(JSON.stringify(v))),
  fc.integer({ min: 1, max: 1000 }).map((depth) => utf8(deepText(depth))),
  fc
    .constantFrom(
      '\xef\xbb\xbf{}', // byte-order mark
      '{"message":"ok"',
      '1e400',
      '-0',
      '123456789012345678901234567890',
      '"\\ud800"',
      '\xc3\x28',
      ' ',
    )
    .map(latin1),
);

/**
 * Half the draws come from the listed codes, so edges such as 299 and 300 turn up often; the rest
 * range over 0 to 999, including numbers no real service sends.
 */
const status = fc.oneof(
  fc.constantFrom(200, 201, 204, 299, 300, 400, 401, 403, 404, 422, 500, 503),
  fc.integer({ min: 0, max: 999 }),
);

const method = fc.constantFrom('get', 'post', 'patch', 'delete') as fc.Arbitrary<
  'get' | 'post' | 'patch' | 'delete'
>;

/**
 * Post and patch carry a body, get and delete do not, so each way of building a request meets the
 * same odd answers.
 */
function call(client: ApiClient, verb: 'get' | 'post' | 'patch' | 'delete') {
  switch (verb) {
    case 'get':
      return client.get('/me');
    case 'post':
      return client.post('/login', { email: 'a@b.c' });
    case 'patch':
      return client.patch('/admin/alas/1', { nome: 'Centro' });
    case 'delete':
      return client.delete('/programacoes/1');
  }
}

describe('ApiClient answer decoding', () => {
  // The checks leave three ends: a value for a 2xx status, an ApiException carrying the status
  // that came, or a TypeError outside 2xx. A 2xx answer whose body can't be decoded must therefore
  // fail as an ApiException.
  test('any status, Content-Type and body ends in a value, an ApiException or a TypeError', async () => {
    await fc.assert(
      fc.asyncProperty(status, contentType, bodyBytes, method, async (code, type, body, verb) => {
        const headers: Record<string, string> = type === undefined ? {} : { 'content-type': type };
        const outcome = await outcomeOf(call(scripted({ status: code, headers, body }), verb));
        if (outcome.ok) {
          // An error status must never pass as a value, however well its body decodes.
          expect(code >= 200 && code <= 299).toBe(true);
          return;
        }
        const { error } = outcome;
        if (error instanceof ApiException) {
          // If a 200 with a cut-off body is refused, the error must still say 200.
          expect(error.statusCode).toBe(code);
          expect(typeof error.message).toBe('string');
          return;
        }
        // Only an error body whose "message" is not text may fail with a type error.
        expect(error).toBeInstanceOf(TypeError);
        expect(code >= 200 && code <= 299).toBe(false);
      }),
      RUNS,
    );
  });

  test('any JSON value sent as UTF-8 comes back equal, lone surrogates included', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.jsonValue({ maxDepth: 4, stringUnit: 'binary' }),
        fc.constantFrom(
          'application/json',
          'application/json; charset=UTF-8',
          'text/json;charset="UTF-8"',
        ),
        async (value, type) => {
          const text = JSON.stringify(value);
          const client = scripted({
            status: 200,
            headers: { 'content-type': type },
            body: utf8(text),
          });
          const outcome = await outcomeOf(client.get('/x'));
          // Compared with the parsed text and not with the value itself: JSON.stringify writes -0
          // as 0, and toEqual tells the two apart.
          expect(outcome).toEqual({ ok: true, value: JSON.parse(text) });
        },
      ),
      RUNS,
    );
  });

  test('any Latin-1 text sent without Content-Type or as ISO-8859-1 comes back equal', async () => {
    // Units 0 to 0xff are exactly what one Latin-1 byte can hold. An é is the single byte 0xe9,
    // which is not valid UTF-8 on its own, so decoding these bodies as UTF-8 would change the
    // text.
    const latinText = fc.string({
      unit: fc.integer({ min: 0, max: 0xff }).map((c) => String.fromCharCode(c)),
    });
    await fc.assert(
      fc.asyncProperty(
        fc.array(latinText, { maxLength: 4 }),
        fc.constantFrom<Record<string, string>>(
          {},
          { 'content-type': 'application/json; charset=ISO-8859-1' },
        ),
        async (texts, headers) => {
          const client = scripted({ status: 200, headers, body: latin1(JSON.stringify(texts)) });
          expect(await outcomeOf(client.get('/x'))).toEqual({ ok: true, value: texts });
        },
      ),
      RUNS,
    );
  });

  test('a megabyte answer decodes in every charset without blowing the stack', async () => {
    // 1,048,576 letters between two quotes. Passing that many bytes as arguments of a single
    // String.fromCharCode call could overflow the stack, so decoding has to work in pieces or
    // without spreading.
    const size = 1 << 20;
    const body = new Uint8Array(size + 2).fill(0x61);
    body[0] = body[size + 1] = 0x22; // one JSON text of a megabyte
    for (const type of [undefined, 'application/json', 'application/json; charset=us-ascii']) {
      const headers: Record<string, string> = type === undefined ? {} : { 'content-type': type };
      const outcome = await outcomeOf(scripted({ status: 200, headers, body }).get('/x'));
      // A failed outcome makes the left side false, which is not the size, so a failure can't slip
      // through.
      expect(outcome.ok && (outcome.value as string).length).toBe(size);
    }
  });
});

// Error bodies nested deeper than a recursive writer can follow: the failure is still one the
// callers know.
describe('ApiClient error bodies with 5,000-deep values', () => {
  const deep = deepText(5000);

  // These are the two places where an error body's value may have to be turned into text for the
  // message: the first entry of a field's error list, and the message itself.
  test.each([
    ['a first "errors" element', `{"message":"M","errors":{"email":[${deep}]}}`],
    ['a "message" that is not text', `{"message":${deep}}`],
  ])('%s gives an ApiException or a TypeError', async (_label, body) => {
    const client = scripted({
      status: 422,
      headers: { 'content-type': 'application/json' },
      body: utf8(body),
    });
    const outcome = await outcomeOf(client.get('/x'));
    expect(outcome.ok).toBe(false);
    const { error } = outcome as { error: unknown };
    // A stack overflow in the writer would be a RangeError, which is neither of these, so it would
    // fail here if it got out.
    expect(error instanceof ApiException || error instanceof TypeError).toBe(true);
  });

  // The first field's error is plain text and the message is a text too, so the deep values under
  // name and extra never need writing; the message has to come out as plain M with status 422.
  test('a deep value that is never written as text is read as it is', async () => {
    const client = scripted({
      status: 422,
      headers: { 'content-type': 'application/json' },
      body: utf8(`{"message":"M","errors":{"email":"x","name":[${deep}]},"extra":${deep}}`),
    });
    const outcome = await outcomeOf(client.get('/x'));
    expect(outcome.ok).toBe(false);
    expect((outcome as { error: ApiException }).error).toEqual(new ApiException('M', 422));
  });
});

describe('AppDiagnostics.report', () => {
  // AppDiagnostics keeps its state in the class, not in an instance, so it is reset on both sides
  // of each test. The console is silenced because random reports would flood the output.
  beforeEach(() => {
    AppDiagnostics._reset();
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(console, 'debug').mockImplementation(() => {});
  });

  afterEach(() => {
    jest.restoreAllMocks();
    AppDiagnostics._reset();
  });

  // Refers to itself, so JSON.stringify throws on it.
  const circular: Record<string, unknown> = { name: 'loop' };
  circular.self = circular;
  // Beside random values, ones that break the usual ways to text: JSON.stringify throws on a
  // bigint, a symbol can't be joined to a string, and an object without a prototype has no
  // toString.
  const errorValue = fc.oneof(
    fc.anything(),
    fc.constantFrom<unknown>(
      circular,
      10n,
      Symbol('s'),
      Object.create(null),
      {
        // JSON.stringify calls toJSON, so turning this value into text throws an error of its own.
        toJSON: () => {
          throw new Error('no');
        },
      },
      new ApiException('Falhou', 500),
      new TypeError(''),
    ),
  );

  test('never fails, answers a text or nothing, and lets the next report through', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.record({
          level: fc.string({ unit: 'binary' }),
          message: fc.string({ unit: 'binary' }),
          source: fc.string({ unit: 'binary' }),
          method: fc.string({ unit: 'binary' }),
          path: fc.string({ unit: 'binary' }),
          statusCode: fc.option(fc.integer(), { nil: undefined }),
          durationMs: fc.integer({ min: 0 }),
          stackTrace: fc.option(fc.string({ unit: 'binary' }), { nil: undefined }),
        }),
        errorValue,
        status,
        contentType,
        bodyBytes,
        async (entry, error, code, type, body) => {
          // beforeEach runs once for the whole property, so each of the 200 runs has to reset the
          // state itself.
          AppDiagnostics._reset();
          const headers: Record<string, string> =
            type === undefined ? {} : { 'content-type': type };
          // The first answer is random and may be broken; the second is a good one with a log id.
          const answers: HttpResponse[] = [
            { status: code, headers, body },
            {
              status: 201,
              headers: { 'content-type': 'application/json' },
              body: utf8('{"log_id":7}'),
            },
          ];
          // Requests take the answers in order. The good one reaches the second report only if
          // initialize() sends nothing and the first report sends exactly one request.
          const client = new ApiClient(BASE, { send: async () => answers.shift()! });
          client.token = 'tok';
          await AppDiagnostics.initialize(client);

          const first = await outcomeOf(AppDiagnostics.report({ ...entry, error }));
          expect(first.ok).toBe(true);
          const id = (first as { value: unknown }).value;
          expect(id === undefined || typeof id === 'string').toBe(true);

          const next = await outcomeOf(AppDiagnostics.report({ ...entry, error: new Error('x') }));
          // The numeric log_id 7 comes back as the text '7'. A busy mark left behind by a failed
          // first report would show here as a missing id.
          expect(next).toEqual({ ok: true, value: '7' });
        },
      ),
      { numRuns: 200 },
    );
  });

  // Any operation on a revoked proxy throws, even the last-resort tag lookup of the text form.
  test('does not fail for a thrown value whose every operation throws', async () => {
    const { proxy, revoke } = Proxy.revocable({}, {});
    revoke();
    const outcome = await outcomeOf(
      AppDiagnostics.report({
        level: 'error',
        message: 'm',
        source: 's',
        method: 'GET',
        path: '/',
        durationMs: 1,
        error: proxy,
      }),
    );
    // initialize() was not called after the reset, so there is no client to send with and no id to
    // answer; the point is that the report still resolves.
    expect(outcome).toEqual({ ok: true, value: undefined });
  });
});

// Unicode White_Space, which the integer text rule ignores around the digits.
const whiteSpace = fc.constantFrom(
  ' ',
  '\t',
  '\n',
  '\r',
  '\u000b',
  '\u000c',
  '\u0085',
  '\u00a0',
  '\u1680',
  '\u2000',
  '\u200a',
  '\u2028',
  '\u2029',
  '\u202f',
  '\u205f',
  '\u3000',
);
/**
 * Zero to three blanks, possibly of different kinds, so the untouched text is covered too.
 */
const padding = fc.array(whiteSpace, { maxLength: 3 }).map((parts) => parts.join(''));

describe('integer rules', () => {
  test('parseIntText gives back any safe integer from its decimal text, with sign and blanks', () => {
    fc.assert(
      fc.property(
        fc.maxSafeInteger(),
        padding,
        padding,
        fc.boolean(),
        fc.nat({ max: 3 }),
        (n, before, after, plus, zeros) => {
          // With n = -42 and two zeros this gives 0042, and the sign in front makes -0042, which
          // must read as -42. A plus is tried only when n is not negative.
          const digits = '0'.repeat(zeros) + String(Math.abs(n));
          const sign = n < 0 ? '-' : plus ? '+' : '';
          expect(parseIntText(String(n))).toBe(n);
          expect(parseIntText(before + sign + digits + after)).toBe(n);
        },
      ),
      { numRuns: 500 },
    );
  });

  test('parseIntText gives back any safe integer from its hexadecimal text', () => {
    fc.assert(
      fc.property(fc.maxSafeInteger(), fc.boolean(), padding, (n, upper, pad) => {
        // The sign stands before the prefix: -255 in upper case is -0XFF. Prefix and digits change
        // case together.
        const hex = Math.abs(n).toString(16);
        const text = `${pad}${n < 0 ? '-' : ''}0${upper ? 'X' : 'x'}${upper ? hex.toUpperCase() : hex}${pad}`;
        expect(parseIntText(text)).toBe(n);
      }),
      { numRuns: 300 },
    );
  });

  test('parseIntText never throws and gives a safe integer or nothing', () => {
    // Purely random strings hardly ever look like numbers. This small alphabet gives near misses
    // such as a bare 0x, doubled signs, 1e9 or blanks between digits.
    const digitHeavy = fc
      .array(
        fc.constantFrom('0', '1', '9', 'x', 'X', 'f', '+', '-', ' ', '\u00a0', '.', 'e', '\ud800'),
        {
          maxLength: 30,
        },
      )
      .map((parts) => parts.join(''));
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: 'binary' }), digitHeavy), (text) => {
        const n = parseIntText(text);
        expect(n === undefined || Number.isSafeInteger(n)).toBe(true);
        // Number.isSafeInteger accepts -0, so it needs a check of its own: a text like -0 has to
        // give plain 0.
        if (n !== undefined) expect(Object.is(n, -0)).toBe(false);
      }),
      { numRuns: 500 },
    );
    // Very long digits lie far outside the safe range, and a million blanks hold no digit at all.
    // Each must give undefined rather than a rounded number, an overflow or a scan that takes too
    // long.
    for (const text of ['9'.repeat(100_000), '0x' + 'f'.repeat(100_000), ' '.repeat(1 << 20)]) {
      expect(parseIntText(text)).toBeUndefined();
    }
  });

  test('_asInt never throws; numbers truncate toward zero within ±(2^53 − 1), texts follow the text rule', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.anything({ withBigInt: true, withNullPrototype: true }),
          fc.double(),
          fc.string({ unit: 'binary' }),
        ),
        (value) => {
          const n = _asInt(value);
          if (typeof value === 'number') {
            // Adding 0 turns -0 into 0: Math.trunc(-0.5) is -0, and toBe would tell it from the 0
            // expected of _asInt. So 2.9 gives 2, while NaN, Infinity and 2^53 give undefined.
            const whole = Math.trunc(value) + 0;
            expect(n).toBe(Number.isSafeInteger(whole) ? whole : undefined);
          } else if (typeof value === 'string') {
            expect(n).toBe(parseIntText(value));
          } else if (typeof value !== 'bigint') {
            // Booleans, null, objects and the like give nothing, even when they could be converted
            // to a number. For a bigint the property asks only that the call does not throw.
            expect(n).toBeUndefined();
          }
        },
      ),
      { numRuns: 500 },
    );
  });
});
