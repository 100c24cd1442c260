/*
 * Runs the diagnostics reporter over a real ApiClient whose HttpClient is a fake that captures
 * requests, with console.log and console.debug spied on, so the printed text can be compared with
 * the posted record. The reporter keeps its client, platform, build info, listeners and sending
 * guard in module variables, which is why its state is reset before each test. A typical test
 * calls setup, hands the client to initialize, awaits report and then reads the captured body or
 * console lines. The last group calls the two text helpers directly.
 */
import { ApiClient, ApiException } from './api_client';
import {
  AppBuildInfo,
  AppDiagnostics,
  type BuildInfoSource,
  type DiagnosticEntry,
} from './app_diagnostics';
import type { HttpClient, HttpRequest, HttpResponse } from './http';

/**
 * Takes the body as raw text rather than a value, so a test can also answer with an empty body.
 */
const json = (status: number, body: string): HttpResponse => ({
  status,
  headers: { 'content-type': 'application/json' },
  body: new TextEncoder().encode(body),
});

/**
 * Without a reply option every request is answered with 201 and log_id 42, so a successful report
 * resolves to '42'.
 */
function setup(options: { token?: string; reply?: () => Promise<HttpResponse> } = {}) {
  const requests: HttpRequest[] = [];
  const http: HttpClient = {
    send(request) {
      requests.push(request);
      return options.reply ? options.reply() : Promise.resolve(json(201, '{"log_id":42}'));
    },
  };
  const client = new ApiClient('https://velmora.test/api', http);
  // Left undefined when no token is given; report then stops after its console output and posts
  // nothing.
  client.token = options.token;
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
  // Decodes at call time, so call it after the awaited report; a copy taken earlier would miss
  // later requests.
  const sentRecords = () =>
    requests.map((r) => JSON.parse(new TextDecoder().decode(r.body)) as Record<string, unknown>);
  return {
    client,
    requests,
    log,
    debug,
    sentRecords,
    consoleLines: () => log.mock.calls.map((c) => c[0]),
  };
}

/**
 * The default path carries a query string on purpose, so a record test also shows that it is
 * dropped. The overrides are spread last, so an explicit undefined replaces the default: that is
 * how statusCode and stackTrace are made absent.
 */
const entry = (overrides: Partial<DiagnosticEntry> = {}): DiagnosticEntry => ({
  level: 'error',
  message: 'Falha ao salvar programação',
  source: 'schedule.save',
  method: 'POST',
  path: '/programacoes?page=2&ala_id=3',
  statusCode: 422,
  durationMs: 183,
  error: new ApiException('Dados inválidos.', 422),
  stackTrace: 'at save (schedule_repository.ts:10)',
  ...overrides,
});

/**
 * With no platform given, the field is undefined and initialize leaves the reporter's default
 * platform in place.
 */
const source = (read: () => Promise<AppBuildInfo>, platform?: string): BuildInfoSource => ({
  read,
  platform,
});

// Also swaps in a fresh listener set, so a subscription left open by one test is not called in the
// next.
beforeEach(() => AppDiagnostics._reset());
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('initialize and info', () => {
  test('starts at 1.3.1 build 6, then takes the platform values and tells observers', async () => {
    const { client } = setup();
    const seen: AppBuildInfo[] = [];
    // Reads the value inside the listener: setInfo stores the new info before it notifies, so a
    // listener sees the new values, not the old ones.
    const unsubscribe = AppDiagnostics.info.subscribe(() => seen.push(AppDiagnostics.info.value));
    expect(AppDiagnostics.info.value).toEqual(new AppBuildInfo('1.3.1', '6'));

    await AppDiagnostics.initialize(
      client,
      source(async () => new AppBuildInfo('2.0.0', '17')),
    );

    // Exactly one element, because subscribing does not itself call the listener; only the change
    // does.
    expect(seen).toEqual([new AppBuildInfo('2.0.0', '17')]);
    unsubscribe();
    AppDiagnostics._reset();
    await AppDiagnostics.initialize(
      client,
      source(async () => new AppBuildInfo('3.0.0', '1')),
    );
    expect(seen).toHaveLength(1);
  });

  test('a failing source keeps the defaults and initialize still completes', async () => {
    const { client } = setup();
    const listener = jest.fn();
    AppDiagnostics.info.subscribe(listener);

    await expect(
      AppDiagnostics.initialize(
        client,
        source(() => Promise.reject(new Error('no version'))),
      ),
    ).resolves.toBeUndefined();

    expect(AppDiagnostics.info.value).toEqual(new AppBuildInfo('1.3.1', '6'));
    // The rejected read skips setInfo altogether, so observers are not told of a change that did
    // not happen.
    expect(listener).not.toHaveBeenCalled();
  });

  test('the client is kept before the first wait, so an early report is sent', async () => {
    const { client, requests } = setup({ token: 't' });
    // Assigned by the promise executor, which runs synchronously inside read(). As initialize
    // calls read() before it first suspends, finish is set by the time the test uses it.
    let finish!: (info: AppBuildInfo) => void;
    // Deliberately not awaited: the read stays open until finish is called, so the report below
    // runs while initialize is still waiting.
    const pending = AppDiagnostics.initialize(
      client,
      source(() => new Promise((resolve) => (finish = resolve))),
    );

    await AppDiagnostics.report(entry());
    expect(requests).toHaveLength(1);
    finish(new AppBuildInfo('1.4.0', '7'));
    await pending;
  });
});

