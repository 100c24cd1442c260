// Connections that hold the service: requests that never finish arriving, and idle keep-alives.
import net from 'node:net';

import { settingsFromEnvironment } from '../src/config';
import { startTestServer, TestServer } from './helpers';

interface RawExchange {
  /** Everything the service wrote before it closed the connection. */
  text: string;
  closed: boolean;
}

/**
 * Writes the parts of a request over one socket (waiting `pauseMs` between them) and collects the
 * answer until the service closes, or until `giveUpMs` (then closed is false).
 */
function exchange(
  url: string,
  parts: string[],
  pauseMs: number,
  giveUpMs: number,
): Promise<RawExchange> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname);
    let text = '';
    // The timer and the close handler race, and the first to settle the promise wins. destroy()
    // also leads to a 'close' event, but by then closed: false is already settled and the second
    // resolve has no effect.
    const giveUp = setTimeout(() => {
      socket.destroy();
      resolve({ text, closed: false });
    }, giveUpMs);
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    // A socket error is followed by 'close', so the timer is cleared there and needs no clearing
    // here.
    socket.on('error', reject);
    socket.on('close', () => {
      clearTimeout(giveUp);
      resolve({ text, closed: true });
    });
    socket.on('connect', async () => {
      for (const [index, part] of parts.entries()) {
        // The first part goes out at once, so n parts cost n - 1 pauses. An empty list writes
        // nothing and leaves an open, silent connection.
        if (index > 0) await new Promise((r) => setTimeout(r, pauseMs));
        // The service may have cut the connection during the pause, and a write to a destroyed
        // socket would fail.
        if (socket.destroyed) return;
        socket.write(part);
      }
    });
  });
}

/**
 * The caller gives the length, so the head can announce more bytes than are then sent.
 * Content-Length counts bytes; loginBody is plain ASCII, so its string length is the right number.
 */
const loginHead = (length: number) =>
  `POST /api/login HTTP/1.1\r\nHost: teste\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;
const loginBody = JSON.stringify({
  email: 'ninguem@teste.dev',
  password: 'errada-123',
  device_name: 'x',
});

describe('with a request limit of one second', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ requestTimeoutS: 1 });
  });
  afterAll(() => server.close());

  // The first case announces the whole body but sends 10 characters of it, the second lacks the
  // blank line that ends the headers, and the third has no parts at all.
  test.each([
    ['a body that stops halfway', [loginHead(loginBody.length), loginBody.slice(0, 10)]],
    ['headers that never end', ['GET /api/me HTTP/1.1\r\nHost: teste\r\n']],
    ['a connection that sends nothing', []],
  ])('%s is cut with 408 and the connection closed', async (_label, parts) => {
    // Far beyond the limit: a service that waits for ever would leave the socket open.
    const answer = await exchange(server.url, parts, 0, 8_000);
    expect(answer.closed).toBe(true);
    // The silent connection sent no request, so only its closing is required, not an answer.
    if (parts.length > 0) expect(answer.text).toMatch(/^HTTP\/1\.1 408 /);
  });

  test('a body trickling in within the limit is answered as usual', async () => {
    const half = Math.floor(loginBody.length / 2);
    // Three parts mean two pauses of 150 ms, about 300 ms in all, well inside the limit of 1
    // second.
    const answer = await exchange(
      server.url,
      [loginHead(loginBody.length), loginBody.slice(0, half), loginBody.slice(half)],
      150,
      8_000,
    );
    // 422 instead of 408 shows that the body was put together whole and then refused for its
    // content.
    expect(answer.text).toMatch(/^HTTP\/1\.1 422 /);
  });

  test('an idle kept-alive connection is closed after its answer', async () => {
    const answer = await exchange(
      server.url,
      ['GET /api/me HTTP/1.1\r\nHost: teste\r\nConnection: keep-alive\r\n\r\n'],
      0,
      8_000,
    );
    expect(answer.text).toMatch(/^HTTP\/1\.1 401 /);
    expect(answer.text).toMatch(/keep-alive/i);
    // True only if the service hung up by itself within the 8 seconds, since exchange never ends
    // the socket after a request.
    expect(answer.closed).toBe(true);
  });
});

describe('VELMORA_REQUEST_TIMEOUT_S', () => {
  test.each([
    [{}, 30],
    [{ VELMORA_REQUEST_TIMEOUT_S: '' }, 30],
    [{ VELMORA_REQUEST_TIMEOUT_S: '5' }, 5],
  ])('%j gives %i seconds', (env, seconds) => {
    expect(settingsFromEnvironment(env, []).requestTimeoutS).toBe(seconds);
  });

  // 0 and 3601 lie just outside the accepted range of 1 to 3600; the others are negative, not a
  // number, and not whole.
  test.each(['0', '-3', 'trinta', '2.5', '3601'])('"%s" stops the start', (value) => {
    expect(() => settingsFromEnvironment({ VELMORA_REQUEST_TIMEOUT_S: value }, [])).toThrow(
      'VELMORA_REQUEST_TIMEOUT_S deve ser um número inteiro entre 1 e 3600.',
    );
  });
});
