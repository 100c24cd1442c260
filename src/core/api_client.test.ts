import { ApiClient, ApiException, defaultApiUrl } from './api_client';
import { PREFETCH_KEEP_MS } from './read_ahead';
import { HttpConnectionError, type HttpClient, type HttpRequest, type HttpResponse } from './http';

const BASE = 'https://velmora.test/api';

function bytes(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

function answer(
  status: number,
  body: string | Uint8Array = '',
  contentType: string | null = 'application/json', // null: no Content-Type at all
): HttpResponse {
  return {
    status,
    headers: contentType === null ? {} : { 'content-type': contentType },
    body: typeof body === 'string' ? bytes(body) : body,
  };
}

function setup(reply: (request: HttpRequest, signal: AbortSignal) => Promise<HttpResponse>) {
  const requests: HttpRequest[] = [];
  const signals: AbortSignal[] = [];
  const http: HttpClient = {
    send(request, signal) {
      requests.push(request);
      signals.push(signal);
      return reply(request, signal);
    },
  };
  return { client: new ApiClient(BASE, http), requests, signals };
}

const replyWith = (response: HttpResponse) => setup(async () => response);

async function failure(promise: Promise<unknown>): Promise<ApiException> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

describe('request', () => {
  test('URL, header order and compact UTF-8 body with the token', async () => {
    const { client, requests } = replyWith(answer(200, '{}'));
    client.token = 'tok-1';

    await client.post('/programacoes?page=2', {
      nome: 'São João "do" \\ Norte\n',
      ala_id: 3,
      vazio: null,
      lista: [1, true],
    });

    const [request] = requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('https://velmora.test/api/programacoes?page=2');
    expect(Object.entries(request.headers)).toEqual([
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
      ['Authorization', 'Bearer tok-1'],
    ]);
    expect(request.body).toEqual(
      bytes('{"nome":"São João \\"do\\" \\\\ Norte\\n","ala_id":3,"vazio":null,"lista":[1,true]}'),
    );
  });

  test('without a token there is no Authorization header, and no body means no bytes', async () => {
    const { client, requests } = replyWith(answer(204));

    await client.get('/me');
    await client.post('/logout');
    await client.delete('/programacoes/4');
    await client.patch('/admin/alas/2', { nome: 'Centro' });

    expect(requests.map((r) => [r.method, r.url, Object.keys(r.headers), r.body.length])).toEqual([
      ['GET', `${BASE}/me`, ['Accept', 'Content-Type'], 0],
      ['POST', `${BASE}/logout`, ['Accept', 'Content-Type'], 0],
      ['DELETE', `${BASE}/programacoes/4`, ['Accept', 'Content-Type'], 0],
      ['PATCH', `${BASE}/admin/alas/2`, ['Accept', 'Content-Type'], 17],
    ]);
  });

  test('the token is read anew for every request', async () => {
    const { client, requests } = replyWith(answer(204));
    client.token = 'first';
    await client.get('/me');
    client.token = undefined;
    await client.get('/me');

    expect(requests.map((r) => r.headers.Authorization)).toEqual(['Bearer first', undefined]);
  });

  test('a URL that does not parse fails unmapped, before any request', async () => {
    const http: HttpClient = { send: jest.fn() };
    const client = new ApiClient('not a url', http);

    await expect(client.get('/me')).rejects.toBeInstanceOf(TypeError);
    expect(http.send).not.toHaveBeenCalled();
  });
});

describe('answers', () => {
  test.each([
    ['object', '{"id":1,"nome":"Ala"}', { id: 1, nome: 'Ala' }],
    ['array', '[1,2]', [1, 2]],
    ['text', '"ok"', 'ok'],
    ['number', '42', 42],
    ['yes/no', 'false', false],
    ['null', 'null', null],
    ['empty body', '', undefined],
  ])('a 2xx %s answer gives its value', async (_name, body, expected) => {
    const { client } = replyWith(answer(200, body));
    expect(await client.get('/x')).toEqual(expected);
  });

  test('a 204 with an empty body is absent, not an error', async () => {
    const { client } = replyWith(answer(204, '', null));
    await expect(client.delete('/programacoes/1')).resolves.toBeUndefined();
    await expect(client.get('/x')).resolves.toBeUndefined();
  });

  test.each([
    ['not JSON with 200', 200, 'application/json', bytes('<html>'), 200],
    ['white space only', 200, 'application/json', bytes('  '), 200],
    ['not JSON with 500', 500, 'application/json', bytes('Internal error'), 500],
    ['not JSON with 404', 404, 'application/json', bytes('nope'), 404],
    ['bad UTF-8', 200, 'application/json', Uint8Array.from([0x22, 0xc3, 0x28, 0x22]), 200],
    ['high byte in US-ASCII', 200, 'application/json; charset=us-ascii', bytes('"é"'), 200],
    ['malformed Content-Type', 200, 'application', bytes('{}'), 200],
    ['Content-Type without subtype', 200, 'application/', bytes('{}'), 200],
    ['parameter without value', 200, 'application/json; charset', bytes('{}'), 200],
    ['unterminated quoted value', 200, 'application/json; charset="utf-8', bytes('{}'), 200],
    ['junk after the type', 200, 'application/json junk', bytes('{}'), 200],
    ['a byte-order mark before JSON', 200, 'application/json', bytes('\ufeff{}'), 200],
    [
      'a byte-order mark with an explicit UTF-8',
      200,
      'application/json; charset=utf-8',
      bytes('\ufeff{"ok":true}'),
      200,
    ],
  ])('%s gives the invalid-answer error', async (_name, status, type, body, expected) => {
    const { client } = replyWith(answer(status, body, type));
    const error = await failure(client.get('/x'));
    expect(error.message).toBe('O servidor enviou uma resposta inválida.');
    expect(error.statusCode).toBe(expected);
  });
});

describe('charset decoding', () => {
  const utf8 = bytes('"Programação"');
  const latin1 = Uint8Array.from([
    0x22,
    ...Array.from('Programação', (c) => c.charCodeAt(0)),
    0x22,
  ]);

  test.each([
    ['application/json', utf8, 'Programação'],
    ['application/json; charset=utf-8', utf8, 'Programação'],
    ['Application/JSON;Charset="UTF-8"', utf8, 'Programação'],
    ['application/json; charset=csUTF8', utf8, 'Programação'],
    ['application/json; charset=ISO-8859-1', latin1, 'Programação'],
    ['application/json; charset=latin1', latin1, 'Programação'],
    ['application/json; charset=l1', latin1, 'Programação'],
    ['application/json; charset="ISO_8859-1:1987"', latin1, 'Programação'],
    ['application/json; charset=cp819', latin1, 'Programação'],
    ['application/json; charset=US-ASCII', bytes('"ala"'), 'ala'],
    ['application/json; charset=ANSI_X3.4-1968', bytes('"ala"'), 'ala'],
    ['application/json; charset=iso646-us', bytes('"ala"'), 'ala'],
    ['application/json; charset="ISO_646.irv:1991"', bytes('"ala"'), 'ala'],
    // any other charset, and other media types without one, are read as Latin-1
    ['application/json; charset=windows-1252', latin1, 'Programação'],
    ['text/plain', latin1, 'Programação'],
    // names that are members of every JavaScript object are just unknown charsets
    ['application/json; charset=constructor', latin1, 'Programação'],
    ['application/json; charset=__proto__', latin1, 'Programação'],
    ['application/json; charset=toString', latin1, 'Programação'],
    ['application/json; charset=hasOwnProperty', latin1, 'Programação'],
    // UTF-8 bytes read as Latin-1 are kept as they are, one character per byte
    [null, utf8, 'ProgramaÃ§Ã£o'],
    ['application/json;', utf8, 'Programação'],
    ['application/json ; charset=utf-8', utf8, 'Programação'],
    // ':' is no token character: such a name must be quoted
    ['application/json; charset=ISO_8859-1:1987', latin1, undefined],
    ['application/json; charset = utf-8', utf8, undefined],
  ])('%p', async (type, body, expected) => {
    const { client } = replyWith(answer(200, body, type));
    if (expected === undefined) {
      await failure(client.get('/x'));
    } else {
      expect(await client.get('/x')).toBe(expected);
    }
  });

  test('Latin-1 maps every byte to the same code point, 0x80 to 0x9F included', async () => {
    const inner = Array.from({ length: 256 - 0x20 }, (_, i) => i + 0x20).filter(
      (b) => b !== 0x22 && b !== 0x5c && b !== 0x7f,
    );
    const { client } = replyWith(answer(200, Uint8Array.from([0x22, ...inner, 0x22]), null));
    expect(await client.get('/x')).toBe(String.fromCharCode(...inner));
  });
});

describe('error rule', () => {
  const error422 = (errors: string) => `{"message":"Dados inválidos.","errors":${errors}}`;

  test.each([
    [403, '{"message":"Proibido"}', 'Este registro não está disponível.'],
    [404, '{"message":"Não achei"}', 'Este registro não está disponível.'],
    [404, '', 'Este registro não está disponível.'],
    [500, '', 'Erro ao comunicar com o servidor.'],
    [500, '[1]', 'Erro ao comunicar com o servidor.'],
    [500, '"falhou"', 'Erro ao comunicar com o servidor.'],
    [401, '{"message":"Não autenticado."}', 'Não autenticado.'],
    [400, '{"message":null}', 'Erro ao comunicar com o servidor.'],
    [400, '{}', 'Erro ao comunicar com o servidor.'],
    [422, error422('{"email":["E1","E2"],"name":["E3"]}'), 'E1'],
    [422, error422('{"email":[],"name":["E3"]}'), 'Dados inválidos.'],
    [422, error422('{"email":"E1","name":["E3"]}'), 'Dados inválidos.'],
    [422, error422('{}'), 'Dados inválidos.'],
    [422, error422('["E1"]'), 'Dados inválidos.'],
    [422, error422('{"email":[7]}'), '7'],
    [422, error422('{"email":[{"a":1}]}'), '{"a":1}'],
    [422, '{"errors":{"email":[]}}', 'Erro ao comunicar com o servidor.'],
    [422, '{"errors":{"email":["E1"]}}', 'E1'],
    // the first member as written, though a parsed object lists "0" first
    [422, error422('{"email":["E1"],"0":["E0"]}'), 'E1'],
    [422, error422('{"b":["Eb"],"a":["Ea"],"10":["E10"],"2":["E2"]}'), 'Eb'],
    [422, error422('{"0":["E0"],"email":["E1"]}'), 'E0'],
    [422, error422('{"e\\u006dail":["E1"],"1":["E0"]}'), 'E1'],
    [422, error422('{"__proto__":["Ep"],"1":["E0"]}'), 'Ep'],
    [
      422,
      '{"message":"M","errors":{"1":["old"]},"x":{"errors":{"a":[1]}},"errors":{"z":["Z"],"0":["N"]}}',
      'Z',
    ],
    [422, ' {\n "errors" : { "name" : [ "E3" ] , "0" : [ "E0" ] } }', 'E3'],
  ])('%i %s gives %j', async (status, body, message) => {
    const { client } = replyWith(answer(status, body));
    const error = await failure(client.post('/x', {}));
    expect(error.message).toBe(message);
    expect(error.statusCode).toBe(status);
    expect(error.name).toBe('ApiException');
  });

  test('a "message" that is not text is a type error, not an ApiException', async () => {
    const { client } = replyWith(answer(400, '{"message":5}'));
    await expect(client.get('/x')).rejects.toBeInstanceOf(TypeError);
  });
});

describe('transport', () => {
  afterEach(() => jest.useRealTimers());

  test('a connection failure maps to the connection message without status', async () => {
    const { client } = setup(async () => {
      throw new HttpConnectionError('ECONNREFUSED');
    });
    const error = await failure(client.get('/me'));
    expect(error.message).toBe('Não foi possível conectar ao servidor. Verifique sua internet.');
    expect(error.statusCode).toBeUndefined();
  });

  test('any other failure of the HTTP client passes through unchanged', async () => {
    const original = new RangeError('strange');
    const { client } = setup(async () => {
      throw original;
    });
    await expect(client.get('/me')).rejects.toBe(original);
  });

  // An HTTP client that answers after `ms` unless aborted first.
  const slowReply = (ms: number) =>
    setup(
      (_request, signal) =>
        new Promise<HttpResponse>((resolve, reject) => {
          const timer = setTimeout(() => resolve(answer(200, '{"ok":true}')), ms);
          signal.addEventListener('abort', () => {
            clearTimeout(timer);
            reject(new DOMException('aborted', 'AbortError'));
          });
        }),
    );

  test.each([
    ['GET', 15_000],
    ['POST', 45_000],
    ['PATCH', 45_000],
    ['DELETE', 45_000],
  ])('%s times out after %i ms and aborts the request', async (method, limit) => {
    jest.useFakeTimers();
    const { client, signals } = slowReply(limit + 60_000);
    const call =
      method === 'GET'
        ? client.get('/x')
        : method === 'POST'
          ? client.post('/x')
          : method === 'PATCH'
            ? client.patch('/x', {})
            : client.delete('/x');
    const outcome = call.then(
      () => 'answered',
      (e: unknown) => e,
    );

    await jest.advanceTimersByTimeAsync(limit - 1);
    expect(signals[0].aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);

    const error = await outcome;
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe('O servidor demorou muito para responder.');
    expect((error as ApiException).statusCode).toBeUndefined();
    expect(signals[0].aborted).toBe(true);
  });

  test('a POST answered after 20 s succeeds', async () => {
    jest.useFakeTimers();
    const { client, signals } = slowReply(20_000);
    const result = client.post('/x', {});
    await jest.advanceTimersByTimeAsync(20_000);
    await expect(result).resolves.toEqual({ ok: true });
    expect(signals[0].aborted).toBe(false);
  });

  test('an answer from a client that ignores the abort is never used', async () => {
    jest.useFakeTimers();
    const { client } = setup(
      () => new Promise((resolve) => setTimeout(() => resolve(answer(200, '1')), 16_000)),
    );
    const outcome = client.get('/x').then(
      (v) => v,
      (e: unknown) => e,
    );
    await jest.advanceTimersByTimeAsync(16_000);
    expect(((await outcome) as ApiException).message).toBe(
      'O servidor demorou muito para responder.',
    );
  });
});

describe('prefetch', () => {
  afterEach(() => jest.useRealTimers());

  function numbered() {
    let count = 0;
    return setup(async () => answer(200, JSON.stringify({ n: ++count })));
  }

  test('the next get of the path takes the answer asked for ahead; the one after asks again', async () => {
    const { client, requests } = numbered();
    client.token = 'tok-1';
    client.ahead.prefetch('/programacoes?page=1');
    expect(requests).toHaveLength(1);
    expect(requests[0].headers.Authorization).toBe('Bearer tok-1');
    await expect(client.get('/programacoes?page=1')).resolves.toEqual({ n: 1 });
    expect(requests).toHaveLength(1);
    await expect(client.get('/programacoes?page=1')).resolves.toEqual({ n: 2 });
    expect(requests).toHaveLength(2);
  });

  test.each([
    ['another path', (c: ApiClient) => c.get('/programacoes?page=2')],
    [
      'another token',
      (c: ApiClient) => {
        c.token = 'tok-2';
        return c.get('/programacoes?page=1');
      },
    ],
    [
      'a caller that comes too late',
      (c: ApiClient) => {
        jest.setSystemTime(Date.now() + PREFETCH_KEEP_MS + 1);
        return c.get('/programacoes?page=1');
      },
    ],
  ])('%s sends a request of its own', async (_name, ask) => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { client, requests } = numbered();
    client.token = 'tok-1';
    client.ahead.prefetch('/programacoes?page=1');
    await expect(ask(client)).resolves.toEqual({ n: 2 });
    expect(requests).toHaveLength(2);
  });

  test.each([
    ['a success', 200],
    ['a failure', 500],
  ])('what prefetch returns settles, never failing, once %s is in', async (_name, status) => {
    const replies: ((response: HttpResponse) => void)[] = [];
    const { client } = setup(() => new Promise<HttpResponse>((resolve) => replies.push(resolve)));
    let settled = false;
    void client.ahead.prefetch('/programacoes?page=1').then(() => (settled = true));
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    replies[0](answer(status, '{}'));
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(true);
  });

  test('allIn settles once every answer asked for ahead so far is in, failed ones too', async () => {
    const replies: ((response: HttpResponse) => void)[] = [];
    const { client } = setup(() => new Promise<HttpResponse>((resolve) => replies.push(resolve)));
    void client.ahead.prefetch('/programacoes?page=1');
    void client.ahead.prefetch('/admin/alas?page=1');
    let allIn = false;
    void client.ahead.allIn().then(() => (allIn = true));
    replies[0](answer(200, '{}'));
    await new Promise((resolve) => setImmediate(resolve));
    expect(allIn).toBe(false);
    replies[1](answer(500, '{}'));
    await new Promise((resolve) => setImmediate(resolve));
    expect(allIn).toBe(true);
  });

  test('a failed answer asked for ahead is the failure of its caller, and only of that one', async () => {
    let count = 0;
    const { client, requests } = setup(async () =>
      ++count === 1 ? answer(500, '{"message":"Falhou."}') : answer(200, '{}'),
    );
    client.ahead.prefetch('/me/calendario');
    expect((await failure(client.get('/me/calendario'))).message).toBe('Falhou.');
    await expect(client.get('/me/calendario')).resolves.toEqual({});
    expect(requests).toHaveLength(2);
  });

  test.each([
    ['drawn by a screen', (c: ApiClient) => c.ahead.take('/programacoes?page=1')],
    ['served to a get', (c: ApiClient) => void c.get('/programacoes?page=1')],
  ])(
    'an answer asked for ahead and %s stays at hand for other first drawings; the next get asks anew',
    async (_name, take) => {
      const { client, requests } = numbered();
      client.token = 'tok-1';
      const ahead = client.ahead.prefetch('/programacoes?page=1');
      expect(client.ahead.peek('/programacoes?page=1')).toBeUndefined();
      await ahead;
      expect(client.ahead.peek('/programacoes?page=1')).toEqual({ value: { n: 1 } });
      take(client);
      expect(client.ahead.peek('/programacoes?page=1')).toEqual({ value: { n: 1 } });
      expect(requests).toHaveLength(1);
      await expect(client.get('/programacoes?page=1')).resolves.toEqual({ n: 2 });
      expect(requests).toHaveLength(2);
      // Asked anew: what a first drawing would find is that newer answer's business now.
      expect(client.ahead.peek('/programacoes?page=1')).toBeUndefined();
    },
  );

  test.each([
    ['a failed answer', 500, () => undefined],
    ['another token', 200, (c: ApiClient) => void (c.token = 'tok-2')],
    ['a change sent since', 200, (c: ApiClient) => void c.post('/programacoes', {})],
    [
      'an answer kept too long',
      200,
      () => void jest.setSystemTime(Date.now() + PREFETCH_KEEP_MS + 1),
    ],
  ])('%s is not at hand', async (_name, status, between) => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { client } = setup(async () => answer(status, '{"n":1}'));
    client.token = 'tok-1';
    await client.ahead.prefetch('/programacoes?page=1');
    between(client);
    expect(client.ahead.peek('/programacoes?page=1')).toBeUndefined();
  });

  test('an answer still on its way is not taken: the next get shares it', async () => {
    const replies: ((response: HttpResponse) => void)[] = [];
    const { client, requests } = setup(
      () => new Promise<HttpResponse>((resolve) => replies.push(resolve)),
    );
    void client.ahead.prefetch('/programacoes?page=1');
    client.ahead.take('/programacoes?page=1');
    const later = client.get('/programacoes?page=1');
    replies[0](answer(200, '{"n":1}'));
    await expect(later).resolves.toEqual({ n: 1 });
    expect(requests).toHaveLength(1);
  });
});