describe('report', () => {
  test('writes the developer log and console line, then sends the record in member order', async () => {
    // Freezes the clock so that occurred_at can be compared exactly, down to the milliseconds.
    jest.useFakeTimers({ now: new Date('2025-03-09T14:05:07.123Z'), doNotFake: ['nextTick'] });
    const { client, requests, consoleLines, debug, sentRecords } = setup({ token: 'tok' });
    await AppDiagnostics.initialize(
      client,
      source(async () => new AppBuildInfo('1.3.2', '8'), 'web'),
    );

    const logId = await AppDiagnostics.report(entry());

    expect(logId).toBe('42');
    expect(debug).toHaveBeenCalledWith('[velmora.schedule.save] Falha ao salvar programação', {
      error: 'ApiException: Dados inválidos.',
      stackTrace: 'at save (schedule_repository.ts:10)',
    });
    expect(consoleLines()).toEqual([
      '[mobile-log] schedule.save Falha ao salvar programação status=422 duration_ms=183 error=ApiException: Dados inválidos.',
    ]);
    expect(requests.map((r) => [r.method, r.url, r.headers.Authorization])).toEqual([
      ['POST', 'https://velmora.test/api/app-logs', 'Bearer tok'],
    ]);
    const [record] = sentRecords();
    // Compared as JSON strings because toEqual ignores key order. status_code has to land between
    // path and duration_ms, which is why the reporter adds the context fields one after another.
    expect(JSON.stringify(record)).toBe(
      JSON.stringify({
        level: 'error',
        message: 'Falha ao salvar programação',
        app_version: '1.3.2',
        build_number: '8',
        platform: 'web',
        occurred_at: '2025-03-09T14:05:07.123Z',
        context: {
          source: 'schedule.save',
          method: 'POST',
          path: '/programacoes',
          status_code: 422,
          duration_ms: 183,
          exception_type: 'ApiException',
          exception_message: 'ApiException: Dados inválidos.',
          stack_excerpt: 'at save (schedule_repository.ts:10)',
        },
      }),
    );
  });

  test('without a platform from the source the record says "android"', async () => {
    const { client, sentRecords } = setup({ token: 'tok' });
    // With no source, initialize returns as soon as it has kept the client, so platform and build
    // info stay at their defaults.
    await AppDiagnostics.initialize(client);
    await AppDiagnostics.report(entry());
    expect(sentRecords()[0].platform).toBe('android');
  });

  test('absent status, error text and stack trace are left out of the record', async () => {
    const { client, consoleLines, sentRecords } = setup({ token: 'tok' });
    await AppDiagnostics.initialize(client);

    await AppDiagnostics.report(
      entry({ statusCode: undefined, error: '', stackTrace: undefined, level: 'warning' }),
    );

    expect(consoleLines()[0]).toBe(
      '[mobile-log] schedule.save Falha ao salvar programação status=null duration_ms=183 error=',
    );
    const [record] = sentRecords();
    expect(record.level).toBe('warning');
    // An empty error text removes exception_message but not exception_type, since the type is
    // taken from the raw value: '' is a string, which gives "String".
    expect(Object.keys(record.context as object)).toEqual([
      'source',
      'method',
      'path',
      'duration_ms',
      'exception_type',
    ]);
    expect((record.context as Record<string, unknown>).exception_type).toBe('String');
  });

  // The last column says whether initialize is called. The first case reaches the reporter with a
  // client but no token, the second with no client at all; both must end at the same early return,
  // after the console line.
  test.each([
    ['no token', () => setup(), true],
    ['before initialize', () => setup({ token: 'tok' }), false],
  ])('%s: console line only, nothing sent, no result', async (_name, make, initialize) => {
    const { client, requests, consoleLines } = make();
    if (initialize) await AppDiagnostics.initialize(client);

    await expect(AppDiagnostics.report(entry())).resolves.toBeUndefined();

    expect(requests).toHaveLength(0);
    expect(consoleLines()).toHaveLength(1);
    expect(consoleLines()[0]).toMatch(/^\[mobile-log\] schedule\.save /);
  });

  // A number is turned into text, while a null or missing log_id, an array and an empty body give
  // no id. None of these answers makes report reject.
  test.each([
    ['{"log_id":42}', '42'],
    ['{"log_id":"abc-1"}', 'abc-1'],
    ['{"log_id":null}', undefined],
    ['{"id":42}', undefined],
    ['[42]', undefined],
    ['', undefined],
  ])('answer %s gives %p', async (body, expected) => {
    const { client } = setup({ token: 'tok', reply: async () => json(201, body) });
    await AppDiagnostics.initialize(client);
    expect(await AppDiagnostics.report(entry())).toBe(expected);
  });

  test('a failed send writes its own console line and gives no result', async () => {
    const { client, consoleLines } = setup({ token: 'tok', reply: async () => json(500, '') });
    await AppDiagnostics.initialize(client);

    await expect(AppDiagnostics.report(entry())).resolves.toBeUndefined();

    expect(consoleLines()[1]).toBe(
      '[mobile-log] Falha ao enviar diagnóstico: ApiException: Erro ao comunicar com o servidor.',
    );
  });

  test('a report made while another is being sent is logged but not sent', async () => {
    let release!: () => void;
    const { client, requests, consoleLines } = setup({
      token: 'tok',
      // Each request replaces release, so calling it answers the latest request only.
      reply: () => new Promise((resolve) => (release = () => resolve(json(201, '{"log_id":1}')))),
    });
    await AppDiagnostics.initialize(client);

    // Not awaited: report raises its guard synchronously before the post, so the second call
    // already finds it up.
    const first = AppDiagnostics.report(entry({ message: 'primeiro' }));
    const second = await AppDiagnostics.report(entry({ message: 'segundo' }));
    expect(second).toBeUndefined();
    expect(requests).toHaveLength(1);
    // Both reports are printed because the guard is checked only after the console output.
    expect(consoleLines()).toHaveLength(2);

    release();
    expect(await first).toBe('1');
    // The guard is down again once the first report completed.
    const third = AppDiagnostics.report(entry({ message: 'terceiro' }));
    // Nothing is awaited after the third report starts, so the post has to reach send
    // synchronously. Otherwise release would still belong to the first request and the third would
    // stay pending.
    release();
    expect(await third).toBe('1');
    expect(requests).toHaveLength(2);
  });

  test('the guard is also released after a failed send', async () => {
    const { client, requests } = setup({
      token: 'tok',
      reply: () => Promise.reject(new Error('boom')),
    });
    await AppDiagnostics.initialize(client);
    await AppDiagnostics.report(entry());
    await AppDiagnostics.report(entry());
    // The second request proves that the guard is lowered in the finally block and not just on
    // success.
    expect(requests).toHaveLength(2);
  });

  test('long texts are cut to their limits in the record; the console keeps the whole message', async () => {
    const { client, consoleLines, sentRecords } = setup({ token: 'tok' });
    await AppDiagnostics.initialize(client);
    class VeryLongNamedError extends Error {}
    const error = new VeryLongNamedError('e'.repeat(2000));
    // The type name prefers error.name to the class name, so the record shows 150 of these 200
    // letters and not VeryLongNamedError.
    error.name = 'N'.repeat(200);

    await AppDiagnostics.report(
      entry({
        message: 'm'.repeat(600),
        source: 's'.repeat(150),
        method: 'M'.repeat(20),
        path: '/' + 'p'.repeat(300) + '?q=1',
        error,
        stackTrace: 't'.repeat(5000),
      }),
    );

    const [record] = sentRecords();
    const context = record.context as Record<string, string>;
    expect((record.message as string).length).toBe(500);
    expect(context.source.length).toBe(100);
    expect(context.method).toBe('M'.repeat(10));
    // The query is split off before the cut: the slash and 199 letters make up the 200 characters.
    expect(context.path).toBe('/' + 'p'.repeat(199));
    expect(context.exception_type).toBe('N'.repeat(150));
    // The full text is 200 + 2 + 2000 = 2202 characters; the first 1000 hold the name, the colon
    // and space, and 798 letters of the message.
    expect(context.exception_message).toBe(
      `${'N'.repeat(200)}: ${'e'.repeat(2000)}`.slice(0, 1000),
    );
    expect(context.stack_excerpt).toBe('t'.repeat(4000));
    expect(consoleLines()[0]).toContain(' ' + 'm'.repeat(600) + ' status=');
    // Unlike the message, the error text is cut before it is printed, so console and record end
    // with the same 1000 characters.
    expect(consoleLines()[0].endsWith('error=' + context.exception_message)).toBe(true);
  });

  test('the bearer token never appears in a console line, the developer log or the record', async () => {
    const token = 'secret-token-123';
    const { client, log, debug, requests } = setup({ token });
    await AppDiagnostics.initialize(client);

    // The token is put in every text that can carry it; the path matters for the record alone, as
    // the console line does not print it.
    await AppDiagnostics.report(
      entry({
        message: `falhou com Bearer ${token}`,
        error: new TypeError(`"Bearer ${token}\n" is an invalid header value`),
        stackTrace: `at send (${token})`,
        path: `/programacoes/${token}`,
      }),
    );

    const everything =
      JSON.stringify([log.mock.calls, debug.mock.calls]) +
      new TextDecoder().decode(requests[0].body);
    expect(everything).not.toContain(token);
    // Shows that the token was replaced by a marker, not that the whole text was dropped.
    expect(everything).toContain('Bearer [token]');
  });

  test('a bearer value other than the session token is left out as well', async () => {
    const { client, log, requests } = setup({ token: 'secret-token-123' });
    await AppDiagnostics.initialize(client);

    await AppDiagnostics.report(
      entry({ error: new TypeError('Authorization: Bearer old-token-987, retry') }),
    );

    const everything = JSON.stringify(log.mock.calls) + new TextDecoder().decode(requests[0].body);
    expect(everything).not.toContain('old-token-987');
    // This value is not the client's token, so it has to be recognised by the word Bearer before
    // it; the comma and the text after it must survive.
    expect(everything).toContain('Bearer [token], retry');
  });

  test('report never fails, whatever it is handed', async () => {
    const { client } = setup({ token: 'tok' });
    await AppDiagnostics.initialize(client);
    // JSON.stringify calls toJSON and throws, so the reporter falls back to
    // Object.prototype.toString, which does not use the object's own toString and gives "[object
    // Object]".
    const hostile = {
      toString() {
        throw new Error('no text');
      },
      toJSON() {
        throw new Error('no JSON');
      },
    };
    await expect(AppDiagnostics.report(entry({ error: hostile }))).resolves.toBe('42');
  });
});

