import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';

import { migrations, schemaVersion, sqliteFollowUps, tables } from './migrations';
import type { Schema } from './schema';

export type Engine = 'sqlite' | 'postgres';

/** A way to the data: the whole database, or one open transaction. */
export interface Access {
  q: Kysely<Schema>;
  engine: Engine;
}

export interface Store extends Access {
  /**
   * Runs `work` in one transaction that writes; a failure rolls all of it back. Writes given the
   * same `queue` run on this instance one after another, the later ones waiting without a
   * connection (for as long as a lock would be waited for), so that writers bound to wait for
   * the same lock take one connection between them, not one each.
   */
  write<T>(work: (tx: Access) => Promise<T>, queue?: string): Promise<T>;
  close(): Promise<void>;
  /** PostgreSQL only: the pools' connections in use and idle, and the requests waiting for one. */
  poolUsage?(): { used: number; idle: number; waiting: number };
}

export interface StoreSettings {
  /** SQLite file, used when no URL is given; created with its directory when missing. */
  dbPath: string;
  /** postgres://… selects PostgreSQL. */
  databaseUrl?: string;
  /** Drop everything before opening. */
  reset?: boolean;
  /** PostgreSQL connections per instance for reads. */
  poolSize?: number;
  /**
   * PostgreSQL connections per instance for writes, apart from the reads': writers waiting for a
   * lock never take the connections reads need.
   */
  writePoolSize?: number;
  /** The longest wait for the database: a write lock, a connection, a statement. */
  timeoutMs?: number;
  /** Told the text of every statement sent to the database (tests count round trips with it). */
  onStatement?: (text: string) => void;
}

/** The database is busy or out of reach; the request may be tried again shortly. */
export class UnavailableError extends Error {}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// better-sqlite3 would wait for a lock on the event loop, stalling every other request: a writer
// never waits there, it gives way to other requests and tries again, up to the timeout.
const sqliteBusyWaitMs = 0;
const defaultTimeoutMs = 5000;
const startupBusyWaitMs = 10_000;

export async function openStore(settings: StoreSettings): Promise<Store> {
  const store = settings.databaseUrl
    ? await openPostgres(settings.databaseUrl, settings)
    : openSqlite(settings.dbPath, settings);
  return queued(store, settings.timeoutMs ?? defaultTimeoutMs);
}

function queued(store: Store, timeoutMs: number): Store {
  // The last write of each queue, and so the one the next must wait for.
  const last = new Map<string, Promise<void>>();
  const write = store.write;
  return {
    ...store,
    async write(work, queue) {
      if (queue === undefined) return write(work);
      const before = last.get(queue) ?? Promise.resolve();
      let done!: () => void;
      const mine = new Promise<void>((resolve) => (done = resolve));
      // A write that gives up waiting still keeps the ones after it behind those before it.
      const turn = before.then(() => mine);
      last.set(queue, turn);
      let timer: NodeJS.Timeout | undefined;
      try {
        const late = await Promise.race([
          before.then(() => false),
          new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(true), timeoutMs))),
        ]);
        if (late) throw new UnavailableError('write queue busy');
        return await write(work);
      } finally {
        clearTimeout(timer);
        done();
        void turn.then(() => {
          if (last.get(queue) === turn) last.delete(queue);
        });
      }
    },
  };
}

