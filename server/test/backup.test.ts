// `npm run backup` against a service that keeps writing.
import { spawn } from 'node:child_process';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { TestServer, engine, startTestServer, sunday } from './helpers';

const repoRoot = path.resolve(__dirname, '..', '..');

function runBackup(
  args: string[],
  env: Record<string, string>,
): Promise<{ code: number | null; stderr: string }> {
  const clean = { ...process.env };
  for (const key of Object.keys(clean)) if (key.startsWith('VELMORA_')) delete clean[key];
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join('server', 'src', 'backup.ts'), ...args],
    { cwd: repoRoot, env: { ...clean, ...env }, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, stderr })));
}

(engine === 'sqlite' ? describe : describe.skip)('a SQLite database under writes', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  test('is copied whole: the copy opens alone, passes the integrity check and holds every acknowledged write', async () => {
    const ward = await server.createWard('Ala da Cópia');
    // A long read elsewhere (a report, another copy) keeps the writes that follow in the
    // write-ahead log, where a copy of the database file alone would not find them.
    const reader = new Database(server.dbPath, { readonly: true });
    reader.exec('BEGIN');
    reader.prepare('SELECT count(*) FROM programacoes').get();
    const acknowledged: number[] = [];
    let writing = true;
    let weeks = 0;
    const writer = (async () => {
      while (writing) {
        const answer = await server.createProgramme({ ala_id: ward, data: sunday(weeks++) });
        if (answer.status !== 201) throw new Error(`${answer.status} ${answer.text}`);
        acknowledged.push(answer.body.data.id as number);
      }
    })();
    while (acknowledged.length < 30) await new Promise((resolve) => setTimeout(resolve, 5));
    const before = [...acknowledged];
    const target = path.join(server.dir, 'copia.sqlite');
    const result = await runBackup([target], { VELMORA_DB: server.dbPath });
    const during = acknowledged.length;
    writing = false;
    await writer;
    reader.exec('COMMIT');
    reader.close();
    expect(result).toMatchObject({ code: 0 });
    // The writes went on while the copy was made.
    expect(during).toBeGreaterThan(before.length);
    expect(fs.readdirSync(server.dir).filter((name) => name.includes('copia'))).toEqual([
      'copia.sqlite',
    ]);

    const copy = new Database(target, { readonly: true });
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(copy.pragma('foreign_key_check')).toEqual([]);
      const ids = new Set(
        copy
          .prepare('SELECT id FROM programacoes WHERE ala_id = ?')
          .all(ward)
          .map((row) => (row as { id: number }).id),
      );
      expect(before.filter((id) => !ids.has(id))).toEqual([]);
      expect(ids.size).toBeLessThanOrEqual(acknowledged.length);
    } finally {
      copy.close();
    }
  });
});

test.each([
  ['no destination', [], {}, 2, 'Uso: npm run backup -- <arquivo de destino>'],
  [
    'a PostgreSQL database',
    ['copia.sqlite'],
    { VELMORA_DATABASE_URL: 'postgres://velmora@db.example.org/velmora' },
    2,
    'pg_dump',
  ],
  [
    'a database that is not there',
    ['copia.sqlite'],
    { VELMORA_DB: '/nao/existe/velmora.sqlite' },
    1,
    'Nenhum banco de dados em /nao/existe/velmora.sqlite.',
  ],
])('%s: no copy, and a message', async (_label, args, env, code, message) => {
  const result = await runBackup(args, env as Record<string, string>);
  expect(result.code).toBe(code);
  expect(result.stderr).toContain(message);
  expect(fs.existsSync(path.join(repoRoot, 'copia.sqlite'))).toBe(false);
});