describe('_limit and _safePath', () => {
  test.each([
    ['abcdef', 3, 'abc'],
    ['abc', 3, 'abc'],
    ['ab', 3, 'ab'],
    ['', 0, ''],
  ])('_limit(%j, %i) is %j', (text, max, expected) => {
    expect(AppDiagnostics._limit(text, max)).toBe(expected);
  });

  // A parsed reference loses scheme, host, query and fragment, and its escapes are not decoded.
  // When parsing fails, as for the bad escape %zz or the non-numeric port, only the text from the
  // first "?" on is removed, so '//host:port/p' keeps its host.
  test.each([
    ['/programacoes?page=2&ala_id=3', '/programacoes'],
    ['/programacoes/5', '/programacoes/5'],
    ['/admin/usuarios#topo', '/admin/usuarios'],
    ['https://velmora.app/api/me?x=1', '/api/me'],
    ['/a%20b?c', '/a%20b'],
    // does not parse as a URI reference: the part before the first "?"
    ['/a%zz?x=1#f', '/a%zz'],
    ['//host:port/p?x', '//host:port/p'],
    ['', ''],
  ])('_safePath(%j) is %j', (path, expected) => {
    expect(AppDiagnostics._safePath(path)).toBe(expected);
  });

  test('_safePath keeps at most 200 characters', () => {
    expect(AppDiagnostics._safePath('/' + 'x'.repeat(300))).toHaveLength(200);
  });
});
