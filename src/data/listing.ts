// How the service's listings are paged, read and addressed: one place, so that a page asked for
// ahead (see core/read_ahead) and the repository's own request for it agree byte for byte.
// Free of the records' readers, so that the start of the app can ask for the first screen's
// listing before the code of the screens has arrived.

import { FormatError, isJsonObject, type Json, type JsonObject } from '../core/json';
import type { AtHand, ReadAhead } from '../core/read_ahead';
import { trimWhiteSpace } from './models';

const PAGE_SIZE = '100';

function hex(byte: number): string {
  return '%' + byte.toString(16).toUpperCase().padStart(2, '0');
}

function isUnreserved(code: number): boolean {
  return (
    (code >= 0x30 && code <= 0x39) ||
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x61 && code <= 0x7a) ||
    code === 0x2d ||
    code === 0x2e ||
    code === 0x5f ||
    code === 0x7e
  );
}

/**
 * One name or value of a form-encoded query: UTF-8 bytes, ASCII letters, digits and "-._~"
 * kept, a blank as "+", every other byte as %XX. (encodeURIComponent also keeps !'()*.)
 * A lone surrogate is written as U+FFFD, as a UTF-8 encoder would.
 */
export function formEncodeComponent(text: string): string {
  let out = '';
  for (const char of text) {
    let cp = char.codePointAt(0)!;
    if (cp >= 0xd800 && cp <= 0xdfff) cp = 0xfffd;
    if (cp < 0x80) {
      if (cp === 0x20) out += '+';
      else if (isUnreserved(cp)) out += char;
      else out += hex(cp);
    } else if (cp < 0x800) {
      out += hex(0xc0 | (cp >> 6)) + hex(0x80 | (cp & 0x3f));
    } else if (cp < 0x10000) {
      out += hex(0xe0 | (cp >> 12)) + hex(0x80 | ((cp >> 6) & 0x3f)) + hex(0x80 | (cp & 0x3f));
    } else {
      out +=
        hex(0xf0 | (cp >> 18)) +
        hex(0x80 | ((cp >> 12) & 0x3f)) +
        hex(0x80 | ((cp >> 6) & 0x3f)) +
        hex(0x80 | (cp & 0x3f));
    }
  }
  return out;
}

export function formEncode(params: readonly (readonly [string, string])[]): string {
  return params
    .map(([name, value]) => `${formEncodeComponent(name)}=${formEncodeComponent(value)}`)
    .join('&');
}

/**
 * One page of a listing: its query's own parameters in their order, with the page size and
 * number set in it (a name the query already holds keeps its place).
 */
export function pagePath(
  path: string,
  page: number,
  query: ReadonlyMap<string, string> = new Map(),
): string {
  const params = new Map(query);
  params.set('per_page', PAGE_SIZE);
  params.set('page', String(page));
  return `${path}?${formEncode([...params])}`;
}

/** One page of a ward listing: the page size and number, then the ward and the search if given. */
function listingPath(path: string, page: number, wardId?: number, term = ''): string {
  const query = new Map([
    ['per_page', PAGE_SIZE],
    ['page', String(page)],
  ]);
  if (wardId !== undefined) query.set('ala_id', String(wardId));
  if (term !== '') query.set('search', term);
  return pagePath(path, page, query);
}

/** The address of each page of a ward listing with the ward and the trimmed search. */
export function wardPages(
  path: string,
  search: string | undefined,
  wardId: number | undefined,
): (page: number) => string {
  const term = search === undefined ? '' : trimWhiteSpace(search);
  return (page) => listingPath(path, page, wardId, term);
}

/** The first page of every programme the user may see: what the calendar asks for first. */
export const firstSchedulePage = listingPath('/programacoes', 1);

/** The first page of the wards, which the calendar of an administrator asks for with it. */
export const firstWardPage = pagePath('/admin/alas', 1);

/**
 * The objects of one list page and the last page number it announces (1 when it announces
 * none). Anything of another shape is a TypeError.
 */
export function readPage(answer: Json | undefined): {
  items: readonly JsonObject[];
  lastPage: number;
} {
  if (!isJsonObject(answer)) throw new TypeError('A list page must be a JSON object');
  const data = answer.data;
  if (!Array.isArray(data)) throw new TypeError('A list page needs a "data" list');
  // Checked in place, not copied: the page's own list is handed on, to be read only.
  for (let i = 0; i < data.length; i++) {
    if (!isJsonObject(data[i])) throw new TypeError(`Element ${i} of "data" is not an object`);
  }
  const items = data as JsonObject[];
  const meta = answer.meta;
  if (meta === undefined || meta === null) return { items, lastPage: 1 };
  if (!isJsonObject(meta)) throw new TypeError('"meta" must be a JSON object');
  const lastPage = meta.last_page;
  if (lastPage === undefined || lastPage === null) return { items, lastPage: 1 };
  if (typeof lastPage !== 'number' || !Number.isInteger(lastPage)) {
    throw new TypeError('"last_page" must be an integer');
  }
  return { items, lastPage };
}

/** More pages than any ward keeps: a service announcing more is answering nonsense. */
export const MAX_PAGES = 1000;

/**
 * The objects of every page of a listing, in page order, as a walk that is handed each page it
 * asks for. An empty page after the first ends the listing whatever "last_page" announced
 * (records may have gone between requests), and a listing that would pass MAX_PAGES fails, so a
 * bogus "last_page" cannot page for ever.
 */
function* pageWalk<T>(read: (item: JsonObject) => T): Generator<number, T[], Json | undefined> {
  const result: T[] = [];
  for (let page = 1; ; page++) {
    if (page > MAX_PAGES) throw new FormatError(`A listing of more than ${MAX_PAGES} pages`);
    const { items, lastPage } = readPage(yield page);
    if (page > 1 && items.length === 0) return result;
    for (let i = 0; i < items.length; i++) result.push(read(items[i]));
    if (page >= lastPage) return result;
  }
}

/** Every page of a listing, read one after another. */
export async function allPages<T>(
  getPage: (page: number) => Promise<Json | undefined>,
  read: (item: JsonObject) => T,
): Promise<T[]> {
  const walk = pageWalk(read);
  let step = walk.next();
  while (!step.done) step = walk.next(await getPage(step.value));
  return step.value;
}

/**
 * Every page of a listing from answers asked for ahead, when each page it needs is in; else
 * undefined, and nothing is taken. A page of the wrong shape throws, as it does in allPages.
 */
export function pagesAtHand<T>(
  ahead: Pick<ReadAhead, 'peek' | 'take'>,
  pathOf: (page: number) => string,
  read: (item: JsonObject) => T,
): AtHand<T[]> | undefined {
  const paths: string[] = [];
  const walk = pageWalk(read);
  let step = walk.next();
  while (!step.done) {
    const path = pathOf(step.value);
    const answer = ahead.peek(path);
    if (answer === undefined) return undefined;
    paths.push(path);
    step = walk.next(answer.value);
  }
  return { value: step.value, take: () => paths.forEach((path) => ahead.take(path)) };
}

/** The record of a save answer: the object under "data" when there is one, else the answer. */
export function unwrap(answer: Json | undefined): JsonObject {
  if (!isJsonObject(answer)) throw new TypeError('The answer is not a JSON object');
  const data = answer.data;
  return isJsonObject(data) ? data : answer;
}
