import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface SecurityOptions {
  /** The address people open the app at; https turns on HSTS and the upgrade of plain requests. */
  publicUrl?: string;
}

function originOf(url: string | undefined): URL | undefined {
  if (!url) return undefined;
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

/** The Content-Security-Policy directives for the web build. */
export function contentSecurityPolicy(publicUrl?: string): Record<string, string[]> {
  const pub = originOf(publicUrl);
  const https = pub?.protocol === 'https:';
  // The app calls the API at its public address, which differs from 'self' behind a proxy that
  // rewrites the host.
  const apiOrigin = pub ? [pub.origin] : [];
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    // The export has no inline script: one external bundle.
    'script-src': ["'self'"],
    // react-native-web writes its styles into <style> elements while the app runs, and the page
    // carries Expo's reset as an inline <style>; neither can be hashed ahead of time.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...apiOrigin],
    'manifest-src': ["'self'"],
    // The service worker that keeps the built files for offline use is a file of the build.
    'worker-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
  if (https) directives['upgrade-insecure-requests'] = [];
  return directives;
}

/** The headers helmet sets for these settings: the same on every answer, so worked out once. */
function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader(name: string, value: string | number) {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, () => undefined);
  return headers;
}

/** Security headers on every answer, and no caching of API answers anywhere on the way. */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  options: SecurityOptions,
): Promise<void> {
  const https = originOf(options.publicUrl)?.protocol === 'https:';
  const headers = helmetHeaders({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: contentSecurityPolicy(options.publicUrl),
    },
    // The page embeds nothing from other origins; requiring CORP of them would gain nothing.
    crossOriginEmbedderPolicy: false,
    referrerPolicy: { policy: 'no-referrer' },
    // Over plain HTTP a browser ignores HSTS, and a development address must never be pinned.
    strictTransportSecurity: https
      ? { maxAge: 31536000, includeSubDomains: false, preload: false }
      : false,
    xFrameOptions: { action: 'deny' },
  });
  const apiHeaders = { ...headers, 'cache-control': 'no-store' };
  app.addHook('onRequest', (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    const url = request.url;
    const api = url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
    reply.headers(api ? apiHeaders : headers);
    done();
  });
}
