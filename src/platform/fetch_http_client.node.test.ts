/*
 * Runs the client against a real HTTP server on the loopback address, so bytes, headers, dropped
 * connections and aborts pass through the platform's own fetch. The server collects a request
 * whole, leaves it in `seen` and then lets the current `handler` answer, so a test sets `handler`
 * before it sends and reads `seen` once the answer is there. The refused-port and handed-in-fetch
 * tests do without that server.
 */
import http from 'node:http';
import net from 'node:net';

import { HttpConnectionError } from '../core/http';
import { FetchHttpClient } from './fetch_http_client';

type Seen = { method?: string; url?: string; headers: http.IncomingHttpHeaders; body: Buffer };

let server: http.Server;
let baseUrl: string;
let seen: Seen;
let handler: (req: http.IncomingMessage, res: http.ServerResponse) => void;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen = {
        method: req.method,
        url: req.url,
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      // Runs only after the body has ended and `seen` is set, so a client that has its answer can
      // rely on `seen` describing that request.
      handler(req, res);
    });
  });
  // Port 0 lets the system pick a free port; the number is known only once the server listens, so
  // `baseUrl` is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections, and fetch may keep idle ones alive, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// Every byte value, including ones that are not valid UTF-8 on their own.
const allBytes = Uint8Array.from({ length: 256 }, (_, i) => i);

test('request and answer bytes pass through untouched', async () => {
  handler = (_req, res) => {
    res.writeHead(201, { 'Content-Type': 'application/octet-stream', 'X-Mixed-Case': 'Yes' });
    // The answer is the bytes 255 down to 0, so an echo of the request could not pass. `slice`
    // copies first because `reverse` works in place and would change `allBytes`.
    res.end(Buffer.from(allBytes.slice().reverse()));
  };
  const client = new FetchHttpClient();

  const response = await client.send(
    {
      method: 'POST',
      url: `${baseUrl}/programacoes?page=2`,
      headers: { Accept: 'application/json', Authorization: 'Bearer abc' },
      body: allBytes,
    },
    new AbortController().signal,
  );

  expect(seen.method).toBe('POST');
  expect(seen.url).toBe('/programacoes?page=2');
  expect(seen.headers.authorization).toBe('Bearer abc');
  expect(new Uint8Array(seen.body)).toEqual(allBytes);
  expect(response.status).toBe(201);
  expect(response.body).toEqual(allBytes.slice().reverse());
  expect(response.headers['x-mixed-case']).toBe('Yes');
  expect(response.headers['content-type']).toBe('application/octet-stream');
  expect(Object.keys(response.headers).every((name) => name === name.toLowerCase())).toBe(true);
});

test('a GET carries no body and an empty answer gives empty bytes', async () => {
  handler = (_req, res) => {
    res.writeHead(204);
    res.end();
  };

  const response = await new FetchHttpClient().send(
    { method: 'GET', url: `${baseUrl}/me`, headers: {}, body: new Uint8Array() },
    new AbortController().signal,
  );

  expect(seen.method).toBe('GET');
  // The empty array is not passed on for a GET: fetch refuses a GET that has a body, even an empty
  // one.
  expect(seen.body.length).toBe(0);
  expect(response.status).toBe(204);
  expect(response.body).toEqual(new Uint8Array());
});

test('a refused port is a connection failure', async () => {
  // Take a free port and release it, so nothing listens there.
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const port = (probe.address() as net.AddressInfo).port;
  // Until the close has finished, the probe itself would still accept the connection.
  await new Promise((resolve) => probe.close(resolve));

  await expect(
    new FetchHttpClient().send(
      { method: 'GET', url: `http://127.0.0.1:${port}/me`, headers: {}, body: new Uint8Array() },
      new AbortController().signal,
    ),
  ).rejects.toBeInstanceOf(HttpConnectionError);
});

test('a connection dropped without an answer is a connection failure', async () => {
  // The request was read in full by now, so the connection was made and the failure comes while
  // waiting for the answer.
  handler = (req) => req.socket.destroy();

  await expect(
    new FetchHttpClient().send(
      { method: 'GET', url: `${baseUrl}/me`, headers: {}, body: new Uint8Array() },
      new AbortController().signal,
    ),
  ).rejects.toBeInstanceOf(HttpConnectionError);
});

test('an abort stops a pending exchange with the abort itself', async () => {
  let serverSawClose!: Promise<void>;
  let requestArrived!: () => void;
  const arrived = new Promise<void>((resolve) => (requestArrived = resolve));
  handler = (_req, res) => {
    // Headers go out, the body never ends: the abort must stop the read as well.
    serverSawClose = new Promise((resolve) => res.on('close', () => resolve()));
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.write('{"partial":');
    requestArrived();
  };
  const controller = new AbortController();
  const pending = new FetchHttpClient().send(
    { method: 'GET', url: `${baseUrl}/slow`, headers: {}, body: new Uint8Array() },
    controller.signal,
  );
  // An abort before the request arrived would leave `serverSawClose` unassigned, and the final
  // wait would prove nothing.
  await arrived;
  controller.abort();

  // Turns the rejection into a value, so two checks can look at the same error.
  const error = await pending.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).not.toBeInstanceOf(HttpConnectionError);
  expect((error as Error).name).toBe('AbortError');
  // The connection is torn down, not left to finish in the background.
  await serverSawClose;
});

test('the fetch function handed in is the one used', async () => {
  const calls: { url: string; init?: RequestInit }[] = [];
  // Answers without a network; the `.invalid` name never resolves, so a call to the real fetch
  // would fail the test.
  const fakeFetch: typeof fetch = async (input, init) => {
    calls.push({ url: String(input), init });
    return new Response(new Uint8Array([1, 2, 3]), { status: 200, headers: { 'X-A': 'b' } });
  };

  const response = await new FetchHttpClient(fakeFetch).send(
    { method: 'DELETE', url: 'http://example.invalid/x', headers: {}, body: new Uint8Array() },
    new AbortController().signal,
  );

  expect(calls.map((c) => [c.url, c.init?.method])).toEqual([
    ['http://example.invalid/x', 'DELETE'],
  ]);
  expect(response).toEqual({
    status: 200,
    headers: { 'x-a': 'b' },
    body: new Uint8Array([1, 2, 3]),
  });
});
