/*
 * Answers web requests from one directory on disk. Each request's URL is decoded and normalized
 * first, then looked up under the directory's real path, and index.html stands in when no file
 * matches. The helpers report a bad path or a missing file as undefined, and the handler turns
 * that into a 404 HttpError. Headers are set from the file found, before its content is streamed.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { HttpError } from './validation';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
};

export const routeNotFoundMessage = 'Rota não encontrada.';

/** The real path of a regular file inside root, or undefined. Symbolic links may not lead out of it. */
async function fileInside(root: string, relative: string): Promise<string | undefined> {
  // The leading dot keeps the path relative: "/js/a.js" becomes ".//js/a.js" and lands under root,
  // whereas path.resolve would let a bare "/js/a.js" replace root.
  const candidate = path.resolve(root, `.${path.posix.sep}${relative}`);
  try {
    const real = await fs.promises.realpath(candidate);
    const fromRoot = path.relative(root, real);
    if (fromRoot.startsWith('..') || path.isAbsolute(fromRoot)) return undefined;
    const stat = await fs.promises.stat(real);
    return stat.isFile() ? real : undefined;
  } catch {
    return undefined;
  }
}

function decodedPath(url: string): string | undefined {
  // Cut before decoding, so an encoded "%3F" stays part of the file name.
  const raw = url.split('?')[0].split('#')[0];
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const normal = path.posix.normalize(decoded);
  // A path that climbs above "/" is never served, even though resolving would clamp it.
  if (!normal.startsWith('/') || normal.split('/').includes('..')) return undefined;
  return normal;
}

/**
 * Serves the web build: files by path, and index.html for every other path so that the app's
 * own routes survive a reload.
 */
export function staticHandler(webDir: string | undefined) {
  // Resolved once per handler; fileInside needs a real root to compare real paths. A failure
  // becomes undefined, so requests get a 404.
  const rootPromise = webDir
    ? fs.promises.realpath(webDir).catch(() => undefined)
    : Promise.resolve(undefined);

  return async function serve(request: FastifyRequest, reply: FastifyReply) {
    const urlPath = decodedPath(request.url);
    // Checked after decoding, so "/%61pi/x" counts as API too and never falls back to index.html;
    // "/apis" does not count.
    if (urlPath === undefined || urlPath === '/api' || urlPath.startsWith('/api/')) {
      throw new HttpError(404, routeNotFoundMessage);
    }
    const root = await rootPromise;
    if (!root) throw new HttpError(404, routeNotFoundMessage);
    // A trailing slash skips the file lookup, so "/" goes straight to index.html.
    const file =
      (urlPath.endsWith('/') ? undefined : await fileInside(root, urlPath)) ??
      (await fileInside(root, 'index.html'));
    if (!file) throw new HttpError(404, routeNotFoundMessage);

    const stat = await fs.promises.stat(file);
    // Taken from the file found, so the fallback for "/users" is HTML and gets no-cache.
    const type = contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    reply
      .header('content-type', type)
      .header('content-length', stat.size)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', type.startsWith('text/html') ? 'no-cache' : 'public, max-age=3600');
    if (request.method === 'HEAD') return reply.send();
    return reply.send(fs.createReadStream(file));
  };
}
