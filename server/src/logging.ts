import {
  LogController,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { IncomingMessage } from 'node:http';

import { sinceArrival } from './arrival';

import { errorForLog } from './log_errors';

export const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];
export const defaultLogLevel: LogLevel = 'info';

export function isLogLevel(value: string): value is LogLevel {
  return (logLevels as readonly string[]).includes(value);
}

/** Where log lines go instead of stdout (tests read them). */
export interface LogDestination {
  write(line: string): void;
}

/**
 * The path of a request without its query string, which may carry searched names, and without
 * a calendar feed's secret, which opens the feed to whoever reads it.
 */
export function pathOnly(url: string): string {
  const end = url.search(/[?#]/);
  const path = end < 0 ? url : url.slice(0, end);
  return path.replace(/^(\/api\/calendario\/)[^/]+/i, '$1[oculto]');
}

/** One line per answered request: "GET /api/programacoes 200 12 ms", and nothing on arrival. */
class RequestLines extends LogController {
  incomingRequest(): void {}

  requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const path = pathOnly(request.url);
    // From arrival, so that the time spent queued behind a busy event loop shows.
    const ms = Math.round(sinceArrival(request.raw) ?? reply.elapsedTime);
    const fields = { method: request.method, path, status: reply.statusCode, ms };
    const message = `${request.method} ${path} ${reply.statusCode} ${ms} ms`;
    if (error) reply.log.error({ ...fields, err: error }, message);
    else reply.log.info(fields, message);
  }

  // Fastify's own line names the whole URL, query string included; the request line says 404.
  routeNotFound(): void {}
}

/** The client closed its connection before the answer was out (mid-upload, say). */
export function clientAborted(raw: IncomingMessage): boolean {
  return raw.aborted || (raw.destroyed && !raw.complete);
}

/** The line for a request its client gave up on: an abort, which says nothing of the service's health. */
export function requestAborted(request: FastifyRequest): void {
  const path = pathOnly(request.url);
  const ms = Math.round(sinceArrival(request.raw) ?? 0);
  request.log.info(
    { method: request.method, path, aborted: true, ms },
    `${request.method} ${path} abortada pelo cliente ${ms} ms`,
  );
}

/**
 * Logger settings: JSON lines, one per answered request, holding method, path, status and time
 * only. No header, body, query string or client address is written; should anything log a
 * request anyway, the serializers keep it to method and path, and secrets are masked.
 */
export function loggerOptions(
  enabled: boolean,
  level: LogLevel = defaultLogLevel,
  destination?: LogDestination,
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  if (!enabled) return { logger: false };
  return {
    logController: new RequestLines(),
    logger: {
      level,
      ...(destination ? { stream: destination } : {}),
      serializers: {
        req: (request: { method?: string; url?: string }) => ({
          method: request.method,
          path: pathOnly(request.url ?? ''),
        }),
        res: (reply: { statusCode?: number }) => ({ status: reply.statusCode }),
        err: errorForLog,
      },
      redact: {
        paths: [
          'req.headers.authorization',
          'req.headers.cookie',
          'headers.authorization',
          'headers.cookie',
          'password',
          'senha',
          'token',
          '*.password',
          '*.senha',
          '*.token',
        ],
        censor: '[oculto]',
      },
    },
  };
}
