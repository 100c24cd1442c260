// A real service process on SIGTERM: requests in flight finish, new connections are refused,
// and the process exits within its grace; every line it writes to stdout is JSON.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { TestDatabase, adminEmail, adminPassword, freshDatabase } from './helpers';
import { ServiceProcess, spawnService } from './service_process';

let dir: string;
let database: TestDatabase;
let service: ServiceProcess | undefined;
let logFile: string;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-drain-'));
  database = await freshDatabase(dir);
  logFile = path.join(dir, 'stdout.log');
});

afterEach(async () => {
  await service?.stop();
  service = undefined;
  await database.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

function start(graceS: number): Promise<ServiceProcess> {
  return spawnService({
    ...database,
    adminEmail,
    adminPassword,
    webDir: path.join(dir, 'sem-web'),
    logFile,
    env: { VELMORA_SHUTDOWN_GRACE_S: String(graceS) },
  });
}

const stdoutLines = () => fs.readFileSync(logFile, 'utf8').split('\n').filter(Boolean);

async function untilLogged(text: string): Promise<void> {
  for (let i = 0; i < 200; i += 1) {
    if (fs.readFileSync(logFile, 'utf8').includes(text)) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`"${text}" never logged:\n${service?.output()}`);
}

/** A sign-in whose body is still on its way: the request is in flight until `finish` is called. */
async function uploadInFlight(url: string) {
  const { port } = new URL(url);
  const socket = net.connect(Number(port), '127.0.0.1');
  await new Promise((resolve) => socket.once('connect', resolve));
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  socket.on('error', () => undefined);
  const body = JSON.stringify({
    email: adminEmail,
    password: 'senha-errada-123',
    device_name: 'x',
  });
  socket.write(
    `POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 10)}`,
  );
  // The request line is read once the headers are in; a request after it on another connection
  // being answered shows the service has had its turn at this one.
  await fetch(`${url}/api/health`);
  return {
    finish: () => socket.write(body.slice(10)),
    answer: async () => {
      await closed;
      return received;
    },
  };
}

test('on SIGTERM a request in flight is answered, a new connection refused, then the process exits 0', async () => {
  service = await start(10);
  const upload = await uploadInFlight(service.url);
  service.child.kill('SIGTERM');
  await untilLogged('não aceita mais conexões');
  await expect(fetch(`${service.url}/api/health`)).rejects.toThrow();
  upload.finish();
  expect(await upload.answer()).toMatch(/^HTTP\/1\.1 422 /);
  expect(await service.exited).toBe(0);
  const log = stdoutLines().map((line) => JSON.parse(line) as { msg: string });
  expect(log.map((line) => line.msg)).toEqual(
    expect.arrayContaining([
      expect.stringMatching(/^Velmora ouvindo em http:/),
      'SIGTERM: não aceita mais conexões; até 10 s para as requisições em andamento',
      expect.stringMatching(/^POST \/api\/login 422 \d+ ms$/),
      'encerrado',
    ]),
  );
});

test('a request still in flight when the grace runs out is cut, and the process exits 1', async () => {
  service = await start(1);
  const upload = await uploadInFlight(service.url);
  service.child.kill('SIGTERM');
  // Long before the request's own 30 s limit.
  expect(await service.exited).toBe(1);
  expect(await upload.answer()).toBe('');
  expect(fs.readFileSync(logFile, 'utf8')).toContain('prazo de encerramento esgotado');
});

test('every line on stdout is JSON, from the start to the exit', async () => {
  service = await start(10);
  await fetch(`${service.url}/api/me`);
  await fetch(`${service.url}/nada?x=1`);
  const socket = net.connect(Number(new URL(service.url).port), '127.0.0.1');
  await new Promise((resolve) => socket.once('connect', resolve));
  socket.write(
    'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 50\r\n\r\n{',
  );
  await new Promise((resolve) => setTimeout(resolve, 100));
  socket.destroy();
  await untilLogged('abortada pelo cliente');
  await service.stop();
  const lines = stdoutLines();
  expect(lines.length).toBeGreaterThanOrEqual(5);
  for (const line of lines) expect(() => JSON.parse(line)).not.toThrow();
});