function openSqlite(file: string, settings: StoreSettings): Store {
  if (file !== ':memory:') {
    if (settings.reset) {
      for (const suffix of ['', '-wal', '-shm', '-journal'])
        fs.rmSync(file + suffix, { force: true });
    }
    fs.mkdirSync(path.dirname(file), { recursive: true });
  }
  const database = new Database(file);
  try {
    // Start-up may wait for another instance's migration; requests later never wait long.
    database.pragma(`busy_timeout = ${startupBusyWaitMs}`);
    database.pragma('journal_mode = WAL');
    database.pragma('foreign_keys = ON');
    // An answered write must survive a crash or a kill right after the answer.
    database.pragma('synchronous = FULL');
    migrateSqlite(database);
    database.pragma(`busy_timeout = ${sqliteBusyWaitMs}`);
  } catch (error) {
    database.close();
    throw error;
  }
  // Each query text is prepared once per connection; every value still travels as a bound parameter.
  const statements = new Map<string, Database.Statement>();
  const prepared = {
    close: () => database.close(),
    prepare(text: string) {
      settings.onStatement?.(text);
      let statement = statements.get(text);
      if (!statement) statements.set(text, (statement = database.prepare(text)));
      return statement;
    },
  };
  const q = new Kysely<Schema>({ dialect: new SqliteDialect({ database: prepared }) });
  return {
    q,
    engine: 'sqlite',
    async write(work) {
      const deadline = Date.now() + (settings.timeoutMs ?? defaultTimeoutMs);
      for (;;) {
        let began = false;
        try {
          return await q.connection().execute(async (connection) => {
            // Immediate: the write lock is taken before the checks read, so no other instance can slip in between.
            await sql`BEGIN IMMEDIATE`.execute(connection);
            began = true;
            try {
              const result = await work({ q: connection, engine: 'sqlite' });
              await sql`COMMIT`.execute(connection);
              return result;
            } catch (error) {
              if (database.inTransaction) await sql`ROLLBACK`.execute(connection);
              throw error;
            }
          });
        } catch (error) {
          if (began || !isSqliteBusy(error)) throw error;
          if (Date.now() > deadline) throw new UnavailableError('database busy');
          await pause(5 + Math.random() * 20);
        }
      }
    },
    close: () => q.destroy(),
  };
}

function migrateSqlite(database: Database.Database): void {
  for (;;) {
    // Read again under the write lock: another instance may have moved the schema meanwhile.
    database.exec('BEGIN IMMEDIATE');
    try {
      const current = database.pragma('user_version', { simple: true }) as number;
      if (current > schemaVersion) throw tooNew(current);
      if (current === schemaVersion) {
        database.exec('COMMIT');
        return;
      }
      database.exec(migrations.sqlite[current]);
      sqliteFollowUps[current]?.(database);
      database.pragma(`user_version = ${current + 1}`);
      database.exec('COMMIT');
    } catch (error) {
      if (database.inTransaction) database.exec('ROLLBACK');
      throw error;
    }
  }
}

function tooNew(version: number): Error {
  return new Error(
    `O banco de dados está na versão ${version}, mais nova que esta versão do serviço (${schemaVersion}).`,
  );
}

// 64-bit counts and milliseconds come back as numbers, as from SQLite.
const int8 = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === int8
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

// Any constant would do; every instance takes the same one around migrations and first data.
const migrationLock = 74_021_331;

function newPool(url: string, settings: StoreSettings, max: number): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max,
    connectionTimeoutMillis: settings.timeoutMs ?? defaultTimeoutMs,
    idleTimeoutMillis: 30_000,
    statement_timeout: settings.timeoutMs ?? defaultTimeoutMs,
    // A lock wait ends with the statement anyway; this gives it its own, clearer error.
    lock_timeout: settings.timeoutMs ?? defaultTimeoutMs,
    types,
  });
  // A connection dropped while idle is replaced on next use; it must not end the process.
  pool.on('error', () => undefined);
  // Nor one dropped while a request holds it (a restart, a terminated backend, a reset): that
  // request's query fails on its own, and the pool discards the client when it comes back.
  pool.on('connect', (client) => client.on('error', () => undefined));
  pool.on('connect', prepareOnce);
  const told = settings.onStatement;
  if (told) pool.on('connect', (client) => observe(client, told));
  return pool;
}

export const defaultWritePoolSize = 4;

async function openPostgres(url: string, settings: StoreSettings): Promise<Store> {
  const pool = newPool(url, settings, settings.poolSize ?? 10);
  // Writes wait for a ward's lock on connections of their own, so reads never queue behind them;
  // beyond these, a write waits for a connection as long as it would for the lock.
  const writePool = newPool(url, settings, settings.writePoolSize ?? defaultWritePoolSize);
  try {
    await migratePostgres(pool, settings.reset ?? false);
  } catch (error) {
    await Promise.all([pool.end(), writePool.end()]);
    throw error;
  }
  const q = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  const writes = new Kysely<Schema>({ dialect: new PostgresDialect({ pool: writePool }) });
  return {
    q,
    engine: 'postgres',
    write: (work) => writes.transaction().execute((tx) => work({ q: tx, engine: 'postgres' })),
    close: async () => {
      await Promise.all([q.destroy(), writes.destroy()]);
    },
    poolUsage: () => {
      const pools = [pool, writePool];
      const sum = (count: (one: pg.Pool) => number) =>
        pools.reduce((total, one) => total + count(one), 0);
      return {
        used: sum((one) => one.totalCount - one.idleCount),
        idle: sum((one) => one.idleCount),
        waiting: sum((one) => one.waitingCount),
      };
    },
  };
}

