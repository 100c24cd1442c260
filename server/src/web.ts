import send from '@fastify/send';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

export const routeNotFoundMessage = 'Rota não encontrada.';

// The current name of the script type; the library still answers the obsolete application/javascript.
send.mime.define({ 'text/javascript': ['js', 'mjs'] }, true);

const immutable = 'public, max-age=31536000, immutable';
const revalidate = 'no-cache';

// Expo names bundles and assets after a hash of their content (index-51b7….js,
// logo-menu.0647….png), so a changed file is a new address and the old one can be kept for ever.
const hashedAsset = /^\/(?:_expo\/static|assets)\/(?:.*\/)?[^/]+[.-][0-9a-f]{16,}\.[A-Za-z0-9]+$/;

/** The cache policy for a path of the build (the compressed copies answer as their original). */
export function cacheControlFor(urlPath: string): string {
  return hashedAsset.test(urlPath) ? immutable : revalidate;
}

function isApiPath(urlPath: string): boolean {
  return urlPath === '/api' || urlPath.startsWith('/api/');
}

/** The app's own routes are paths without an extension outside the asset folders. */
function isAppRoute(urlPath: string): boolean {
  if (urlPath.startsWith('/_expo/') || urlPath.startsWith('/assets/')) return false;
  return path.posix.extname(urlPath) === '';
}

function rootOf(webDir: string | undefined): string | undefined {
  if (!webDir) return undefined;
  try {
    const real = fs.realpathSync(webDir);
    return fs.statSync(real).isDirectory() ? real : undefined;
  } catch {
    return undefined;
  }
}

/** False when the file (or a compressed copy of it) is a link that leads out of the build. */
function staysInside(root: string, urlPath: string): boolean {
  const candidate = path.join(root, urlPath);
  for (const file of [candidate, `${candidate}.br`, `${candidate}.gz`]) {
    let real: string;
    try {
      real = fs.realpathSync(file);
    } catch {
      continue;
    }
    const fromRoot = path.relative(root, real);
    if (fromRoot.startsWith('..') || path.isAbsolute(fromRoot)) return false;
  }
  return true;
}

function pathOf(request: FastifyRequest): string {
  const raw = request.url.split('?')[0];
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/**
 * Serves the web build at "/" with its precompressed copies, long caching for hashed assets and
 * revalidation for the rest, and index.html for the app's own routes so that they survive a
 * reload. Also answers everything else that no route takes (the API's unknown paths among them).
 */
export async function registerWebBuild(
  app: FastifyInstance,
  webDir: string | undefined,
): Promise<void> {
  const root = rootOf(webDir);
  if (root) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      preCompressed: true,
      index: ['index.html'],
      serveDotFiles: false,
      cacheControl: false,
      etag: true,
      lastModified: true,
      allowedPath: (urlPath) => !isApiPath(urlPath) && staysInside(root, urlPath),
      setHeaders: (reply, file) => {
        const relative = `/${path.relative(root, file).split(path.sep).join('/')}`.replace(
          /\.(br|gz)$/,
          '',
        );
        reply.header('cache-control', cacheControlFor(relative));
      },
    });
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const urlPath = pathOf(request);
    if (
      root &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApiPath(urlPath) &&
      isAppRoute(urlPath)
    ) {
      return reply.code(200).sendFile('index.html');
    }
    return reply.code(404).send({ message: routeNotFoundMessage });
  });
}
