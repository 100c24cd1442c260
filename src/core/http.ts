// The one-request HTTP contract the API client relies on; platform code supplies the transport.

export interface HttpRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface HttpClient {
  /**
   * Sends one request and reads the whole answer. A connection or protocol failure is an
   * HttpConnectionError; when `signal` aborts, the exchange stops and the abort error is thrown.
   */
  send(request: HttpRequest, signal: AbortSignal): Promise<HttpResponse>;
}

/** Could not connect, connection reset, malformed HTTP: anything below the level of an answer. */
export class HttpConnectionError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpConnectionError';
  }
}
