import type { FastifyInstance } from 'fastify';

import { unauthenticatedMessage } from '../auth';
import { ServiceMetrics, bearerMatches } from '../metrics';
import type { Store } from '../store';
import { routeNotFoundMessage } from '../web';
import { ping } from '../store/ping';

export const readyLimitMs = 1000;
const notReadyMessage = 'O banco de dados não respondeu a tempo.';

// Probes come every few seconds from every balancer; a line each would bury the requests.
const quiet = { logLevel: 'warn' } as const;

/**
 * Answers whether `check` succeeds within `limitMs`. Probes arriving while a check is still out
 * wait for that one, so that a database that hangs does not gather one stuck query per probe.
 */
export function readinessProbe(
  check: () => Promise<void>,
  limitMs: number,
): () => Promise<boolean> {
  let pending: Promise<void> | undefined;
  return () => {
    const current = (pending ??= check().finally(() => {
      pending = undefined;
    }));
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), limitMs);
      void current
        .then(
          () => true,
          () => false,
        )
        .then((answered) => {
          clearTimeout(timer);
          resolve(answered);
        });
    });
  };
}

/** `/health`: the process answers. `/ready`: so does the database, within a second. */
export function probeRoutes(api: FastifyInstance, store: Store): void {
  const ready = readinessProbe(() => ping(store), readyLimitMs);
  api.get('/health', quiet, async (_request, reply) =>
    reply.header('cache-control', 'no-store').send({ status: 'ok' }),
  );
  api.get('/ready', quiet, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    if (await ready()) return reply.send({ status: 'ok' });
    return reply.code(503).header('retry-after', '1').send({ message: notReadyMessage });
  });
}

/**
 * Prometheus text at `/metrics`, for a bearer of the configured token only. Without metrics the
 * path is unknown, as any other (the web build's fallback would otherwise answer it with the app).
 */
export function metricsRoute(
  app: FastifyInstance,
  metrics: ServiceMetrics | undefined,
  token: string | undefined,
): void {
  app.get('/metrics', async (request, reply) => {
    if (!metrics || !token) return reply.code(404).send({ message: routeNotFoundMessage });
    reply.header('cache-control', 'no-store');
    if (!bearerMatches(request.headers.authorization, token))
      return reply
        .code(401)
        .header('www-authenticate', 'Bearer')
        .send({ message: unauthenticatedMessage });
    return reply.type(metrics.registry.contentType).send(await metrics.registry.metrics());
  });
}
