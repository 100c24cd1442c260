import { HttpConnectionError, type HttpClient, type HttpResponse } from './http';
import { decodeBody } from './content_type';
import { firstNestedMemberName, isJsonObject, jsonText, type Json, type JsonObject } from './json';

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

  constructor(message: string, statusCode?: number) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
  }
}

const MESSAGE_TIMEOUT = 'A API demorou muito para responder.';
const MESSAGE_NO_CONNECTION =
  'Não foi possível conectar à API. Verifique o servidor e sua internet.';
const MESSAGE_INVALID_ANSWER = 'A API retornou uma resposta inválida.';
const MESSAGE_NOT_AVAILABLE = 'Este registro não está disponível.';
const MESSAGE_GENERIC = 'Erro ao comunicar com a API.';

const GET_LIMIT_MS = 15_000;
const OTHER_LIMIT_MS = 45_000;

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/** How long an answer asked for ahead (see prefetch) may wait for its caller. */
export const PREFETCH_KEEP_MS = 5_000;

function ignore(): void {}

interface AskedAhead {
  readonly token: string | undefined;
  readonly sentAt: number;
  readonly answer: Promise<Json | undefined>;
  /** Set once the answer is in and fine. */
  landed?: { readonly value: Json | undefined };
  /** Drawn by a screen: later reads ask anew, other screens' first drawings may still draw it. */
  taken?: boolean;
}

export class ApiClient {
  readonly baseUrl: string;
  readonly httpClient: HttpClient;
  token?: string;
  private readonly _ahead = new Map<string, AskedAhead>();
  private readonly _inFlight = new Map<string, AskedAhead>();

  constructor(baseUrl: string, httpClient: HttpClient) {
    this.baseUrl = baseUrl;
    this.httpClient = httpClient;
  }

  /**
   * A GET of `path` taken by the first get() of it (the same path, the same token) within
   * PREFETCH_KEEP_MS, instead of a new request: a screen's listing asked for while the session is
   * still checked. Its failure is that caller's failure; a later get() asks again. Settles (never
   * fails) once the answer is in, so that a first drawing can wait for it.
   */
  prefetch(path: string): Promise<void> {
    const answer = this._send('GET', path);
    const ahead: AskedAhead = { token: this.token, sentAt: Date.now(), answer };
    this._ahead.set(path, ahead);
    // A failure is the caller's to see, if it comes.
    return answer.then((value) => {
      ahead.landed = { value };
    }, ignore);
  }

  /**
   * The answer of a GET of `path` asked for ahead, once it is in and fine, on the terms of get()
   * (the same token, within PREFETCH_KEEP_MS, no change sent since), so that a screen can draw it
   * at once. A caller that shows it takes it with takeAnswered(); it stays at hand for the first
   * drawing of the other screens that read the same page (the shell's hidden pages, built just
   * after the first screen), so they need not ask for it again.
   */
  answered(path: string): { readonly value: Json | undefined } | undefined {
    const ahead = this._ahead.get(path);
    if (ahead?.landed === undefined || !this._fresh(ahead)) return undefined;
    return ahead.landed;
  }

  /** Takes what answered() gave for `path`: the next get() of it asks the service. */
  takeAnswered(path: string): void {
    const ahead = this._ahead.get(path);
    if (ahead?.landed !== undefined) ahead.taken = true;
  }

  /**
   * A GET of a path already asked for with the same token, and still unanswered, shares that
   * answer (the hidden pages of a starting shell ask for the same wards at once).
   */
  get(path: string): Promise<Json | undefined> {
    const ahead = this._ahead.get(path);
    if (ahead !== undefined) {
      // Served once: a reload of what a screen shows asks the service.
      if (!ahead.taken && this._fresh(ahead)) {
        ahead.taken = true;
        return ahead.answer;
      }
      this._ahead.delete(path);
    }
    const flying = this._inFlight.get(path);
    if (flying !== undefined && flying.token === this.token) return flying.answer;
    const asked: AskedAhead = {
      token: this.token,
      sentAt: Date.now(),
      answer: this._send('GET', path),
    };
    this._inFlight.set(path, asked);
    const landed = () => {
      if (this._inFlight.get(path) === asked) this._inFlight.delete(path);
    };
    asked.answer.then(landed, landed);
    return asked.answer;
  }

  private _fresh(ahead: AskedAhead): boolean {
    return ahead.token === this.token && Date.now() - ahead.sentAt <= PREFETCH_KEEP_MS;
  }

  post(path: string, body?: JsonObject): Promise<Json | undefined> {
    return this._write('POST', path, body);
  }

  patch(path: string, body: JsonObject): Promise<Json | undefined> {
    return this._write('PATCH', path, body);
  }

  async delete(path: string): Promise<void> {
    await this._write('DELETE', path);
  }

  /** A read asked before a change may not show it: later reads ask anew. */
  private _write(method: Method, path: string, body?: JsonObject): Promise<Json | undefined> {
    this._ahead.clear();
    this._inFlight.clear();
    return this._send(method, path, body);
  }

  async _send(method: Method, path: string, body?: JsonObject): Promise<Json | undefined> {
    // A URL that does not parse throws here, unmapped.
    const url = new URL(this.baseUrl + path).toString();
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
    };
    // Read per request: the session may have changed it since the last one.
    const token = this.token;
    if (token !== undefined) headers.Authorization = `Bearer ${token}`;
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
    throw new ApiException(errorMessage(response.status, value, text), response.status);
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
        reject(new ApiException(MESSAGE_TIMEOUT));
        controller.abort();
      }, limitMs);
    });
    try {
      return await Promise.race([this.httpClient.send(request, controller.signal), timeout]);
    } catch (error) {
      if (error instanceof HttpConnectionError) throw new ApiException(MESSAGE_NO_CONNECTION);
      throw error;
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
