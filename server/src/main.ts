import { startServer } from './app';
import { settingsFromEnvironment } from './config';

async function main(): Promise<void> {
  const settings = settingsFromEnvironment(process.env, process.argv.slice(2));
  const server = await startServer(settings);
  console.log(`Velmora ouvindo em ${server.url} (API em ${server.url}/api, banco ${settings.dbPath})`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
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
