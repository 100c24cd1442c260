import { characterCount, nameKey } from './text';
import {
  Query,
  Validator,
  controlCharactersMessage,
  hasControlCharacters,
  queryInteger,
} from './validation';

export interface PageRequest {
  page: number;
  perPage: number;
}

export interface PageMeta {
  current_page: number;
  last_page: number;
  per_page: number;
  total: number;
}

export const defaultPerPage = 15;
export const maxPerPage = 100;

export function readPageRequest(v: Validator, query: Query): PageRequest {
  const perPage = queryInteger(
    v,
    query,
    'per_page',
    `O parâmetro per_page deve ser um número inteiro entre 1 e ${maxPerPage}.`,
    {
      min: 1,
      max: maxPerPage,
    },
  );
  // No upper bound: a page past the end is simply empty.
  const page = queryInteger(
    v,
    query,
    'page',
    'O parâmetro page deve ser um número inteiro maior ou igual a 1.',
    { min: 1 },
  );
  return { perPage: perPage ?? defaultPerPage, page: Math.min(page ?? 1, Number.MAX_SAFE_INTEGER) };
}

/** Rows to skip, or undefined when the page lies past the last row (no query needed). */
export function pageOffset(request: PageRequest, total: number): number | undefined {
  const offset = (request.page - 1) * request.perPage;
  return offset < total ? offset : undefined;
}

export function pageMeta(request: PageRequest, total: number): PageMeta {
  return {
    current_page: request.page,
    last_page: Math.max(1, Math.ceil(total / request.perPage)),
    per_page: request.perPage,
    total,
  };
}

/** A name searched for, as a name key; null when none is asked for. */
export function readSearch(v: Validator, query: Query): string | null {
  const raw = query.search;
  if (raw === undefined) return null;
  if (typeof raw !== 'string') {
    v.add('search', 'O parâmetro search deve ser um texto.');
    return null;
  }
  if (!raw.isWellFormed() || characterCount(raw) > 255) {
    v.add('search', 'O parâmetro search deve ser um texto de até 255 caracteres.');
    return null;
  }
  if (hasControlCharacters(raw)) {
    v.add('search', controlCharactersMessage);
    return null;
  }
  return nameKey(raw);
}

export interface Listing<F, R> {
  /** The listing's own parameters; their refusals go with those of the page, after them. */
  filter?: (v: Validator, query: Query) => F;
  count: (filter: F) => Promise<number>;
  rows: (filter: F, range: { limit: number; offset: number }) => Promise<R[]>;
}

/** The page a query asks for: its rows (none past the last one, without reading them) and its meta. */
export async function listPage<F, R>(
  query: Query,
  listing: Listing<F, R>,
): Promise<{ rows: R[]; meta: PageMeta }> {
  const v = new Validator();
  const page = readPageRequest(v, query);
  const filter = listing.filter ? listing.filter(v, query) : (undefined as F);
  v.throwIfInvalid();
  const total = await listing.count(filter);
  const offset = pageOffset(page, total);
  const rows =
    offset === undefined ? [] : await listing.rows(filter, { limit: page.perPage, offset });
  return { rows, meta: pageMeta(page, total) };
}
