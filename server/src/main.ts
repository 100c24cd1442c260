/*
 * Starts the server with settings read from the environment and the command line, logs its address
 * and database, and turns a stop signal into an orderly close before the process exits.
 */
import { startServer } from './app';
import { settingsFromEnvironment } from './config';

// The address without its password, which the log must never show.
function databaseShown(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.password = '';
    return parsed.toString();
  } catch {
    return 'PostgreSQL';
  }
}

async function main(): Promise<void> {
  const settings = settingsFromEnvironment(process.env, process.argv.slice(2));
  const server = await startServer(settings);
  console.log(
    `Velmora ouvindo em ${server.url} (API em ${server.url}/api, banco ${settings.databaseUrl ? databaseShown(settings.databaseUrl) : settings.dbPath})`,
  );
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // `once` removes the handler after its first run, so a second signal of the same kind ends the
    // process immediately instead of waiting for `close`.
    process.once(signal, () => {
      server.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
