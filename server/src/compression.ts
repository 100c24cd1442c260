import { negotiate } from '@fastify/accept-negotiator';
import compress from '@fastify/compress';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import zlib from 'node:zlib';

/** Answers smaller than this go as they are: compressing them saves less than it costs. */
export const compressFromBytes = 1024;

/** The settings of every compressed answer, kept ones included. */
export const compressionOptions = {
  brotli: {
    params: {
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
    },
  },
  gzip: { level: 6 },
};

/**
 * The API's answers compressed as the client asks (Accept-Encoding), with Vary. A month's listing
 * page is some 40 KB of JSON, about a fifth of a second on a slow mobile link, and shrinks to
 * some 2.5 KB. Brotli runs at quality 5: these answers are made per request, and above it each
 * step costs several times the time for a few bytes less (about half a millisecond here for
 * such a page, against 4 ms at quality 9).
 *
 * Sizes of compressed answers cannot leak a secret here: the API takes its credentials from the
 * Authorization header only, never from cookies, so no other site can have a signed-in browser
 * send requests of its choosing and watch their sizes.
 */
export async function registerApiCompression(api: FastifyInstance): Promise<void> {
  await api.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: compressFromBytes,
    brotliOptions: compressionOptions.brotli,
    zlibOptions: compressionOptions.gzip,
  });
}

const encodings = ['br', 'gzip'] as const;

/**
 * The encoding an answer compressed ahead of time goes in, chosen from Accept-Encoding as the
 * plugin chooses for the others ("*" and x-gzip taken as gzip); undefined for none.
 */
export function acceptedEncoding(request: FastifyRequest): 'br' | 'gzip' | undefined {
  const header = request.headers['accept-encoding'];
  if (header === undefined) return undefined;
  const chosen = negotiate(header.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), [...encodings]);
  return chosen === 'br' || chosen === 'gzip' ? chosen : undefined;
}
