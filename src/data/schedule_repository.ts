// The service's programme endpoints: paged listing, create/update with the client-side rules,
// delete. Failed saves are reported to the diagnostics log before the failure reaches the caller.

import { ApiException, type ApiClient } from '../core/api_client';
import { AppDiagnostics } from '../core/app_diagnostics';
import { FormatError, isJsonObject, type Json, type JsonObject } from '../core/json';
import { trimWhiteSpace, type AuthUser, Schedule } from './models';
import { listingPath } from './listing_query';
import { Speaker } from './speakers';

/**
 * The objects of one list page and the last page number it announces (1 when it announces
 * none). Anything of another shape is a TypeError.
 */
export function _readPage(answer: Json | undefined): {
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
function* _pageWalk<T>(read: (item: JsonObject) => T): Generator<number, T[], Json | undefined> {
  const result: T[] = [];
  for (let page = 1; ; page++) {
    if (page > MAX_PAGES) throw new FormatError(`A listing of more than ${MAX_PAGES} pages`);
    const { items, lastPage } = _readPage(yield page);
    if (page > 1 && items.length === 0) return result;
    for (let i = 0; i < items.length; i++) result.push(read(items[i]));
    if (page >= lastPage) return result;
  }
}

/** Every page of a listing, read one after another. */
export async function _allPages<T>(
  getPage: (page: number) => Promise<Json | undefined>,
  read: (item: JsonObject) => T,
): Promise<T[]> {
  const walk = _pageWalk(read);
  let step = walk.next();
  while (!step.done) step = walk.next(await getPage(step.value));
  return step.value;
}

/** A listing made of answers already in, and the way to take them (see ApiClient.answered). */
export interface Answered<T> {
  readonly value: T;
  /** Takes the answers it was made of: later reads of them ask the service. */
  take(): void;
}

/**
 * What `answered` gives, taken, for a screen's first drawing; undefined when it is not all in,
 * or of the wrong shape (the screen's load then shows its own failure).
 */
export function takeAtHand<T>(answered: () => Answered<T> | undefined): { value: T } | undefined {
  try {
    const listing = answered();
    listing?.take();
    return listing && { value: listing.value };
  } catch {
    return undefined;
  }
}

/**
 * Every page of a listing from answers already in, when each page it needs is; else undefined,
 * and nothing is taken. A page of the wrong shape throws, as it does in _allPages.
 */
export function _answeredPages<T>(
  client: Pick<ApiClient, 'answered' | 'takeAnswered'>,
  pathOf: (page: number) => string,
  read: (item: JsonObject) => T,
): Answered<T[]> | undefined {
  const paths: string[] = [];
  const walk = _pageWalk(read);
  let step = walk.next();
  while (!step.done) {
    const path = pathOf(step.value);
    const answer = client.answered(path);
    if (answer === undefined) return undefined;
    paths.push(path);
    step = walk.next(answer.value);
  }
  return { value: step.value, take: () => paths.forEach((path) => client.takeAnswered(path)) };
}

/** The record of a save answer: the object under "data" when there is one, else the answer. */
export function _unwrap(answer: Json | undefined): JsonObject {
  if (!isJsonObject(answer)) throw new TypeError('The answer is not a JSON object');
  const data = answer.data;
  return isJsonObject(data) ? data : answer;
}

function _stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** The address of each page of a ward listing with the ward and the trimmed search. */
function _wardPages(
  path: string,
  search: string | undefined,
  wardId: number | undefined,
): (page: number) => string {
  const term = search === undefined ? '' : trimWhiteSpace(search);
  return (page) => listingPath(path, page, wardId, term);
}

export class ApiScheduleRepository {
  readonly client: ApiClient;

  constructor(client: ApiClient) {
    this.client = client;
  }

  async list(search?: string, wardId?: number): Promise<Schedule[]> {
    return this._wardListing('/programacoes', search, wardId, (item) => Schedule.fromJson(item));
  }

  /** The listing from answers asked for ahead, when all of it is in (see _answeredPages). */
  listAnswered(search?: string, wardId?: number): Answered<Schedule[]> | undefined {
    return _answeredPages(this.client, _wardPages('/programacoes', search, wardId), (item) =>
      Schedule.fromJson(item),
    );
  }

  /** The speakers of a ward, in the service's order (who has waited longest first). */
  async listSpeakers(search?: string, wardId?: number): Promise<Speaker[]> {
    return this._wardListing('/oradores', search, wardId, (item) => Speaker.fromJson(item));
  }

  /** Every page of a listing with the ward and search query, read one after another. */
  _wardListing<T>(
    path: string,
    search: string | undefined,
    wardId: number | undefined,
    read: (item: JsonObject) => T,
  ): Promise<T[]> {
    const pageOf = _wardPages(path, search, wardId);
    return _allPages((page) => this.client.get(pageOf(page)), read);
  }

  async save(schedule: Schedule, wardId: number | undefined, user: AuthUser): Promise<Schedule> {
    if (schedule.date.weekday !== 7) {
      throw new ApiException('A programação deve ser cadastrada em um domingo.');
    }
    if (user.isAdmin === true) {
      if (wardId === undefined) throw new ApiException('Selecione a ala proprietária.');
    } else if (user.wardId === undefined) {
      throw new ApiException('Seu usuário não possui uma ala. Procure um administrador.');
    }

    const body = schedule.toApiPayload(wardId, user);
    const id = schedule.id;
    const method = id !== undefined ? 'PATCH' : 'POST';
    const path = id !== undefined ? `/programacoes/${id}` : '/programacoes';

    // A monotonic clock: the wall clock may be set while the request runs.
    const started = performance.now();
    let answer: Json | undefined;
    try {
      answer =
        id !== undefined ? await this.client.patch(path, body) : await this.client.post(path, body);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      const durationMs = Math.round(performance.now() - started);
      const logId = await AppDiagnostics.report({
        level: 'error',
        message: 'Falha HTTP ao salvar programação',
        source: 'schedule.save',
        method,
        path,
        statusCode: error.statusCode,
        durationMs,
        error,
        stackTrace: _stackOf(error),
      });
      const message = logId === undefined ? error.message : `${error.message} Código: ${logId}`;
      throw new ApiException(message, error.statusCode);
    }
    const durationMs = Math.round(performance.now() - started);

    try {
      return Schedule.fromJson(_unwrap(answer));
    } catch (error) {
      let message: string;
      if (error instanceof FormatError) {
        message = 'Programação salva; resposta não pôde ser interpretada';
      } else if (error instanceof TypeError) {
        message = 'Programação salva; resposta possui formato inesperado';
      } else {
        throw error;
      }
      // The programme is stored; only its echo is unreadable, so the save still succeeds.
      await AppDiagnostics.report({
        level: 'warning',
        message,
        source: 'schedule.save.response',
        method,
        path,
        statusCode: 200,
        durationMs,
        error,
        stackTrace: _stackOf(error),
      });
      return schedule;
    }
  }

  async delete(id: number): Promise<void> {
    await this.client.delete(`/programacoes/${id}`);
  }
}
