import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { ServerOptions, startServer } from '../src/app';
import { TestDb, engine, freshDatabase, openTestDb } from './engine/database';

export { engine, freshDatabase, openTestDb, tableNames } from './engine/database';
export type { TestDatabase, TestDb } from './engine/database';

export const adminEmail = 'admin@teste.dev';
export const adminPassword = 'senha-do-admin-1';
export const userPassword = 'senha-da-ala-123';

/** The suite creates many users; the production cost (N=2^17) is proven in the password tests. */
export const testScryptCost = { N: 2 ** 10, r: 8, p: 1 };

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  // Tests read arbitrary members of the answer.
  body: any;
}

export interface RequestOptions {
  token?: string;
  /** Encoded as JSON. */
  body?: unknown;
  /** Sent as is, instead of `body`. */
  raw?: string;
  headers?: Record<string, string>;
}

export interface TestServer {
  url: string;
  dbPath: string;
  /** Set on PostgreSQL. */
  databaseUrl?: string;
  dir: string;
  adminToken: string;
  request(method: string, path: string, options?: RequestOptions): Promise<Answer>;
  login(email: string, password: string): Promise<string>;
  createWard(nome: string): Promise<number>;
  createWardUser(
    alaId: number,
    email?: string,
  ): Promise<{ id: number; email: string; token: string }>;
  createProgramme(fields: Record<string, unknown>, token?: string): Promise<Answer>;
  /** A second connection to the service's database, for looking at stored rows. */
  openDb(): TestDb;
  close(): Promise<void>;
}

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET whose body arrives as sent (fetch would ask for and undo compression by itself). */
export function rawGet(url: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

let userCounter = 0;

/**
 * `signIn` names the administrator whose token becomes `adminToken` (the default one unless given).
 * Without `dbPath` or `databaseUrl` the server gets a fresh database of the engine under test,
 * removed again on close.
 */
export async function startTestServer(
  options: Partial<ServerOptions> = {},
  signIn: { email: string; password: string } = { email: adminEmail, password: adminPassword },
): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-test-'));
  const own =
    options.dbPath === undefined && options.databaseUrl === undefined
      ? await freshDatabase(dir)
      : undefined;
  const dbPath = options.dbPath ?? own?.dbPath ?? path.join(dir, 'velmora.sqlite');
  const databaseUrl = options.databaseUrl ?? own?.databaseUrl;
  const removeAll = async () => {
    await own?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  let server: Awaited<ReturnType<typeof startServer>>;
  try {
    server = await startServer({
      admin: { email: adminEmail, password: adminPassword },
      print: () => {},
      scryptCost: testScryptCost,
      ...options,
      dbPath,
      databaseUrl,
    });
  } catch (error) {
    await removeAll();
    throw error;
  }

  const request = async (
    method: string,
    urlPath: string,
    opts: RequestOptions = {},
  ): Promise<Answer> => {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...opts.headers,
    };
    if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
    const payload = opts.raw ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body));
    const response = await fetch(server.url + urlPath, {
      method,
      headers,
      body: method === 'GET' || method === 'HEAD' ? undefined : (payload ?? ''),
    });
    const text = await response.text();
    let body: unknown;
    try {
      body = text === '' ? undefined : JSON.parse(text);
    } catch {
      body = undefined;
    }
    return { status: response.status, headers: response.headers, text, body };
  };

  const login = async (email: string, password: string): Promise<string> => {
    const answer = await request('POST', '/api/login', {
      body: { email, password, device_name: 'teste' },
    });
    if (answer.status !== 200) throw new Error(`login ${email}: ${answer.status} ${answer.text}`);
    return answer.body.token as string;
  };

  let adminToken: string;
  try {
    adminToken = await login(signIn.email, signIn.password);
  } catch (error) {
    await server.close();
    await removeAll();
    throw error;
  }

  const createWard = async (nome: string): Promise<number> => {
    const answer = await request('POST', '/api/admin/alas', { token: adminToken, body: { nome } });
    if (answer.status !== 201) throw new Error(`ala ${nome}: ${answer.status} ${answer.text}`);
    return answer.body.data.id as number;
  };

  const createWardUser = async (alaId: number, email = `usuario${++userCounter}@teste.dev`) => {
    const answer = await request('POST', '/api/admin/usuarios', {
      token: adminToken,
      body: {
        name: 'Usuário da ala',
        email,
        is_admin: false,
        ala_id: alaId,
        password: userPassword,
        password_confirmation: userPassword,
      },
    });
    if (answer.status !== 201) throw new Error(`usuário ${email}: ${answer.status} ${answer.text}`);
    return { id: answer.body.data.id as number, email, token: await login(email, userPassword) };
  };

  const createProgramme = (fields: Record<string, unknown>, token = adminToken) =>
    request('POST', '/api/programacoes', { token, body: programmeBody(fields) });

  return {
    url: server.url,
    dbPath,
    databaseUrl,
    dir,
    adminToken,
    request,
    login,
    createWard,
    createWardUser,
    createProgramme,
    openDb: () => openTestDb({ dbPath, databaseUrl }),
    close: async () => {
      await server.close();
      await removeAll();
    },
  };
}

/** The 13-key body the client sends, every optional value null unless given. */
export function programmeBody(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ala_id: null,
    data: '2025-01-05',
    tipo_evento: 'reuniao',
    descricao: null,
    local: null,
    testemunho: null,
    tempo_testemunho: null,
    primeiro_orador: null,
    tema_primeiro_orador: null,
    tempo_primeiro_orador: null,
    ultimo_orador: null,
    tema_ultimo_orador: null,
    tempo_ultimo_orador: null,
    ...fields,
  };
}

/** The Sunday `weeks` weeks after 5 January 2025 (itself a Sunday), as YYYY-MM-DD. */
export function sunday(weeks: number): string {
  return new Date(Date.UTC(2025, 0, 5 + weeks * 7)).toISOString().slice(0, 10);
}

/** Takes the newest schema step, the listing's versions kept per ward, out of a database. */
export async function dropListingVersions(db: TestDb): Promise<void> {
  const on = (table: string) => (engine === 'sqlite' ? '' : ` ON ${table}`);
  for (const trigger of ['inclusao', 'exclusao', 'alteracao'])
    await db.run(`DROP TRIGGER programacoes_listagem_${trigger}${on('programacoes')}`);
  await db.run(`DROP TRIGGER alas_listagem_nome${on('alas')}`);
  if (engine === 'postgres') await db.run('DROP INDEX programacoes_busca');
  await db.run('ALTER TABLE alas DROP COLUMN programacoes_versao');
  await db.run('ALTER TABLE alas DROP COLUMN programacoes_total');
}