describe('reads in flight', () => {
  // Requests a test leaves unanswered are answered after it, so that their time limits end too.
  const unanswered: (() => Promise<void>)[] = [];
  afterEach(async () => {
    for (const answerRest of unanswered.splice(0)) await answerRest();
  });

  function held() {
    const replies: ((response: HttpResponse) => void)[] = [];
    const kit = setup(() => new Promise<HttpResponse>((resolve) => replies.push(resolve)));
    const answerAll = async (body: string) => {
      for (const reply of replies.splice(0)) reply(answer(200, body));
      await new Promise((resolve) => setImmediate(resolve));
    };
    unanswered.push(() => answerAll('{}'));
    return { ...kit, answerAll };
  }

  test('a get of a path still unanswered shares its answer; once answered, the next one asks again', async () => {
    const { client, requests, answerAll } = held();
    client.token = 'tok-1';
    const first = client.get('/admin/alas?page=1');
    const second = client.get('/admin/alas?page=1');
    expect(requests).toHaveLength(1);
    await answerAll('{"n":1}');
    await expect(Promise.all([first, second])).resolves.toEqual([{ n: 1 }, { n: 1 }]);
    void client.get('/admin/alas?page=1');
    expect(requests).toHaveLength(2);
  });

  test.each([
    ['another token', (c: ApiClient) => void (c.token = 'tok-2')],
    ['a change sent in between', (c: ApiClient) => void c.post('/programacoes', {})],
    ['a deletion sent in between', (c: ApiClient) => void c.delete('/programacoes/3')],
  ])('%s makes the next get ask anew', async (_name, between) => {
    const { client, requests } = held();
    client.token = 'tok-1';
    void client.get('/admin/alas?page=1');
    between(client);
    void client.get('/admin/alas?page=1');
    expect(requests.filter((r) => r.method === 'GET')).toHaveLength(2);
  });

  test('a change also drops an answer asked for ahead', async () => {
    const { client, requests, answerAll } = held();
    client.ahead.prefetch('/programacoes?page=1');
    await answerAll('{"n":1}');
    void client.patch('/programacoes/3', {});
    void client.get('/programacoes?page=1');
    expect(requests.map((r) => r.method)).toEqual(['GET', 'PATCH', 'GET']);
  });
});

describe('defaultApiUrl', () => {
  const original = process.env.EXPO_PUBLIC_API_URL;
  afterEach(() => {
    process.env.EXPO_PUBLIC_API_URL = original;
    jest.resetModules();
  });

  // A fresh copy of the module per value, as a build with that setting would have it.
  function load(value: string | undefined): string {
    if (value === undefined) delete process.env.EXPO_PUBLIC_API_URL;
    else process.env.EXPO_PUBLIC_API_URL = value;
    let url = '';
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      url = (require('./api_client') as typeof import('./api_client')).defaultApiUrl;
    });
    return url;
  }

  test.each([
    [undefined, 'https://velmora.app/api'],
    ['', 'https://velmora.app/api'],
    ['http://localhost:3000/api/', 'http://localhost:3000/api'],
    ['https://example.test/api', 'https://example.test/api'],
  ])('EXPO_PUBLIC_API_URL=%p gives %p', (value, expected) => {
    expect(load(value)).toBe(expected);
  });

  test('the built-in default is an https URL whose path is /api', () => {
    const url = new URL(load(undefined));
    expect(url.protocol).toBe('https:');
    expect(url.pathname).toBe('/api');
    expect(typeof defaultApiUrl).toBe('string');
  });
});
