/*
 * Tests both ends of the early start against each other: the page script, built from its source
 * and run on a made-up window, and the client that later takes its answers. Each profile is an
 * in-memory IndexedDB and localStorage, filled through the real secure store and the real note of
 * first reads. A fetch that records its requests and numbers its answers then shows whether a
 * reply came from the page head or from a new request. The second group skips the script and hands
 * EarlyAnswers ready entries, to check matching, waiting and failure.
 */
import { webcrypto } from 'node:crypto';

import { IDBFactory } from 'fake-indexeddb';

import { buildEarlyStart } from '../../scripts/early_start_build.cjs';

import { ApiClient } from '../core/api_client';
import { PREFETCH_KEEP_MS } from '../core/read_ahead';
import type { HttpRequest, HttpResponse } from '../core/http';
import { firstSchedulePage, firstWardPage } from '../data/listing';
import {
  EarlyAnswers,
  FIRST_READS_KEY,
  forgetFirstReads,
  noteFirstReads,
  platformHttpClient,
  takeSentEarly,
  type SentEarly,
} from './early_answers.web';
import { FetchHttpClient } from './fetch_http_client';
import { PlatformSecureStore } from './secure_store.web';

// The web module must fit the shape the app is type-checked against.
const _contract: [
  typeof import('./early_answers').platformHttpClient,
  typeof import('./early_answers').noteFirstReads,
  typeof import('./early_answers').forgetFirstReads,
] = [platformHttpClient, noteFirstReads, forgetFirstReads];
void _contract;

// Expo's build-time settings module, as plain CommonJS for Node.
jest.mock('expo/virtual/env', () => ({ env: process.env }));

const crypto = webcrypto as unknown as Crypto;
const source = buildEarlyStart();
const BASE = 'https://alas.example.org/api';
const TOKEN = '41|Zq8vTokenDeTesteBemLongoÇ';

/**
 * An absent name must give null as in a browser: startEarly compares the store's hint with null,
 * and undefined would pass for a hint that is set.
 */
function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    getItem: (name: string) => items.get(name) ?? null,
    setItem: (name: string, value: string) => void items.set(name, String(value)),
    removeItem: (name: string) => void items.delete(name),
  } as Storage;
}

/** Runs the app's side with this storage as the page's. */
function withStorage(storage: Storage, action: () => void) {
  const holder = globalThis as { localStorage?: Storage };
  holder.localStorage = storage;
  try {
    action();
  } finally {
    // Removed even when the action throws, so no later test sees this storage. The action must be
    // synchronous, since the storage is gone once it returns.
    delete holder.localStorage;
  }
}

/** Notes the reads as the app does, into this storage. */
function noteInto(storage: Storage, base: string, paths: readonly string[]) {
  withStorage(storage, () => noteFirstReads(base, paths));
}

/** A browser profile after a sign-in: the store's values, the app's note of its first reads. */
async function signedIn(values: Record<string, string> = { api_token: TOKEN }) {
  const indexedDB = new IDBFactory();
  const localStorage = memoryStorage();
  const store = new PlatformSecureStore({ indexedDB, crypto, localStorage, opening: undefined });
  for (const [key, value] of Object.entries(values)) await store.write(key, value);
  noteInto(localStorage, BASE, ['/me', firstSchedulePage]);
  return { indexedDB, localStorage };
}

interface Sent {
  url: string;
  headers: Record<string, string>;
}

/** A fetch that answers every GET with its own address, and notes what it was asked. */
function recordingFetch() {
  const sent: Sent[] = [];
  const fetch = (url: string, init: RequestInit = {}) => {
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, name) => (headers[name] = value));
    sent.push({ url, headers });
    // The count is taken at the call, after the push: the first request is answered with 1, the
    // second with 2, so a body tells which request it belongs to.
    return Promise.resolve(
      new Response(JSON.stringify({ answered: url, count: sent.length }), {
        status: 200,
        headers: { 'content-type': 'application/json' },
      }),
    );
  };
  return { sent, fetch: fetch as typeof globalThis.fetch };
}

