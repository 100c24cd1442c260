import type Database from 'better-sqlite3';

import { ProgrammeFieldValues, fieldsJson } from '../programme_members';

// Each entry moves the schema one version up. SQLite records the version in user_version, PostgreSQL
// in a table of its own; the PostgreSQL text is derived from the SQLite one where an entry gives
// only one.
type Migration = string | { sqlite: string; postgres: string };

// A version as the programmes' own: 53 random bits.
const sqliteDraw = '(random() & 9007199254740991)';
const postgresDraw = 'floor(random() * 9007199254740992)::bigint';

/** Every searched name key of a programme, one per line (a key holds no line break). */
export function searchedText(engine: 'sqlite' | 'postgres', table = ''): string {
  const lineBreak = engine === 'postgres' ? "E'\\n'" : 'char(10)';
  return ['testemunho_chave', 'primeiro_orador_chave', 'ultimo_orador_chave', 'programa_chave']
    .map((column) => `coalesce(${table}${column}, '')`)
    .join(` || ${lineBreak} || `);
}

const sqliteMigrations: Migration[] = [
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
  // Who takes part in which programme, and each part's person's nearest other programme days in the
  // ward, kept with every write: any instance reads statuses straight from the row.
  `
  CREATE TABLE participacoes (
    ala_id INTEGER NOT NULL,
    nome_chave TEXT NOT NULL,
    grafia TEXT NOT NULL,
    dia TEXT NOT NULL,
    papel TEXT NOT NULL,
    programacao_id INTEGER NOT NULL REFERENCES programacoes (id) ON DELETE CASCADE,
    PRIMARY KEY (programacao_id, papel)
  );
  CREATE INDEX participacoes_pessoa ON participacoes (ala_id, nome_chave, dia);
  INSERT INTO participacoes (ala_id, nome_chave, grafia, dia, papel, programacao_id)
    SELECT ala_id, testemunho_chave, testemunho, data, 'testemunho', id FROM programacoes WHERE testemunho_chave IS NOT NULL;
  INSERT INTO participacoes (ala_id, nome_chave, grafia, dia, papel, programacao_id)
    SELECT ala_id, primeiro_orador_chave, primeiro_orador, data, 'primeiro_orador', id FROM programacoes WHERE primeiro_orador_chave IS NOT NULL;
  INSERT INTO participacoes (ala_id, nome_chave, grafia, dia, papel, programacao_id)
    SELECT ala_id, ultimo_orador_chave, ultimo_orador, data, 'ultimo_orador', id FROM programacoes WHERE ultimo_orador_chave IS NOT NULL;
  ${neighbourColumns()}
  `,
  // Each appearance numbered by day within its person, so that a count up to a day is one seek;
  // and a version per ward drawn anew whenever its appearances change, for kept speakers pages.
  `
  ALTER TABLE alas ADD COLUMN oradores_versao INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE participacoes ADD COLUMN vez INTEGER NOT NULL DEFAULT 0;
  UPDATE participacoes SET vez = n.vez
  FROM (
    SELECT programacao_id, papel, row_number() OVER (
      PARTITION BY ala_id, nome_chave
      ORDER BY dia, CASE papel WHEN 'testemunho' THEN 1 WHEN 'primeiro_orador' THEN 2 ELSE 3 END
    ) AS vez
    FROM participacoes
  ) AS n
  WHERE participacoes.programacao_id = n.programacao_id AND participacoes.papel = n.papel;
  DROP INDEX participacoes_pessoa;
  CREATE INDEX participacoes_pessoa ON participacoes (ala_id, nome_chave, dia, vez);
  `,
  // One calendar link per user, kept only as the hash of its secret; it goes with the user.
  `
  CREATE TABLE links_calendario (
    id INTEGER PRIMARY KEY,
    usuario_id INTEGER NOT NULL UNIQUE REFERENCES usuarios (id) ON DELETE CASCADE,
    segredo_hash TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL
  );
  `,
  // When each token was last used, written at most hourly, so that unused sessions end. A token
  // written by an instance that predates this column gets '' and counts from its creation.
  `
  ALTER TABLE tokens ADD COLUMN last_used_at TEXT NOT NULL DEFAULT '';
  UPDATE tokens SET last_used_at = created_at;
  CREATE INDEX tokens_created ON tokens (created_at);
  `,
  // The rest of the meeting as the answer's JSON text, with the name keys a search finds; the
  // prayers in a rotation of their own and the hymns by number, kept with every write.
  `
  ALTER TABLE programacoes ADD COLUMN programa TEXT;
  ALTER TABLE programacoes ADD COLUMN programa_chave TEXT;
  CREATE TABLE oracoes (
    ala_id INTEGER NOT NULL,
    nome_chave TEXT NOT NULL,
    grafia TEXT NOT NULL,
    dia TEXT NOT NULL,
    papel TEXT NOT NULL,
    programacao_id INTEGER NOT NULL REFERENCES programacoes (id) ON DELETE CASCADE,
    vez INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (programacao_id, papel)
  );
  CREATE INDEX oracoes_pessoa ON oracoes (ala_id, nome_chave, dia, vez);
  CREATE TABLE hinos (
    ala_id INTEGER NOT NULL,
    dia TEXT NOT NULL,
    papel TEXT NOT NULL,
    numero INTEGER NOT NULL,
    titulo TEXT,
    programacao_id INTEGER NOT NULL REFERENCES programacoes (id) ON DELETE CASCADE,
    PRIMARY KEY (programacao_id, papel)
  );
  CREATE INDEX hinos_numero ON hinos (ala_id, numero, dia);
  `,
  // When each account last signed in from each address, in milliseconds: attempts from there
  // count only against that account and address, so that guesses from elsewhere lock no owner out.
  `
  CREATE TABLE enderecos_conhecidos (
    chave TEXT PRIMARY KEY,
    ultima_entrada INTEGER NOT NULL
  );
  CREATE INDEX enderecos_conhecidos_tempo ON enderecos_conhecidos (ultima_entrada);
  `,
  // The writes people make, counted per programme, ward and user so that a client's If-Match can
  // tell a save made over someone else's newer one; who wrote a programme last goes into its
  // answer's stored members. A deleted programme waits in a bin of its own, so that its Sunday is
  // free and no listing has to leave it out; every programme write leaves a history row.
  `
  ALTER TABLE programacoes ADD COLUMN edicao INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE alas ADD COLUMN edicao INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE usuarios ADD COLUMN edicao INTEGER NOT NULL DEFAULT 1;
  UPDATE programacoes
    SET campos = substr(campos, 1, length(campos) - 1)
      || ',"versao":1,"atualizado_por":null,"atualizado_em":"' || updated_at || '"}'
    WHERE campos IS NOT NULL AND campos NOT LIKE '%,"versao":%';
  CREATE TABLE programacoes_excluidas (
    id INTEGER PRIMARY KEY,
    ala_id INTEGER NOT NULL REFERENCES alas (id) ON DELETE CASCADE,
    data TEXT NOT NULL,
    edicao INTEGER NOT NULL,
    campos TEXT NOT NULL,
    programa TEXT,
    created_at TEXT NOT NULL,
    excluido_em TEXT NOT NULL,
    excluido_por TEXT NOT NULL
  );
  CREATE INDEX programacoes_excluidas_ala ON programacoes_excluidas (ala_id, excluido_em);
  CREATE INDEX programacoes_excluidas_em ON programacoes_excluidas (excluido_em);
  CREATE TABLE historico_programacoes (
    id INTEGER PRIMARY KEY,
    programacao_id INTEGER NOT NULL,
    em TEXT NOT NULL,
    usuario_id INTEGER,
    por TEXT NOT NULL,
    acao TEXT NOT NULL,
    campos TEXT NOT NULL
  );
  CREATE INDEX historico_programacoes_programacao ON historico_programacoes (programacao_id, id);
  CREATE INDEX historico_programacoes_em ON historico_programacoes (em);
  `,
  // Per ward, how many programmes it has and a version drawn anew by every write of them (and of
  // the ward's name), kept by the database in the write's own transaction: a kept listing page is
  // checked against one small read, and no listing counts its rows.
  {
    sqlite: `
  ALTER TABLE alas ADD COLUMN programacoes_versao INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE alas ADD COLUMN programacoes_total INTEGER NOT NULL DEFAULT 0;
  UPDATE alas SET programacoes_versao = ${sqliteDraw},
    programacoes_total = (SELECT count(*) FROM programacoes p WHERE p.ala_id = alas.id);
  CREATE TRIGGER programacoes_listagem_inclusao AFTER INSERT ON programacoes BEGIN
    UPDATE alas SET programacoes_total = programacoes_total + 1, programacoes_versao = ${sqliteDraw}
      WHERE id = NEW.ala_id;
  END;
  CREATE TRIGGER programacoes_listagem_exclusao AFTER DELETE ON programacoes BEGIN
    UPDATE alas SET programacoes_total = programacoes_total - 1, programacoes_versao = ${sqliteDraw}
      WHERE id = OLD.ala_id;
  END;
  CREATE TRIGGER programacoes_listagem_alteracao AFTER UPDATE ON programacoes BEGIN
    UPDATE alas SET programacoes_versao = ${sqliteDraw},
      programacoes_total = programacoes_total + (id = NEW.ala_id) - (id = OLD.ala_id)
      WHERE id IN (OLD.ala_id, NEW.ala_id);
  END;
  CREATE TRIGGER alas_listagem_nome AFTER UPDATE OF nome ON alas BEGIN
    UPDATE alas SET programacoes_versao = ${sqliteDraw} WHERE id = NEW.id;
  END;
  `,
    // Once per statement, so that a write of many rows touches each ward's row once.
    postgres: `
  CREATE EXTENSION IF NOT EXISTS pg_trgm;
  ALTER TABLE alas ADD COLUMN programacoes_versao BIGINT NOT NULL DEFAULT 0;
  ALTER TABLE alas ADD COLUMN programacoes_total INTEGER NOT NULL DEFAULT 0;
  UPDATE alas SET programacoes_versao = ${postgresDraw},
    programacoes_total = (SELECT count(*) FROM programacoes p WHERE p.ala_id = alas.id);
  CREATE OR REPLACE FUNCTION programacoes_listagem() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP <> 'INSERT' THEN
      UPDATE alas a SET programacoes_total = a.programacoes_total - o.n,
        programacoes_versao = ${postgresDraw}
        FROM (SELECT ala_id, count(*) AS n FROM antigas GROUP BY ala_id) o WHERE a.id = o.ala_id;
    END IF;
    IF TG_OP <> 'DELETE' THEN
      UPDATE alas a SET programacoes_total = a.programacoes_total + o.n,
        programacoes_versao = ${postgresDraw}
        FROM (SELECT ala_id, count(*) AS n FROM novas GROUP BY ala_id) o WHERE a.id = o.ala_id;
    END IF;
    RETURN NULL;
  END $$;
  CREATE TRIGGER programacoes_listagem_inclusao AFTER INSERT ON programacoes
    REFERENCING NEW TABLE AS novas FOR EACH STATEMENT EXECUTE FUNCTION programacoes_listagem();
  CREATE TRIGGER programacoes_listagem_exclusao AFTER DELETE ON programacoes
    REFERENCING OLD TABLE AS antigas FOR EACH STATEMENT EXECUTE FUNCTION programacoes_listagem();
  CREATE TRIGGER programacoes_listagem_alteracao AFTER UPDATE ON programacoes
    REFERENCING OLD TABLE AS antigas NEW TABLE AS novas
    FOR EACH STATEMENT EXECUTE FUNCTION programacoes_listagem();
  CREATE OR REPLACE FUNCTION alas_listagem_nome() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    NEW.programacoes_versao := ${postgresDraw};
    RETURN NEW;
  END $$;
  CREATE TRIGGER alas_listagem_nome BEFORE UPDATE OF nome ON alas
    FOR EACH ROW EXECUTE FUNCTION alas_listagem_nome();
  -- What a search reads, one name key per line, found through its trigrams.
  CREATE INDEX programacoes_busca ON programacoes USING gin ((${searchedText('postgres')}) gin_trgm_ops);
  `,
  },
];

