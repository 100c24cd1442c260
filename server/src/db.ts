/*
 * Opens a SQLite file and brings its schema up to date before handing the connection to a caller.
 * The connection settings come first, then the migrations run from the file's own user_version, so
 * a returned connection has the latest schema. Queries then go through a per-connection cache of
 * prepared statements, and two predicates tell constraint failures apart by their SQLite error
 * code.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

// Each entry moves the schema one version up; user_version records how far a file has come.
const migrations: string[] = [
  `
  CREATE TABLE alas (
    id INTEGER PRIMARY KEY,
    nome TEXT NOT NULL,
    nome_chave TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );

  CREATE TABLE usuarios (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    email TEXT NOT NULL,
    email_chave TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    is_admin INTEGER NOT NULL CHECK (is_admin IN (0, 1)),
    ala_id INTEGER REFERENCES alas (id) ON DELETE RESTRICT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX usuarios_ala ON usuarios (ala_id);

  CREATE TABLE tokens (
    id INTEGER PRIMARY KEY,
    usuario_id INTEGER NOT NULL REFERENCES usuarios (id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    device_name TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX tokens_usuario ON tokens (usuario_id);

  CREATE TABLE programacoes (
    id INTEGER PRIMARY KEY,
    ala_id INTEGER NOT NULL REFERENCES alas (id) ON DELETE RESTRICT,
    data TEXT NOT NULL,
    tipo_evento TEXT NOT NULL,
    descricao TEXT,
    local TEXT,
    testemunho TEXT,
    testemunho_chave TEXT,
    tempo_testemunho INTEGER,
    primeiro_orador TEXT,
    primeiro_orador_chave TEXT,
    tema_primeiro_orador TEXT,
    tempo_primeiro_orador INTEGER,
    ultimo_orador TEXT,
    ultimo_orador_chave TEXT,
    tema_ultimo_orador TEXT,
    tempo_ultimo_orador INTEGER,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    UNIQUE (ala_id, data)
  );
  CREATE INDEX programacoes_ordem ON programacoes (data DESC, id DESC);
  CREATE INDEX programacoes_testemunho ON programacoes (ala_id, testemunho_chave);
  CREATE INDEX programacoes_primeiro ON programacoes (ala_id, primeiro_orador_chave);
  CREATE INDEX programacoes_ultimo ON programacoes (ala_id, ultimo_orador_chave);

  CREATE TABLE login_attempts (
    id INTEGER PRIMARY KEY,
    throttle_key TEXT NOT NULL,
    attempted_at INTEGER NOT NULL
  );
  CREATE INDEX login_attempts_key ON login_attempts (throttle_key, attempted_at);
  CREATE INDEX login_attempts_time ON login_attempts (attempted_at);

  CREATE TABLE app_logs (
    id INTEGER PRIMARY KEY,
    usuario_id INTEGER REFERENCES usuarios (id) ON DELETE SET NULL,
    level TEXT NOT NULL,
    message TEXT NOT NULL,
    app_version TEXT,
    build_number TEXT,
    platform TEXT,
    occurred_at TEXT,
    context TEXT,
    created_at TEXT NOT NULL
  );
  `,
];

/**
 * Equals the user_version of a fully migrated file, so appending an entry raises it by one.
 * Editing an existing entry does not reach files already past it.
 */
export const schemaVersion = migrations.length;

export function openDatabase(file: string, options: { reset?: boolean } = {}): Db {
  // An in-memory database has no file, so there is nothing to delete and no folder to create.
  if (file !== ':memory:') {
    if (options.reset) {
      // The side files go too, since a leftover journal or WAL belongs to the deleted data. With
      // force, a missing file is no error.
      for (const suffix of ['', '-wal', '-shm', '-journal']) fs.rmSync(file + suffix, { force: true });
    }
    fs.mkdirSync(path.dirname(file), { recursive: true });
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Holds for this connection only and is not stored in the file; the REFERENCES clauses and their
  // ON DELETE actions depend on it.
  db.pragma('foreign_keys = ON');
  // Waits up to 5000 ms for another connection's lock before failing with a busy error.
  db.pragma('busy_timeout = 5000');
  // An answered write must survive a crash or a kill right after the answer.
  db.pragma('synchronous = FULL');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  // Without this check the loop would simply not run, and the service would work on a schema it
  // does not know.
  if (current > migrations.length) {
    throw new Error(`O banco de dados está na versão ${current}, mais nova que esta versão do serviço (${migrations.length}).`);
  }
  // A new file starts at 0, so entry 0 runs and user_version becomes 1; at 1, with one entry,
  // nothing runs.
  for (let version = current; version < migrations.length; version++) {
    // Schema change and version number commit together, so a failed step rolls back both and the
    // next start retries it.
    db.transaction(() => {
      db.exec(migrations[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/**
 * Weak keys let a discarded connection's statements be collected with it.
 */
const statements = new WeakMap<Db, Map<string, Database.Statement>>();

// Prepared once per connection; every value still travels as a bound parameter.
export function sql(db: Db, text: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  // The exact text is the key, so callers with the same text share one statement, including modes
  // set on it such as raw or pluck.
  let statement = cache.get(text);
  if (!statement) {
    statement = db.prepare(text);
    cache.set(text, statement);
  }
  return statement;
}

/**
 * UTC in a fixed-width form, so stored times sort correctly as text.
 */
export function nowIso(): string {
  return new Date().toISOString();
}

export function isUniqueViolation(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}

export function isForeignKeyViolation(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_FOREIGNKEY'
  );
}
