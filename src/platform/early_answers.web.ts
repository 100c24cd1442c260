import { PREFETCH_KEEP_MS } from '../core/read_ahead';
import type { HttpClient, HttpRequest, HttpResponse } from '../core/http';
import { FetchHttpClient } from './fetch_http_client';

// The page head (early_start.web.ts) sends a returning visit's session check and first
// reads before the app's script has arrived; this is where the app takes those answers.

/** Where the app notes its first reads for the page head; not a secret (no token in it). */
export const FIRST_READS_KEY = 'velmora-first-reads';

/** One request the page head sent, as it leaves it on the window. */
export interface SentEarly {
  readonly url: string;
  readonly authorization: string;
  readonly sentAt: number;
  readonly answer: Promise<Response>;
}

/** How long a request waits for the page head to tell what it sent: its store read, at most. */
const EARLY_DECISION_MS = 1_000;

interface Page {
  velmoraSentEarly?: Promise<SentEarly[]> | null;
}

/** What the page head sent, once: a later client asks for itself. */
export function takeSentEarly(page: Page = globalThis as Page): Promise<SentEarly[]> | undefined {
  const sent = page.velmoraSentEarly ?? undefined;
  page.velmoraSentEarly = null;
  return sent;
}

/**
 * Answers a GET with the answer of the same request the page head sent (same address, same
 * token), once and only while fresh; everything else goes to `inner`. A session whose token
 * changed meanwhile never gets another session's answer: the token is part of the match.
 */
export class EarlyAnswers implements HttpClient {
  private sent?: Promise<SentEarly[]>;

  constructor(
    private readonly inner: FetchHttpClient,
    sent: Promise<SentEarly[]> | undefined,
    private readonly now: () => number = Date.now,
    decisionMs = EARLY_DECISION_MS,
  ) {
    // A page head that cannot tell what it sent (its store open stuck) holds nothing up for long.
    this.sent =
      sent &&
      new Promise((resolve) => {
        const timer = setTimeout(() => resolve([]), decisionMs);
        sent.then(resolve, () => resolve([])).finally(() => clearTimeout(timer));
      });
  }

  async send(request: HttpRequest, signal: AbortSignal): Promise<HttpResponse> {
    const early = this.sent && request.method === 'GET' ? await this.take(request) : undefined;
    if (early) return this.inner.receive(early.answer, signal);
    return this.inner.send(request, signal);
  }

  private async take(request: HttpRequest): Promise<SentEarly | undefined> {
    const sent = (await this.sent) ?? [];
    const authorization = request.headers.Authorization;
    const index = sent.findIndex(
      (entry) =>
        entry.url === request.url &&
        entry.authorization === authorization &&
        this.now() - entry.sentAt <= PREFETCH_KEEP_MS,
    );
    if (index < 0) return undefined;
    return sent.splice(index, 1)[0];
  }
}

export function platformHttpClient(): HttpClient {
  return new EarlyAnswers(new FetchHttpClient(), takeSentEarly());
}

export function noteFirstReads(base: string, paths: readonly string[]): void {
  try {
    globalThis.localStorage?.setItem(FIRST_READS_KEY, JSON.stringify({ base, paths }));
  } catch {
    // storage refused or full: only a head start for the next visit is lost
  }
}

export function forgetFirstReads(): void {
  try {
    globalThis.localStorage?.removeItem(FIRST_READS_KEY);
  } catch {
    // as above
  }
}