function neighbourColumns(): string {
  const parts = ['testemunho', 'primeiro_orador', 'ultimo_orador'];
  const nearest = (part: string, pick: string, compare: string) =>
    `(SELECT ${pick}(x.dia) FROM participacoes x
      WHERE x.ala_id = programacoes.ala_id AND x.nome_chave = programacoes.${part}_chave AND x.dia ${compare} programacoes.data)`;
  return [
    'ALTER TABLE programacoes ADD COLUMN campos TEXT;',
    'ALTER TABLE programacoes ADD COLUMN versao INTEGER NOT NULL DEFAULT 0;',
    ...parts.flatMap((part) => [
      `ALTER TABLE programacoes ADD COLUMN ${part}_antes TEXT;`,
      `ALTER TABLE programacoes ADD COLUMN ${part}_depois TEXT;`,
    ]),
    `UPDATE programacoes SET ${parts.map((part) => `${part}_antes = ${nearest(part, 'MAX', '<')}, ${part}_depois = ${nearest(part, 'MIN', '>')}`).join(', ')};`,
  ].join('\n  ');
}

// Byte order for every text, as in SQLite; identities for the row ids; milliseconds need 64 bits.
function forPostgres(text: string): string {
  return text
    .replace(/INTEGER PRIMARY KEY/g, 'INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\bTEXT\b/g, 'TEXT COLLATE "C"')
    .replace('attempted_at INTEGER', 'attempted_at BIGINT')
    .replace('ultima_entrada INTEGER', 'ultima_entrada BIGINT')
    .replace('versao INTEGER', 'versao BIGINT');
}

/** Work after a SQLite migration that SQL alone does not say; PostgreSQL databases start empty. */
export const sqliteFollowUps: Record<number, (database: Database.Database) => void> = {
  1: (database) => {
    const update = database.prepare('UPDATE programacoes SET campos = ? WHERE id = ?');
    const rows = database.prepare('SELECT * FROM programacoes').all() as (ProgrammeFieldValues & {
      id: number;
    })[];
    for (const row of rows) update.run(fieldsJson(row), row.id);
  },
};

export const migrations = {
  sqlite: sqliteMigrations.map((entry) => (typeof entry === 'string' ? entry : entry.sqlite)),
  postgres: sqliteMigrations.map((entry) =>
    typeof entry === 'string' ? forPostgres(entry) : entry.postgres,
  ),
};

export const schemaVersion = sqliteMigrations.length;

/** Every table, children first, for a reset. */
export const tables = [
  'historico_programacoes',
  'programacoes_excluidas',
  'hinos',
  'oracoes',
  'links_calendario',
  'participacoes',
  'app_logs',
  'login_attempts',
  'enderecos_conhecidos',
  'tokens',
  'programacoes',
  'usuarios',
  'alas',
];
