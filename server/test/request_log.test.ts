// The request log under faults of the client and of the event loop.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '../src/app';
import { TestDatabase, adminEmail, adminPassword, freshDatabase, testScryptCost } from './helpers';

/**
 * Only the members these tests look at; the optional ones are missing from lines that are not
 * about a request.
 */
interface LogLine {
  level: number;
  msg: string;
  path?: string;
  status?: number;
  ms?: number;
  aborted?: boolean;
}

let dir: string;
let database: TestDatabase;
let raw: string[];
let app: Awaited<ReturnType<typeof buildServer>>;
let port: number;
/**
 * Joins the chunks before splitting, so a line need not match one write. The empty piece after the
 * last newline is dropped, as it would not parse.
 */
const lines = () =>
  raw
    .join('')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as LogLine);

// Server, database and log are new for each test, so a search for a line cannot hit one left by an
// earlier test.
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-reqlog-'));
  database = await freshDatabase(dir);
  raw = [];
  app = await buildServer({
    ...database,
    admin: { email: adminEmail, password: adminPassword },
    print: () => {},
    scryptCost: testScryptCost,
    logger: true,
    logDestination: { write: (line) => raw.push(line) },
  });
  // A route that holds the event loop, as a long synchronous job would.
  app.get('/ocupado', async () => {
    const until = Date.now() + 300;
    // Spins without awaiting: a timer would give the loop back and let other requests through.
    while (Date.now() < until);
    return { ok: true };
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as net.AddressInfo).port;
});

afterEach(async () => {
  await app.close();
  await database.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

function connect(): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
    // Stays attached after the connection is made. A later error then rejects a settled promise,
    // which does nothing, instead of being thrown as unhandled.
    socket.once('error', reject);
  });
}

/**
 * The connection stays open after an answer, so its end cannot be waited for. An answer counts as
 * complete once the headers are over and the text ends in a closing brace, which suits JSON
 * objects only.
 */
function answered(socket: net.Socket): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (/\r\n\r\n[\s\S]*\}$/.test(text)) resolve(text);
    });
  });
}

/**
 * A line may be written after the client has its answer or has left, so this looks up to 100
 * times, 20 ms apart, about two seconds. On failure the whole log goes into the error.
 */
async function logged(predicate: (line: LogLine) => boolean): Promise<LogLine> {
  for (let i = 0; i < 100; i += 1) {
    const found = lines().find(predicate);
    if (found) return found;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`no such line in:\n${raw.join('')}`);
}

test.each([
  ['an upload cut short', 'POST /api/login', '{"email":"a@b.c",'],
  ['the body not yet begun', 'POST /api/login', ''],
])(
  'a client that leaves during %s is logged as an abort, not an outage',
  async (_label, start, body) => {
    const [method, url] = start.split(' ');
    const socket = await connect();
    // Announces 200 bytes but sends 17 or none, so the server is still waiting for the body when
    // the socket goes.
    socket.write(
      `${method} ${url} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n${body}`,
    );
    // Gives the server time to read the headers; without them there would be no method or path to
    // log.
    await new Promise((resolve) => setTimeout(resolve, 100));
    socket.destroy();
    const line = await logged((entry) => entry.aborted === true);
    expect(line).toMatchObject({ level: 30, path: url, aborted: true });
    expect(line.msg).toMatch(new RegExp(`^${method} ${url} abortada pelo cliente \\d+ ms$`));
    // Waits once more, since a warning that came late would otherwise be missed by the check for
    // its absence. Levels from 40 up are warnings and errors.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(lines().filter((entry) => entry.level >= 40)).toEqual([]);
    expect(raw.join('')).not.toContain('indisponível');
  },
);

test('the logged time includes the wait behind a busy event loop', async () => {
  // Both connections are open before either request is written, so the second request can arrive
  // while the first holds the loop.
  const [busy, waiting] = await Promise.all([connect(), connect()]);
  const busyAnswer = answered(busy);
  const waitingAnswer = answered(waiting);
  busy.write('GET /ocupado HTTP/1.1\r\nHost: x\r\n\r\n');
  waiting.write('GET /api/me HTTP/1.1\r\nHost: x\r\n\r\n');
  await Promise.all([busyAnswer, waitingAnswer]);
  busy.destroy();
  waiting.destroy();
  const busyLine = await logged((entry) => entry.path === '/ocupado');
  const waitingLine = await logged((entry) => entry.path === '/api/me');
  expect(busyLine.ms).toBeGreaterThanOrEqual(300);
  // /api/me alone takes a millisecond or two; here it was read while the loop was held.
  expect(waitingLine.status).toBe(401);
  // Less than the full 300 ms, because the second request may arrive a little after the hold
  // began.
  expect(waitingLine.ms).toBeGreaterThanOrEqual(250);
});