interface Page {
  velmoraStoreOpening?: unknown;
  velmoraSentEarly?: Promise<SentEarly[]> | null;
}

/** Runs the page head's script over this profile, as the browser runs it; returns its window. */
function runPageScript(
  profile: { indexedDB: IDBFactory; localStorage: Storage },
  fetch: typeof globalThis.fetch,
): Page {
  const page = { ...profile, crypto, fetch, URL, TextEncoder, TextDecoder } as Page;
  // The parameter named window takes the place of the browser's global, so what the script leaves
  // on it ends up on page.
  new Function('window', source)(page);
  return page;
}

/** The headers the app's client sends with a GET under this token, names in lower case. */
async function appHeaders(token: string): Promise<Record<string, string>> {
  // Taken from a real ApiClient rather than listed by hand, so a header the client gains and the
  // page script lacks fails the comparison. Names are lowered because recordingFetch reads them
  // through Headers, which does the same.
  let seen: HttpRequest | undefined;
  const client = new ApiClient(BASE, {
    send: async (request): Promise<HttpResponse> => {
      seen = request;
      return { status: 200, headers: {}, body: new TextEncoder().encode('{}') };
    },
  });
  client.token = token;
  await client.get('/me');
  return Object.fromEntries(
    Object.entries(seen!.headers).map(([name, value]) => [name.toLowerCase(), value]),
  );
}

describe("the page head's early start (early_start.web.ts, as built)", () => {
  test("sends the noted reads as the app would, and the app's client takes their answers once", async () => {
    const profile = await signedIn();
    const { sent, fetch } = recordingFetch();
    const page = runPageScript(profile, fetch);
    // Waiting here lets the script finish with the store, for it calls fetch only after the token
    // is unsealed.
    expect(await page.velmoraSentEarly).toHaveLength(2);
    const headers = await appHeaders(TOKEN);
    expect(sent).toEqual([
      { url: `${BASE}/me`, headers },
      { url: `${BASE}${firstSchedulePage}`, headers },
    ]);

    const client = new ApiClient(
      BASE,
      new EarlyAnswers(new FetchHttpClient(fetch), takeSentEarly(page)),
    );
    client.token = TOKEN;
    await expect(client.get('/me')).resolves.toEqual({ answered: `${BASE}/me`, count: 1 });
    await expect(client.get(firstSchedulePage)).resolves.toMatchObject({ count: 2 });
    // Still the page head's two requests: both client reads were served without a fetch.
    expect(sent).toHaveLength(2);
    // Each answer serves one request: a later check is the app's own.
    await expect(client.get('/me')).resolves.toMatchObject({ count: 3 });
    expect(page.velmoraSentEarly).toBeNull();
  });

  // The cases stop at different points. With biometrics on, storedToken counts one lock entry and
  // gives no token; without a session the sealed value is missing; a base that is not http or
  // https makes notedReads give up before the token is read.
  test.each([
    ['biometrics guard the session', { api_token: TOKEN, biometric_login_enabled: 'true' }, BASE],
    ['no session is stored', { last_user_admin: 'true' }, BASE],
    ['the noted address is not a web address', { api_token: TOKEN }, 'javascript:alert(1)//'],
  ])('sends nothing when %s', async (_, values, base) => {
    const profile = await signedIn(values);
    noteInto(profile.localStorage, base, ['/me']);
    const { sent, fetch } = recordingFetch();
    const page = runPageScript(profile, fetch);
    // A refused note leaves velmoraSentEarly unset, while a missing token resolves it to an empty
    // list; both count as nothing sent.
    expect((await page.velmoraSentEarly) ?? []).toEqual([]);
    expect(sent).toEqual([]);
  });

  test('sends nothing once the app has forgotten its reads (signed out), and only what is noted', async () => {
    const profile = await signedIn();
    // The token stays in the store, so it is the missing note alone that stops the requests.
    withStorage(profile.localStorage, forgetFirstReads);
    expect(profile.localStorage.getItem(FIRST_READS_KEY)).toBeNull();
    const first = recordingFetch();
    expect(runPageScript(profile, first.fetch).velmoraSentEarly).toBeUndefined();
    expect(first.sent).toEqual([]);

    // Paths that would leave the service's address are dropped.
    noteInto(profile.localStorage, BASE, ['//elsewhere.example/x', 'me', firstWardPage]);
    // The first path has only allowed characters but is dropped for its double slash. The second
    // lacks a leading slash and would run into the base, giving apime.
    const second = recordingFetch();
    await runPageScript(profile, second.fetch).velmoraSentEarly;
    expect(second.sent.map(({ url }) => url)).toEqual([`${BASE}${firstWardPage}`]);
  });
});

