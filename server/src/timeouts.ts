import type { FastifyServerOptions } from 'fastify';
import type { ServerOptions as HttpServerOptions } from 'node:http';

export const defaultRequestTimeoutS = 30;
const keepAliveIdleMs = 5_000;

/**
 * Connection limits: a whole request (headers and body) must arrive within the request time, or
 * Node answers 408 and closes; a kept-alive connection idle for a few seconds is closed; a socket
 * silent for longer than that is dropped even while its answer is being written.
 */
export function timeoutOptions(requestTimeoutS: number = defaultRequestTimeoutS): Pick<
  FastifyServerOptions,
  'requestTimeout' | 'keepAliveTimeout' | 'connectionTimeout'
> & {
  http: HttpServerOptions;
} {
  const requestMs = Math.max(1, Math.round(requestTimeoutS * 1000));
  return {
    requestTimeout: requestMs,
    keepAliveTimeout: Math.min(keepAliveIdleMs, requestMs),
    // Past the request limit plus Node's check interval, so that a slow request gets its 408 first.
    connectionTimeout: requestMs + 5_000,
    http: {
      headersTimeout: requestMs,
      // Node looks for overdue requests at this pace (30 s by default, which would double the limit).
      connectionsCheckingInterval: Math.min(1_000, requestMs),
    },
  };
}
