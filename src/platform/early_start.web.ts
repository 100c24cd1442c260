// The page head's early start, built into the web build as early_start.js
// (scripts/early_start_build.cjs) and loaded from the page head, so that a returning visit does
// not wait for the app's script before its first requests:
// - opens the app's secure store (the open alone takes a noticeable while), so that the stored
//   session is there to read the moment the app asks for it;
// - for a stored session without the biometric lock, sends the session's check and the first
//   screen's reads that the app noted at its last start (their address and paths only; the token
//   stays sealed in the store until here). The app takes these answers for its own identical
//   requests (early_answers.web.ts) and asks anew for anything else.
// Only in a browser whose store has held a value (the store's own hint), and it never makes the
// database: that is the app's job. It reads the store with the store's own names and functions.
import { FIRST_READS_KEY, type SentEarly } from './early_answers.web';
import { isAesKey } from './indexed_db';
import {
  DATABASE,
  isSealedValue,
  KEYS,
  MASTER_KEY,
  unseal,
  USED_HINT,
  VALUES,
} from './secure_store.web';

// The store's entries, as the session and the biometric gate name them.
const TOKEN_ENTRY = 'api_token';
const BIOMETRIC_ENTRY = 'biometric_login_enabled';

/** What of the window the early start uses, and what it leaves there for the app. */
export interface EarlyWindow {
  indexedDB?: IDBFactory;
  localStorage: Storage;
  crypto?: Crypto;
  fetch: typeof fetch;
  URL: typeof URL;
  velmoraStoreOpening?: Promise<IDBDatabase | undefined> | null;
  velmoraSentEarly?: Promise<SentEarly[]> | null;
}

interface NotedReads {
  readonly base: string;
  readonly paths: readonly string[];
}

export function startEarly(window: EarlyWindow): void {
  try {
    // The app's store is built already: it opens the database itself.
    if (window.velmoraStoreOpening !== undefined) return;
    const factory = window.indexedDB;
    if (!factory || window.localStorage.getItem(USED_HINT) === null) return;
    const opening = new Promise<IDBDatabase | undefined>((resolve) => {
      const request = factory.open(DATABASE);
      // The database does not exist: undo its making.
      request.onupgradeneeded = () => request.transaction?.abort();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => resolve(undefined);
    });
    window.velmoraStoreOpening = opening;

    const reads = notedReads(window.localStorage);
    const subtle = window.crypto?.subtle;
    if (!reads || !subtle) return;
    window.velmoraSentEarly = opening
      .then((db) => (db ? storedToken(db, subtle) : undefined))
      .then((token) => {
        if (token === undefined) return [];
        const authorization = 'Bearer ' + token;
        // As the app's client sends its reads, header for header.
        const headers = {
          Accept: 'application/json',
          'Content-Type': 'application/json',
          Authorization: authorization,
        };
        const sentAt = Date.now();
        return reads.paths.map((path): SentEarly => {
          const url = new window.URL(reads.base + path).toString();
          const answer = window.fetch(url, { method: 'GET', headers });
          answer.catch(() => undefined); // the app sees a failure when it takes the answer
          return { url, authorization, sentAt, answer };
        });
      })
      .catch(() => []);
  } catch {
    // Storage refused: the app opens the store and asks itself.
  }
}

/** What the app noted: its service's address and the paths its first screen reads. */
function notedReads(storage: Storage): NotedReads | undefined {
  const noted: unknown = JSON.parse(storage.getItem(FIRST_READS_KEY) || 'null');
  if (typeof noted !== 'object' || noted === null) return undefined;
  const { base, paths } = noted as { base?: unknown; paths?: unknown };
  if (typeof base !== 'string' || !/^https?:\/\//.test(base)) return undefined;
  if (!Array.isArray(paths)) return undefined;
  const kept = paths.filter(
    (path): path is string =>
      typeof path === 'string' && /^\/[\w\-./?=&%]*$/.test(path) && !path.startsWith('//'),
  );
  return kept.length > 0 ? { base, paths: kept } : undefined;
}

/** The stored token, opened as the app's store opens it; none while biometrics guard it. */
function storedToken(db: IDBDatabase, subtle: SubtleCrypto): Promise<string | undefined> {
  return new Promise((resolve) => {
    const transaction = db.transaction([VALUES, KEYS]);
    const key = transaction.objectStore(KEYS).get(MASTER_KEY);
    const sealed = transaction.objectStore(VALUES).get(TOKEN_ENTRY);
    // Set while biometrics guard the session: nothing leaves before the person is checked.
    const locked = transaction.objectStore(VALUES).count(BIOMETRIC_ENTRY);
    transaction.oncomplete = () => {
      resolve(
        locked.result === 0 && isSealedValue(sealed.result) && isAesKey(key.result)
          ? unseal(subtle, key.result, TOKEN_ENTRY, sealed.result)
          : undefined,
      );
    };
    transaction.onerror = transaction.onabort = () => resolve(undefined);
  });
}
