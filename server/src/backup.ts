import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { settingsFromEnvironment } from './config';

/**
 * Copies the SQLite database to `target` while the service runs. The engine's online backup
 * copies from one read snapshot, so the copy is consistent and holds every write committed before
 * it began; copying the file itself would miss what still sits in the write-ahead log. The copy is
 * written beside its final name and renamed, so that `target` is never a half-written file.
 */
export async function backupSqlite(source: string, target: string): Promise<void> {
  if (!fs.existsSync(source)) throw new Error(`Nenhum banco de dados em ${source}.`);
  const database = new Database(source, { readonly: true, fileMustExist: true });
  const partial = path.join(
    path.dirname(path.resolve(target)),
    `.${path.basename(target)}.${process.pid}.parcial`,
  );
  try {
    // All remaining pages in one step: a step at a time would start over whenever the service
    // wrote in between, and might never finish under steady writes.
    await database.backup(partial, { progress: () => 0x7fffffff });
    fs.renameSync(partial, target);
  } catch (error) {
    fs.rmSync(partial, { force: true });
    throw error;
  } finally {
    database.close();
  }
}

async function main(args: string[]): Promise<number> {
  const target = args.find((arg) => !arg.startsWith('-'));
  if (!target) {
    console.error('Uso: npm run backup -- <arquivo de destino>');
    return 2;
  }
  const settings = settingsFromEnvironment(process.env, []);
  if (settings.databaseUrl) {
    console.error(
      'VELMORA_DATABASE_URL aponta para o PostgreSQL: copie com pg_dump (veja "Operations" no README).',
    );
    return 2;
  }
  await backupSqlite(settings.dbPath, path.resolve(target));
  console.error(`Cópia de ${settings.dbPath} gravada em ${path.resolve(target)}.`);
  return 0;
}

if (require.main === module) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
