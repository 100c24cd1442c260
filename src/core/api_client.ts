import { ConnectionState, type AnswerKeeper } from './connection';
import { HttpConnectionError, type HttpClient, type HttpResponse } from './http';
import { decodeBody } from './content_type';
import { firstNestedMemberName, isJsonObject, jsonText, type Json, type JsonObject } from './json';
import { ReadAhead } from './read_ahead';

// Read as one static expression so that Expo writes the build-time value into the bundle.
const configuredApiUrl = process.env.EXPO_PUBLIC_API_URL;

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export const defaultApiUrl: string = withoutTrailingSlash(
  configuredApiUrl && configuredApiUrl.trim() !== ''
    ? configuredApiUrl.trim()
    : 'https://velmora.app/api',
);

/** Failure of a service call or of one of the app's own checks; `message` is shown as is. */
export class ApiException extends Error {
  readonly statusCode?: number;
  /** The refusal's body as the service sent it, for the callers that read more than its text. */
  readonly answer?: Json;

  constructor(message: string, statusCode?: number, answer?: Json) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    this.answer = answer;
  }
}

/** How a write is sent: with the version it was read at, it is applied only over that one. */
export interface WriteOptions {
  readonly ifMatch?: number;
}

/** The service could not be reached: no connection, or no answer within the time limit. */
export class ServiceUnreachableException extends ApiException {}

const MESSAGE_OFFLINE_WRITE =
  'Sem conexão: não foi possível salvar. Suas alterações continuam aqui.';
const MESSAGE_TIMEOUT = 'O servidor demorou muito para responder.';
const MESSAGE_NO_CONNECTION = 'Não foi possível conectar ao servidor. Verifique sua internet.';
const MESSAGE_INVALID_ANSWER = 'O servidor enviou uma resposta inválida.';
const MESSAGE_NOT_AVAILABLE = 'Este registro não está disponível.';
const MESSAGE_GENERIC = 'Erro ao comunicar com o servidor.';

const GET_LIMIT_MS = 15_000;
const OTHER_LIMIT_MS = 45_000;

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

// Sent even while offline: signing in is how the app finds the service again, and signing out
// ends the session on the device whatever the service says.
const SENT_OFFLINE = new Set(['/login', '/logout']);

export class ApiClient {
  readonly baseUrl: string;
  readonly httpClient: HttpClient;
  token?: string;
  /** Its GETs asked for ahead or still on their way, which later reads of them share. */
  readonly ahead: ReadAhead;
  /** Whether the service answered the last exchange. */
  readonly connection = new ConnectionState();
  /** Where GET answers are kept, and read from when the service cannot be reached. */
  keeper?: AnswerKeeper;

  constructor(baseUrl: string, httpClient: HttpClient) {
    this.baseUrl = baseUrl;
    this.httpClient = httpClient;
    this.ahead = new ReadAhead(
      (path) => this._read(path),
      () => this.token,
    );
  }

  /** A GET, answered by one asked for ahead or still on its way when it may (see ReadAhead). */
  get(path: string): Promise<Json | undefined> {
    return this.ahead.read(path);
  }

  post(path: string, body?: JsonObject): Promise<Json | undefined> {
    return this._write('POST', path, body);
  }

  patch(path: string, body: JsonObject, options?: WriteOptions): Promise<Json | undefined> {
    return this._write('PATCH', path, body, options);
  }

  async delete(path: string, options?: WriteOptions): Promise<void> {
    await this._write('DELETE', path, undefined, options);
  }

  /** A read asked before a change may not show it: later reads ask anew. */
  private _write(
    method: Method,
    path: string,
    body?: JsonObject,
    options?: WriteOptions,
  ): Promise<Json | undefined> {
    // Refused before any request while kept data stands in for the service (its banner asks
    // the service again until it answers): nothing is queued behind the user's back.
    if (this.connection.current.showingSince !== undefined && !SENT_OFFLINE.has(path)) {
      return Promise.reject(new ApiException(MESSAGE_OFFLINE_WRITE));
    }
    this.ahead.forget();
    return this._send(method, path, body, options);
  }

