import type { FastifyRequest } from 'fastify';

import { HttpError } from './validation';

/** Whether the stored version lets the write go ahead. */
export type VersionCheck = (versao: number) => boolean;

// One entity tag of a list, and what follows it.
const listEntry = /^\s*(\*|W\/"[^"]*"|"[^"]*")\s*(?:,|$)/;

/**
 * The request's If-Match as a check of the stored version; undefined without the header, so that
 * clients that never send it write as they always did. Tags are compared strongly: a weak one
 * never matches, nor does anything that is not an entity tag, and "*" matches any version.
 */
export function ifMatch(request: FastifyRequest): VersionCheck | undefined {
  const header = request.headers['if-match'];
  if (header === undefined) return undefined;
  let rest = Array.isArray(header) ? header.join(',') : header;
  const accepted = new Set<string>();
  let any = false;
  while (rest.trim() !== '') {
    const match = listEntry.exec(rest);
    if (match === null) return () => false;
    if (match[1] === '*') any = true;
    else if (!match[1].startsWith('W/')) accepted.add(match[1].slice(1, -1));
    rest = rest.slice(match[0].length);
  }
  return (versao) => any || accepted.has(String(versao));
}

/** A write refused because the stored version is no longer the one the client read. */
export function changedMeanwhile(message: string, current: unknown): HttpError {
  return new HttpError(412, message, undefined, undefined, { atual: current });
}
