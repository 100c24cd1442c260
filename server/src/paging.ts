import { Query, Validator, queryInteger } from './validation';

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
