import Database from 'better-sqlite3';
import path from 'node:path';
import pg from 'pg';

// The service suite runs once per engine; the Jest project says which (see jest.config.js).
export type Engine = 'sqlite' | 'postgres';
export const engine: Engine =
  (globalThis as { velmoraEngine?: string }).velmoraEngine === 'postgres' ? 'postgres' : 'sqlite';

export interface DatabaseSettings {
  /** Always set: the SQLite file, or (on PostgreSQL) a path nothing is written to. */
  dbPath: string;
  databaseUrl?: string;
}

export interface TestDatabase extends DatabaseSettings {
  /** Removes a PostgreSQL database; a SQLite file goes with its folder. */
  drop(): Promise<void>;
}

const int8 = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === int8
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

function clusterUrl(): string {
  const url = process.env.VELMORA_TEST_PG_URL;
  if (!url)
    throw new Error(
      'VELMORA_TEST_PG_URL is missing: the PostgreSQL project starts its cluster in globalSetup',
    );
  return url;
}

let counter = 0;

/** A new empty database of the engine under test; `dir` holds the SQLite file. */
export async function freshDatabase(dir: string, file = 'velmora.sqlite'): Promise<TestDatabase> {
  const dbPath = path.join(dir, file);
  if (engine === 'sqlite') return { dbPath, drop: async () => undefined };
  const name = `velmora_${process.pid}_${++counter}_${Date.now().toString(36)}`;
  const admin = new pg.Client({ connectionString: clusterUrl() });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(clusterUrl());
  url.pathname = `/${name}`;
  return {
    dbPath,
    databaseUrl: url.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: clusterUrl() });
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}

/** A second connection to a service's database, for looking at (and sometimes changing) stored rows. */
export interface TestDb {
  // Tests read arbitrary columns.
  all(text: string, ...params: unknown[]): Promise<any[]>;
  get(text: string, ...params: unknown[]): Promise<any>;
  run(text: string, ...params: unknown[]): Promise<void>;
  close(): Promise<void>;
}

// Written with ? placeholders, as SQLite takes them.
function numbered(text: string): string {
  let n = 0;
  return text.replace(/\?/g, () => `$${++n}`);
}

export function openTestDb(
  settings: DatabaseSettings,
  options: { readonly?: boolean } = {},
): TestDb {
  if (!settings.databaseUrl) {
    const db = new Database(settings.dbPath, { readonly: options.readonly ?? false });
    return {
      all: async (text, ...params) => db.prepare(text).all(...params),
      get: async (text, ...params) => db.prepare(text).get(...params),
      run: async (text, ...params) => {
        if (params.length === 0) db.exec(text);
        else db.prepare(text).run(...params);
      },
      close: async () => void db.close(),
    };
  }
  const client = new pg.Client({ connectionString: settings.databaseUrl, types });
  const connected = client.connect();
  const query = async (text: string, params: unknown[]) => {
    await connected;
    return (await client.query(numbered(text), params)).rows;
  };
  return {
    all: (text, ...params) => query(text, params),
    get: async (text, ...params) => (await query(text, params))[0],
    run: async (text, ...params) => void (await query(text, params)),
    close: async () => {
      await connected.catch(() => undefined);
      await client.end();
    },
  };
}

/** The names of the service's tables. */
export async function tableNames(db: TestDb): Promise<string[]> {
  const rows =
    engine === 'sqlite'
      ? await db.all(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
        )
      : await db.all(
          "SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public' AND tablename <> 'velmora_migracoes' ORDER BY tablename",
        );
  return rows.map((row: { name: string }) => row.name);
}