  /** A GET, kept when fresh, and answered from what was kept when the service is out of reach. */
  private async _read(path: string): Promise<Json | undefined> {
    const keeper = this.keeper;
    const token = this.token;
    try {
      const value = await this._send('GET', path);
      // Only the signed-in session's reads, and not one that ended while this was on its way.
      if (keeper && token !== undefined && this.token === token) keeper.answered(path, value);
      return value;
    } catch (error) {
      if (!(error instanceof ServiceUnreachableException) || !keeper || token === undefined) {
        throw error;
      }
      const kept = await keeper.kept(path).catch(() => undefined);
      if (kept === undefined || this.token !== token) throw error;
      this.connection.showedKept(kept.readAt);
      return kept.value;
    }
  }

  async _send(
    method: Method,
    path: string,
    body?: JsonObject,
    options?: WriteOptions,
  ): Promise<Json | undefined> {
    // A URL that does not parse throws here, unmapped.
    const url = new URL(this.baseUrl + path).toString();
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
    };
    // Read per request: the session may have changed it since the last one.
    const token = this.token;
    if (token !== undefined) headers.Authorization = `Bearer ${token}`;
    if (options?.ifMatch !== undefined) headers['If-Match'] = `"${options.ifMatch}"`;
    const bytes = body === undefined ? new Uint8Array() : utf8Encode(JSON.stringify(body));

    const response = await this._exchange(
      { method, url, headers, body: bytes },
      method === 'GET' ? GET_LIMIT_MS : OTHER_LIMIT_MS,
    );

    let value: Json | undefined;
    let text: string;
    try {
      text = decodeBody(response);
      value = text === '' ? undefined : (JSON.parse(text) as Json);
    } catch {
      throw new ApiException(MESSAGE_INVALID_ANSWER, response.status);
    }

    if (response.status >= 200 && response.status <= 299) return value;
    throw new ApiException(errorMessage(response.status, value, text), response.status, value);
  }

  private async _exchange(
    request: Parameters<HttpClient['send']>[0],
    limitMs: number,
  ): Promise<HttpResponse> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        // Rejecting first: an answer that still arrives after the limit is never used,
        // even from a client that ignores the abort.
        reject(new ServiceUnreachableException(MESSAGE_TIMEOUT));
        controller.abort();
      }, limitMs);
    });
    try {
      const response = await Promise.race([
        this.httpClient.send(request, controller.signal),
        timeout,
      ]);
      this.connection.reached();
      return response;
    } catch (error) {
      const failure =
        error instanceof HttpConnectionError
          ? new ServiceUnreachableException(MESSAGE_NO_CONNECTION)
          : error;
      if (failure instanceof ServiceUnreachableException) this.connection.lost();
      throw failure;
    } finally {
      clearTimeout(timer);
    }
  }
}

function errorMessage(status: number, value: Json | undefined, text: string): string {
  if (status === 403 || status === 404) return MESSAGE_NOT_AVAILABLE;
  if (!isJsonObject(value)) return MESSAGE_GENERIC;

  let message = MESSAGE_GENERIC;
  const given = value.message;
  if (typeof given === 'string') {
    message = given;
  } else if (given !== undefined && given !== null) {
    throw new TypeError(`The error member "message" is not text: ${jsonText(given)}`);
  }
  // Only the first field's list counts, whatever later fields hold; first as written, since
  // a parsed object puts integer-like names ("0") ahead of the others.
  const errors = value.errors;
  if (isJsonObject(errors)) {
    const name = firstNestedMemberName(text, 'errors');
    if (name !== undefined && Object.prototype.hasOwnProperty.call(errors, name)) {
      const first = errors[name];
      if (Array.isArray(first) && first.length > 0) message = jsonText(first[0]);
    }
  }
  return message;
}

function utf8Encode(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}
