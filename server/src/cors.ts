import type { FastifyReply, FastifyRequest } from 'fastify';

export const allowedMethods = 'GET, POST, PATCH, DELETE';
// If-Match carries the version a write was made from.
export const allowedHeaders = 'Authorization, Content-Type, Accept, If-Match';

function normaliseOrigin(origin: string): string | undefined {
  try {
    const url = new URL(origin);
    return url.origin === 'null' ? undefined : url.origin;
  } catch {
    return undefined;
  }
}

export function parseOrigins(list: string | undefined): string[] {
  return (list ?? '')
    .split(',')
    .map((entry) => normaliseOrigin(entry.trim()))
    .filter((origin): origin is string => origin !== undefined);
}

/**
 * Cross-origin reads are allowed for the service's own origin and the configured ones only; the
 * bearer token is not a cookie, so other origins are simply not given the CORS headers.
 */
export function corsPolicy(extraOrigins: string[]) {
  const allowed = new Set(extraOrigins);

  function allowedOrigin(request: FastifyRequest): string | undefined {
    const origin = request.headers.origin;
    if (origin === undefined) return undefined;
    const normal = normaliseOrigin(origin);
    if (normal === undefined) return undefined;
    if (allowed.has(normal)) return normal;
    return new URL(normal).host === request.headers.host ? normal : undefined;
  }

  return {
    onRequest: async (request: FastifyRequest, reply: FastifyReply) => {
      reply.header('vary', 'Origin');
      const origin = allowedOrigin(request);
      if (origin !== undefined) reply.header('access-control-allow-origin', origin);
    },
    preflight: async (request: FastifyRequest, reply: FastifyReply) => {
      if (allowedOrigin(request) === undefined)
        return reply.code(403).send({ message: 'Origem não permitida.' });
      return reply
        .code(204)
        .header('access-control-allow-methods', allowedMethods)
        .header('access-control-allow-headers', allowedHeaders)
        .header('access-control-max-age', '600')
        .send();
    },
  };
}
