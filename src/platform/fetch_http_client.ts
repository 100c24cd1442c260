import {
  HttpConnectionError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../core/http';

type FetchFunction = typeof globalThis.fetch;

const BODYLESS_METHODS = new Set(['GET', 'HEAD']);

/** HttpClient over the fetch API (the platform's own fetch unless one is handed in). */
export class FetchHttpClient implements HttpClient {
  private readonly fetchFunction: FetchFunction;

  constructor(fetchFunction?: FetchFunction) {
    // Looked up per call when not given, so a fetch installed later (tests, polyfills) is used.
    this.fetchFunction = fetchFunction ?? ((input, init) => globalThis.fetch(input, init));
  }

  async send(request: HttpRequest, signal: AbortSignal): Promise<HttpResponse> {
    // Built before the exchange, so a bad header value surfaces as itself, not as a connection
    // failure.
    const headers = new Headers(request.headers);
    const init: RequestInit = { method: request.method, headers, signal };
    if (!BODYLESS_METHODS.has(request.method.toUpperCase())) {
      init.body = request.body as BodyInit;
    }
    let answer: Promise<Response>;
    try {
      answer = this.fetchFunction(request.url, init);
    } catch (error) {
      answer = Promise.reject(error); // a fetch that throws at once fails as one that rejects
    }
    return this.receive(answer, signal);
  }

  /** Reads the whole answer of a fetch already under way, as `send` reads its own. */
  async receive(answer: Promise<Response>, signal: AbortSignal): Promise<HttpResponse> {
    try {
      const response = await answer;
      const body = new Uint8Array(await response.arrayBuffer());
      const responseHeaders: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        responseHeaders[name.toLowerCase()] = value;
      });
      return { status: response.status, headers: responseHeaders, body };
    } catch (error) {
      // The caller aborted (its time limit): let it see its own abort, whatever fetch made of it.
      if (signal.aborted) throw error;
      // fetch reports every network and protocol failure as a rejection of its own kind
      // (TypeError in browsers and Node, FetchError in Expo's native fetch).
      throw new HttpConnectionError(error instanceof Error ? error.message : String(error), {
        cause: error,
      });
    }
  }
}