// Statement names by text, shared by every connection of the process.
const statementNames = new Map<string, string>();
const maxStatementNames = 5000;
// The server keeps each connection's statements until it closes.
const maxPreparedPerConnection = 500;

/**
 * Each query text is prepared once per connection, as on SQLite: planning a statement again on
 * every run cost more database time than running most of them. Values still go as parameters.
 */
function prepareOnce(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  const prepared = new Set<string>();
  (client as { query: unknown }).query = (...args: unknown[]) => {
    const [text, values] = args;
    if (args.length !== 2 || typeof text !== 'string' || !Array.isArray(values))
      return query(...args);
    let name = statementNames.get(text);
    if (name === undefined && statementNames.size < maxStatementNames) {
      name = `velmora_${statementNames.size}`;
      statementNames.set(text, name);
    }
    if (name === undefined || (!prepared.has(name) && prepared.size >= maxPreparedPerConnection))
      return query(text, values);
    prepared.add(name);
    return query({ name, text, values });
  };
}

function observe(client: pg.PoolClient, told: (text: string) => void): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  (client as { query: unknown }).query = (...args: unknown[]) => {
    const [first] = args;
    told(typeof first === 'string' ? first : String((first as { text?: unknown }).text));
    return query(...args);
  };
}

async function migratePostgres(pool: pg.Pool, reset: boolean): Promise<void> {
  const client = await pool.connect();
  try {
    // Start-up may wait for other instances' migrations as long as they take.
    await client.query('SET statement_timeout = 0; SET lock_timeout = 0');
    await client.query('SELECT pg_advisory_lock($1)', [migrationLock]);
    try {
      if (reset) {
        await client.query(
          `DROP TABLE IF EXISTS ${[...tables, 'velmora_migracoes'].join(', ')} CASCADE`,
        );
      }
      await client.query(
        'CREATE TABLE IF NOT EXISTS velmora_migracoes (versao INTEGER PRIMARY KEY, aplicada_em TEXT NOT NULL)',
      );
      const { rows } = await client.query<{ versao: number | null }>(
        'SELECT MAX(versao) AS versao FROM velmora_migracoes',
      );
      const current = rows[0].versao ?? 0;
      if (current > schemaVersion) throw tooNew(current);
      for (let version = current; version < schemaVersion; version++) {
        await client.query('BEGIN');
        try {
          await client.query(migrations.postgres[version]);
          await client.query(
            'INSERT INTO velmora_migracoes (versao, aplicada_em) VALUES ($1, $2)',
            [version + 1, new Date().toISOString()],
          );
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK');
          throw error;
        }
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [migrationLock]);
      await client.query('RESET statement_timeout; RESET lock_timeout');
    }
  } finally {
    client.release();
  }
}

/** Inside a write: waits for any other instance's write under the same key (SQLite writes one at a time anyway). */
export async function serialize(tx: Access, key: string): Promise<void> {
  if (tx.engine === 'postgres')
    await sql`SELECT pg_advisory_xact_lock(hashtext(${key}))`.execute(tx.q);
}

export function nowIso(): string {
  return new Date().toISOString();
}

function codeOf(error: unknown): string | undefined {
  const code =
    typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : undefined;
}

export function isUniqueViolation(error: unknown): boolean {
  const code = codeOf(error);
  return (
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    code === '23505'
  );
}

export function isForeignKeyViolation(error: unknown): boolean {
  const code = codeOf(error);
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503';
}

function isSqliteBusy(error: unknown): boolean {
  const code = codeOf(error);
  return code !== undefined && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

const unreachable = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
  'EHOSTUNREACH',
]);

/** A failure that says nothing about the request: the database was busy, slow or out of reach. */
export function isUnavailable(error: unknown): boolean {
  if (error instanceof UnavailableError || isSqliteBusy(error)) return true;
  const code = codeOf(error);
  if (code !== undefined) {
    // Connection failures, too many connections, shutdown, statement and lock timeouts, serialization failures.
    if (
      unreachable.has(code) ||
      /^(08|53|57P|40)/.test(code) ||
      code === '57014' ||
      code === '55P03'
    )
      return true;
  }
  const message = error instanceof Error ? error.message : '';
  return /timeout exceeded when trying to connect|Connection terminated|connection timeout|not queryable/i.test(
    message,
  );
}