describe('the answers the page head sent', () => {
  function early(url: string, token: string, sentAt: number, answer: Promise<Response>): SentEarly {
    return { url, authorization: `Bearer ${token}`, sentAt, answer };
  }

  const ok = (body: string) => Promise.resolve(new Response(body, { status: 200 }));

  // Each case breaks one condition of the match. The age limit is inclusive, so an age of
  // PREFETCH_KEEP_MS would still be taken and one millisecond more is refused.
  test.each([
    ['another token', { token: 'outro', age: 0, method: 'GET' }],
    [
      'an answer older than the client keeps one asked ahead',
      { token: TOKEN, age: PREFETCH_KEEP_MS + 1, method: 'GET' },
    ],
    ['a change, not a read', { token: TOKEN, age: 0, method: 'POST' }],
  ])('are not taken for %s', async (_, { token, age, method }) => {
    const { sent, fetch } = recordingFetch();
    // A fixed clock makes the age exact: now - (now - age) is age, however long the test takes.
    const now = 1_000_000;
    const client = new EarlyAnswers(
      new FetchHttpClient(fetch),
      Promise.resolve([early(`${BASE}/me`, token, now - age, ok('{"early":true}'))]),
      () => now,
    );
    const answer = await client.send(
      {
        method,
        url: `${BASE}/me`,
        headers: { Authorization: `Bearer ${TOKEN}` },
        body: new Uint8Array(),
      },
      new AbortController().signal,
    );
    expect(new TextDecoder().decode(answer.body)).not.toContain('early');
    expect(sent).toHaveLength(1);
  });

  test("a page head that never tells what it sent holds the app's requests up only briefly", async () => {
    const { sent, fetch } = recordingFetch();
    // The list never settles, so only the 20 ms timer can end the wait, by resolving to an empty
    // list. Date.now is passed just to reach that parameter.
    const client = new EarlyAnswers(
      new FetchHttpClient(fetch),
      new Promise<SentEarly[]>(() => undefined),
      Date.now,
      20,
    );
    const request = { method: 'GET', url: `${BASE}/me`, headers: {}, body: new Uint8Array() };
    await client.send(request, new AbortController().signal);
    expect(sent).toHaveLength(1);
  });

  test("a failed early request fails the check as the app's own would: no connection", async () => {
    const { sent, fetch } = recordingFetch();
    const client = new ApiClient(
      BASE,
      new EarlyAnswers(
        new FetchHttpClient(fetch),
        Promise.resolve([
          early(`${BASE}/me`, TOKEN, Date.now(), Promise.reject(new TypeError('Failed to fetch'))),
        ]),
      ),
    );
    client.token = TOKEN;
    await expect(client.get('/me')).rejects.toThrow(
      'Não foi possível conectar ao servidor. Verifique sua internet.',
    );
    // A failed entry is used up and not asked again: receive turns its TypeError into a connection
    // error, which ApiClient reports with the message above.
    expect(sent).toEqual([]);
  });
});
