import { startServer } from './app';
import { settingsFromEnvironment } from './config';
import { drainOnSignals } from './shutdown';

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
  if (process.env.VELMORA_RESET !== undefined)
    console.error('VELMORA_RESET não é lido: para apagar os dados, inicie com --reset.');
  const server = await startServer(settings);
  // A log line like any other (stdout carries JSON only), written whatever the level, since
  // whoever starts the service waits for it.
  server.app.log
    .child({}, { level: 'info' })
    .info(
      { url: server.url },
      `Velmora ouvindo em ${server.url} (API em ${server.url}/api, banco ${settings.databaseUrl ? databaseShown(settings.databaseUrl) : settings.dbPath})`,
    );
  drainOnSignals(server, settings.shutdownGraceS);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
