// Test kit: a scripted HTTP service and a scripted authenticator, with an in-memory store,
// wired into a real session the way main wires the platform ones.
import { fireEvent, screen } from '@testing-library/react-native';

import { ApiClient } from '../core/api_client';
import { AuthSession } from '../core/auth_session';
import { BiometricAccess, type BiometricAuthenticator } from '../core/biometric_auth';
import type { HttpClient, HttpRequest, HttpResponse } from '../core/http';
import { MemoryStore } from './memory_store';

export const baseUrl = 'https://velmora.test/api';

export type Reply = HttpResponse | Error;
type Handler = (request: HttpRequest) => Reply | Promise<Reply>;

export const json = (status: number, body: unknown): HttpResponse => ({
  status,
  headers: { 'content-type': 'application/json' },
  body: new TextEncoder().encode(body === undefined ? '' : JSON.stringify(body)),
});

export const emptyPage = json(200, { data: [], meta: { last_page: 1 } });

/**
 * Answers by "METHOD /path" (query left out), else with the next queued reply, in order; a
 * request with neither is a test failure.
 */
export class ScriptedService implements HttpClient {
  readonly requests: HttpRequest[] = [];
  readonly routes = new Map<string, Handler>();
  private readonly queue: Reply[] = [];

  on(route: string, handler: Handler | Reply): this {
    this.routes.set(route, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  /** Queues a JSON answer (no body when `body` is absent). */
  answer(status: number, body?: unknown): this {
    this.queue.push(json(status, body));
    return this;
  }

  /** Queues an answer of these very characters, declared as JSON. */
  answerRaw(status: number, text: string): this {
    this.queue.push({
      status,
      headers: { 'content-type': 'application/json' },
      body: new TextEncoder().encode(text),
    });
    return this;
  }

  /** Queues a failure of the exchange itself. */
  fail(error: Error): this {
    this.queue.push(error);
    return this;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const path = request.url.slice(baseUrl.length).split('?')[0];
    const handler = this.routes.get(`${request.method} ${path}`);
    const reply = handler ? await handler(request) : this.queue.shift();
    if (reply === undefined) throw new Error(`unexpected request ${request.method} ${request.url}`);
    if (reply instanceof Error) throw reply;
    return reply;
  }

  /** The routes asked, in order, as "METHOD /path". */
  asked(): string[] {
    return this.requests.map((r) => `${r.method} ${r.url.slice(baseUrl.length).split('?')[0]}`);
  }

  /** The requests sent, in order, as "METHOD /path?query". */
  get calls(): string[] {
    return this.requests.map((r) => `${r.method} ${r.url.slice(baseUrl.length)}`);
  }

  bodyOf(request: HttpRequest): unknown {
    return JSON.parse(new TextDecoder().decode(request.body));
  }

  /** The body of the i-th request, as text. */
  bodyText(i: number): string {
    return new TextDecoder().decode(this.requests[i].body);
  }
}

export class ScriptedAuthenticator implements BiometricAuthenticator {
  available = true;
  /** Answers of the next prompts, in order; an Error is thrown. */
  answers: (boolean | Error)[] = [];
  prompts = 0;
  async isAvailable() {
    return this.available;
  }
  async authenticate() {
    this.prompts += 1;
    const answer = this.answers.shift() ?? false;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

export function scriptedSession() {
  const http = new ScriptedService();
  const store = new MemoryStore();
  const authenticator = new ScriptedAuthenticator();
  const client = new ApiClient(baseUrl, http);
  const session = new AuthSession(client, new BiometricAccess(store, authenticator));
  return { http, store, authenticator, client, session };
}

export const userJson = (id: number, name: string, extra: Record<string, unknown> = {}) => ({
  id,
  name,
  email: `${name.toLowerCase()}@ala.org`,
  is_admin: false,
  ala_id: 3,
  ala: { nome: 'Centro' },
  ...extra,
});

/** Selects a destination of the shell's bottom bar by its key ("calendar", "profile", …). */
export async function selectTab(key: string): Promise<void> {
  const tab = await screen.findByTestId(`tab-${key}`);
  fireEvent.press(tab);
}
