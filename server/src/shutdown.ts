import type { RunningServer } from './app';

/**
 * On SIGTERM (or SIGINT) the instance stops accepting connections, lets the requests in flight
 * finish for up to `graceS` seconds, then exits: 0 when they all finished, 1 when some were cut.
 * A second signal exits at once.
 */
export function drainOnSignals(server: RunningServer, graceS: number): void {
  const { log } = server.app;
  let draining = false;
  const stop = (signal: NodeJS.Signals) => {
    if (draining) {
      log.warn({ signal }, `${signal} de novo: encerrando sem esperar`);
      process.exit(1);
    }
    draining = true;
    log.info(
      { signal, grace_s: graceS },
      `${signal}: não aceita mais conexões; até ${graceS} s para as requisições em andamento`,
    );
    // A kept-alive connection whose request has just been answered would otherwise hold the
    // close for its whole idle timeout.
    const idle = setInterval(() => server.app.server.closeIdleConnections(), 50);
    const deadline = setTimeout(() => {
      log.warn({ grace_s: graceS }, 'prazo de encerramento esgotado; requisições interrompidas');
      server.app.server.closeAllConnections();
      process.exit(1);
    }, graceS * 1000);
    server.close().then(
      () => {
        clearInterval(idle);
        clearTimeout(deadline);
        log.info('encerrado');
        process.exit(0);
      },
      (error: unknown) => {
        log.error({ err: error }, 'falha ao encerrar');
        process.exit(1);
      },
    );
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stop(signal));
}
