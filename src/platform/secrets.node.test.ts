// The web build's whole sign-in life over real fetch and the web store: the token and the
// password never lie in the browser's storage in any readable form, reach the service only
// where they must, and never reach the console.
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { webcrypto } from 'node:crypto';
import { format } from 'node:util';
import { serialize } from 'node:v8';

import { IDBFactory } from 'fake-indexeddb';

import { ApiClient, ApiException } from '../core/api_client';
import { AppDiagnostics } from '../core/app_diagnostics';
import { AuthSession } from '../core/auth_session';
import { BiometricAccess } from '../core/biometric_auth';
import { CalendarDay } from '../data/calendar_day';
import { Schedule } from '../data/models';
import { ApiScheduleRepository } from '../data/schedule_repository';
import { FetchHttpClient } from './fetch_http_client';
import { PlatformSecureStore } from './secure_store.web';

// Under babel-preset-expo, process.env reads go through this module, which ships untranspiled.
jest.mock('expo/virtual/env', () => ({ env: process.env }));

const TOKEN = '77|WebTkn4Hq8ZpR2mVx9Lc';
const PASSWORD = 'Sião#2025 minha senha';
const EMAIL = 'ana@ala.org';

interface Received {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

let server: http.Server;
let baseUrl: string;
let received: Received[];
let consoleLines: string[];

function reply(res: http.ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const path = (req.url ?? '').split('?')[0];
      received.push({ method: req.method ?? '', path, headers: req.headers, body });
      switch (`${req.method} ${path}`) {
        case 'POST /api/login':
          return reply(res, 200, {
            token: TOKEN,
            user: { id: 5, name: 'Ana', email: EMAIL, ala_id: 3 },
          });
        case 'POST /api/programacoes':
          // A careless service that quotes the credentials it was sent.
          return reply(res, 422, { message: `Recusado para ${req.headers.authorization}` });
        case 'POST /api/app-logs':
          return reply(res, 201, { log_id: 12 });
        case 'POST /api/logout':
          return req.socket.destroy(); // the connection drops: a sign-out that cannot reach the service
        default:
          return reply(res, 404, {});
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  received = [];
  consoleLines = [];
  AppDiagnostics._reset();
  for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      consoleLines.push(format(...args));
    });
  }
});

afterEach(() => {
  jest.restoreAllMocks();
  AppDiagnostics._reset();
});

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Every entry name and every stored value, read behind the store's back, as bytes. */
async function rawStorage(indexedDB: IDBFactory): Promise<{ names: string[]; bytes: Buffer }> {
  const db = await request(indexedDB.open('velmora-secure-store'));
  const names: string[] = [];
  const values: unknown[] = [];
  for (const storeName of Array.from(db.objectStoreNames)) {
    const objectStore = db.transaction(storeName).objectStore(storeName);
    names.push(...((await request(objectStore.getAllKeys())) as string[]));
    values.push(...(await request(objectStore.getAll())));
  }
  db.close();
  // The sealing key is a CryptoKey that v8 cannot serialise; it must not be readable out either.
  const isKey = (v: unknown) => Object.prototype.toString.call(v) === '[object CryptoKey]';
  expect(values.filter(isKey).map((key) => (key as CryptoKey).extractable)).toEqual([false]);
  return { names, bytes: serialize(values.filter((v) => !isKey(v))) };
}

/** The secrets, or a piece of twelve characters of one, in any common encoding. */
function secretsIn(bytes: Buffer): string[] {
  return [TOKEN, PASSWORD].filter((secret) =>
    [secret, secret.slice(0, 12), secret.slice(-12)].some((piece) =>
      (['utf8', 'utf16le', 'latin1'] as const).some((encoding) =>
        bytes.includes(Buffer.from(piece, encoding)),
      ),
    ),
  );
}

test('sign-in, a refused save, its report and a failed sign-out keep both secrets where they belong', async () => {
  const indexedDB = new IDBFactory();
  const store = new PlatformSecureStore({ indexedDB, crypto: webcrypto as unknown as Crypto });
  const authenticator = { isAvailable: async () => true, authenticate: async () => true };
  const client = new ApiClient(baseUrl, new FetchHttpClient());
  const session = new AuthSession(client, new BiometricAccess(store, authenticator));
  await AppDiagnostics.initialize(client);

  await session.login(EMAIL, PASSWORD);
  await session.biometrics.setEnabled(true);

  // Stored, and readable through the store, but not in the storage itself.
  expect(await store.read('api_token')).toBe(TOKEN);
  const signedIn = await rawStorage(indexedDB);
  expect(signedIn.names).toEqual(expect.arrayContaining(['api_token', 'biometric_login_enabled']));
  expect(secretsIn(signedIn.bytes)).toEqual([]);

  const save = new ApiScheduleRepository(client).save(
    new Schedule({ date: CalendarDay.of(2024, 3, 10) }),
    undefined,
    session.user!,
  );
  await expect(save).rejects.toThrow(' Código: 12');
  await expect(session.logout()).rejects.toBeInstanceOf(ApiException);

  const signedOut = await rawStorage(indexedDB);
  expect(signedOut.names).not.toContain('api_token');
  expect(signedOut.names).toContain('biometric_login_enabled');
  expect(secretsIn(signedOut.bytes)).toEqual([]);

  expect(received.map((r) => `${r.method} ${r.path}`)).toEqual([
    'POST /api/login',
    'POST /api/programacoes',
    'POST /api/app-logs',
    'POST /api/logout',
  ]);
  for (const { path, headers, body } of received) {
    const { authorization, ...otherHeaders } = headers;
    expect(authorization).toBe(path === '/api/login' ? undefined : `Bearer ${TOKEN}`);
    expect(secretsIn(Buffer.from(JSON.stringify(otherHeaders)))).toEqual([]);
    expect(secretsIn(body)).toEqual(path === '/api/login' ? [PASSWORD] : []);
  }
  expect(consoleLines.some((line) => line.startsWith('[mobile-log] schedule.save '))).toBe(true);
  expect(secretsIn(Buffer.from(consoleLines.join('\n')))).toEqual([]);
});
