import type { KeptStore } from '../core/connection';
import { completed, done, isAesKey, tag } from './indexed_db';
import { NONCE_BYTES, openText, sealText, webCryptoSealer } from './kept_format';

// The kept answers in IndexedDB, sealed with AES-GCM under a key of their own that the page can
// use but never read out (non-extractable), kept beside them as a CryptoKey object. Erasing
// drops the key with the bytes, so a copy of the bytes taken earlier opens no more.

export const KEPT_DATABASE = 'velmora-kept-answers';
export const KEPT_OBJECTS = 'kept';
const KEY_ENTRY = 'key';
const DATA_ENTRY = 'answers';

export interface WebKeptStoreOptions {
  indexedDB?: IDBFactory;
  crypto?: Crypto;
}

function asBytes(value: unknown): Uint8Array | undefined {
  if (tag(value) === '[object Uint8Array]') return value as Uint8Array;
  if (tag(value) === '[object ArrayBuffer]') return new Uint8Array(value as ArrayBuffer);
  return undefined;
}

export class PlatformKeptStore implements KeptStore {
  private database?: Promise<IDBDatabase>;

  constructor(private readonly options: WebKeptStoreOptions = {}) {}

  private get crypto(): Crypto {
    const crypto = this.options.crypto ?? globalThis.crypto;
    if (!crypto?.subtle) throw new Error('WebCrypto is not available (needs https or localhost)');
    return crypto;
  }

  async read(): Promise<string | undefined> {
    const db = await this.open();
    const transaction = db.transaction(KEPT_OBJECTS);
    const objects = transaction.objectStore(KEPT_OBJECTS);
    const [key, stored] = await Promise.all([
      done(objects.get(KEY_ENTRY)),
      done(objects.get(DATA_ENTRY)),
    ]);
    if (stored === undefined) return undefined;
    const bytes = asBytes(stored);
    const text =
      bytes !== undefined && isAesKey(key)
        ? await openText(webCryptoSealer(this.crypto.subtle, key), bytes)
        : undefined;
    // Changed, cut short, of another format or under a key that is gone: never shown, erased.
    if (text === undefined) await this.erase();
    return text;
  }

  async write(text: string): Promise<void> {
    const key = await this.key();
    const nonce = this.crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
    const bytes = await sealText(webCryptoSealer(this.crypto.subtle, key), text, nonce);
    const db = await this.open();
    const transaction = db.transaction(KEPT_OBJECTS, 'readwrite');
    transaction.objectStore(KEPT_OBJECTS).put(bytes, DATA_ENTRY);
    await completed(transaction);
  }

  async erase(): Promise<void> {
    const db = await this.open();
    const transaction = db.transaction(KEPT_OBJECTS, 'readwrite');
    const objects = transaction.objectStore(KEPT_OBJECTS);
    objects.delete(DATA_ENTRY);
    objects.delete(KEY_ENTRY);
    await completed(transaction);
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const factory = this.options.indexedDB ?? globalThis.indexedDB;
      if (!factory) throw new Error('IndexedDB is not available');
      const request = factory.open(KEPT_DATABASE, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEPT_OBJECTS);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    }).catch((error: unknown) => {
      this.database = undefined; // a later call tries again
      throw error;
    });
    return this.database;
  }

  /** The stored key, or a new one; another tab's key, stored meanwhile, wins over ours. */
  private async key(): Promise<CryptoKey> {
    const db = await this.open();
    const existing: unknown = await done(
      db.transaction(KEPT_OBJECTS).objectStore(KEPT_OBJECTS).get(KEY_ENTRY),
    );
    if (isAesKey(existing)) return existing;
    const fresh = await this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const transaction = db.transaction(KEPT_OBJECTS, 'readwrite');
    const objects = transaction.objectStore(KEPT_OBJECTS);
    let chosen: CryptoKey = fresh;
    const request = objects.get(KEY_ENTRY);
    request.onsuccess = () => {
      if (isAesKey(request.result)) chosen = request.result;
      else objects.put(fresh, KEY_ENTRY);
    };
    await completed(transaction);
    return chosen;
  }
}
