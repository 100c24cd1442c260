import type { IncomingMessage } from 'node:http';

// Letters, digits and "-._~" mean the same encoded or not, so they are decoded once, here, before
// routing, masking and the header rules all read the path.
const encodedUnreserved = /%(?:[46][1-9a-f]|[57][0-9a]|3[0-9]|2d|2e|5f|7e)/gi;
// An encoded slash, backslash or percent sign would read as another path to some reader later on.
const ambiguous = /%(?:2f|5c|25)/i;

/** Where a refused request is routed: no route, and no part of what it asked for reaches the log. */
export const refusedPath = '/[recusado]';

const refused = new WeakSet<IncomingMessage>();

/**
 * The request's address with every encoded unreserved character of its path decoded, or
 * `refusedPath` (the request is marked) when its path encodes what could be read two ways.
 */
export function normalisedUrl(request: IncomingMessage): string {
  const url = request.url ?? '/';
  const end = url.search(/[?#]/);
  const path = end < 0 ? url : url.slice(0, end);
  if (!path.includes('%')) return url;
  if (ambiguous.test(path)) {
    refused.add(request);
    return refusedPath;
  }
  const decoded = path.replace(encodedUnreserved, (code) =>
    String.fromCharCode(parseInt(code.slice(1), 16)),
  );
  return end < 0 ? decoded : decoded + url.slice(end);
}

export function isRefusedPath(request: IncomingMessage): boolean {
  return refused.has(request);
}
