import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import zlib from 'node:zlib';

/** Answers smaller than this go as they are: compressing them saves less than it costs. */
const compressFromBytes = 1024;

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
    brotliOptions: {
      params: {
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
      },
    },
    zlibOptions: { level: 6 },
  });
}
