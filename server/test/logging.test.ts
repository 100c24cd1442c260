// What the service writes to its log: one line per request, with nothing a reader of the log
// should not learn (tokens, passwords, searched names, addresses).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

import { settingsFromEnvironment } from '../src/config';
import { errorForLog } from '../src/log_errors';
import type { LogLevel } from '../src/logging';
import { adminEmail, adminPassword, startTestServer, TestServer } from './helpers';

interface LogLine {
  level: number;
  msg: string;
  [key: string]: unknown;
}

interface LoggedServer {
  server: TestServer;
  lines: () => LogLine[];
  text: () => string;
}

async function serverWithLog(logLevel?: LogLevel): Promise<LoggedServer> {
  const raw: string[] = [];
  const server = await startTestServer({
    logger: true,
    logLevel,
    logDestination: { write: (line) => raw.push(line) },
  });
  const text = () => raw.join('');
  const lines = () =>
    text()
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as LogLine);
  return { server, lines, text };
}

describe('at the default level', () => {
  let server: TestServer;
  let lines: LoggedServer['lines'];
  let text: LoggedServer['text'];
  let token: string;
  beforeAll(async () => {
    ({ server, lines, text } = await serverWithLog());
    token = await server.login(adminEmail, adminPassword);
    await server.request('GET', '/api/programacoes?search=Maria%20Concei%C3%A7%C3%A3o&page=1', {
      token,
    });
    await server.request('GET', '/api/me', { token: 'token-roubado-abc123' });
    await server.request('POST', '/api/login', {
      body: { email: 'joana.prado@exemplo.org', password: 'senha-errada-xyz' },
    });
    await server.request('POST', '/api/admin/alas', {
      token,
      body: { nome: 'Ala Segredo Vila Rica' },
    });
    await fetch(`${server.url}/calendario?email=joana.prado@exemplo.org`);
  });
  afterAll(() => server.close());

  test.each([
    ['the administrator password', adminPassword],
    ['a wrong password', 'senha-errada-xyz'],
    ['a searched name', 'Maria'],
    ['a searched name, encoded', 'Concei%C3%A7'],
    ['an e-mail address', 'joana.prado'],
    ['the administrator e-mail', adminEmail],
    ['a ward name from a body', 'Vila Rica'],
    ['a stolen token', 'token-roubado-abc123'],
    ['a query string', '?'],
  ])('holds no %s', (_label, secret) => {
    expect(text().length).toBeGreaterThan(0);
    expect(text()).not.toContain(secret);
  });

  test('the real token appears nowhere, nor the client address in request lines', () => {
    expect(text()).not.toContain(token);
    const requestLines = lines().filter((line) => line.reqId !== undefined);
    expect(requestLines.length).toBeGreaterThan(0);
    expect(JSON.stringify(requestLines)).not.toContain('127.0.0.1');
  });

  test('writes one line per request with method, path, status and time', () => {
    const requests = lines().filter((line) => typeof line.status === 'number');
    expect(requests.map((line) => `${line.method} ${line.path} ${line.status}`)).toEqual([
      // The test server's own sign-in, then this test's.
      'POST /api/login 200',
      'POST /api/login 200',
      'GET /api/programacoes 200',
      'GET /api/me 401',
      'POST /api/login 422',
      'POST /api/admin/alas 201',
      'GET /calendario 404',
    ]);
    for (const line of requests) {
      expect(line.msg).toBe(`${line.method} ${line.path} ${line.status} ${line.ms} ms`);
      expect(line.level).toBe(30);
    }
  });
});

test('a higher level leaves the request lines out', async () => {
  const { server, lines } = await serverWithLog('warn');
  await server.request('GET', '/api/me', { token: server.adminToken });
  await server.close();
  expect(lines().filter((line) => line.level < 40)).toEqual([]);
});

describe('VELMORA_LOG_LEVEL', () => {
  test.each([
    [undefined, 'info'],
    ['', 'info'],
    ['debug', 'debug'],
    [' WARN ', 'warn'],
    ['silent', 'silent'],
  ])('%j gives %s', (value, level) => {
    expect(settingsFromEnvironment({ VELMORA_LOG_LEVEL: value }, []).logLevel).toBe(level);
  });

  test('an unknown level stops the start', () => {
    expect(() => settingsFromEnvironment({ VELMORA_LOG_LEVEL: 'verbose' }, [])).toThrow(
      'VELMORA_LOG_LEVEL deve ser um destes: fatal, error, warn, info, debug, trace, silent.',
    );
  });
});

test('generated demo passwords go to stderr, apart from the request log on stdout', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-log-'));
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const key of Object.keys(env)) if (key.startsWith('VELMORA_')) delete env[key];
  Object.assign(env, {
    PORT: '0',
    HOST: '127.0.0.1',
    VELMORA_DB: path.join(dir, 'v.sqlite'),
    VELMORA_WEB_DIR: path.join(dir, 'sem-web'),
  });
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, '..', 'src', 'main.ts'), '--seed-demo'],
    {
      cwd: path.join(__dirname, '..', '..'),
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let stdout = '';
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise((resolve) => child.on('exit', resolve));
  try {
    const url = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        stdout += chunk.toString();
        const found = /Velmora ouvindo em (http:\/\/\S+) /.exec(stdout);
        if (found) resolve(found[1]);
      });
      child.on('exit', () => reject(new Error(`the service stopped:\n${stderr}`)));
    });
    await fetch(`${url}/api/me`);
    // The request line is written once the answer is out.
    for (let i = 0; i < 50 && !stdout.includes('GET /api/me 401'); i += 1)
      await new Promise((r) => setTimeout(r, 100));
  } finally {
    child.kill('SIGTERM');
    await exited;
    fs.rmSync(dir, { recursive: true, force: true });
  }
  const passwords = [...stderr.matchAll(/senha (\S+)/g)].map((match) =>
    match[1].replace(/[,.]$/, ''),
  );
  expect(stderr).toContain('Dados de demonstração criados:');
  expect(passwords.length).toBeGreaterThanOrEqual(2);
  expect(stdout).toContain('GET /api/me 401');
  for (const password of passwords) expect(stdout).not.toContain(password);
  expect(stdout).not.toContain('Dados de demonstração');
});

test('a database error is logged by kind and code, without the values it quotes', () => {
  const error = new pg.DatabaseError(
    'value "3000000000" is out of range for type integer',
    0,
    'error',
  );
  Object.assign(error, {
    code: '22003',
    severity: 'ERROR',
    detail: 'Key (email_chave)=(joana@exemplo.org) already exists.',
    where: "unnamed portal parameter $1 = '3000000000'",
  });
  const logged = JSON.stringify(errorForLog(error));
  expect(logged).toContain('22003');
  expect(logged).toContain('out of range for type integer');
  expect(logged).not.toContain('3000000000');
  expect(logged).not.toContain('joana');
});

test('any other error is logged in full', () => {
  const logged = errorForLog(new TypeError('x is "undefined"'));
  expect(logged).toMatchObject({ type: 'TypeError', message: 'x is "undefined"' });
  expect(logged.stack).toContain('logging.test');
});
