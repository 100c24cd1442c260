import type { SecureStore } from '../core/secure_store';
import { completed, done, isAesKey, tag } from './indexed_db';

// The browser has no keychain. Values are sealed with AES-GCM under a key that the page can
// use but never read out (non-extractable), and that key lives in IndexedDB as a CryptoKey
// object. Nothing is ever written in clear text, so a copy of the storage alone reveals nothing.

// The storage format is also read by the page head's early start (early_start.web.ts), built
// from these same names and functions.
export const DATABASE = 'velmora-secure-store';
export const KEYS = 'keys';
export const VALUES = 'values';
export const MASTER_KEY = 'aes-gcm-256';
const IV_BYTES = 12;
// Not a secret: only that this browser's store has held a value, so the app knows whether
// reading it at start is worth waiting for before the first drawing.
export const USED_HINT = 'velmora-secure-store:used';

export interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export interface WebSecureStoreOptions {
  indexedDB?: IDBFactory;
  crypto?: Crypto;
  localStorage?: Storage;
  /**
   * The database as the page began opening it before the app's script ran (early_start.web.ts),
   * by default what that script left on the window; undefined when it could not.
   */
  opening?: Promise<IDBDatabase | undefined>;
}

/** Where the page head's early start leaves its open; null once a store has taken it (or none came). */
interface PageOpening {
  velmoraStoreOpening?: Promise<IDBDatabase | undefined> | null;
}

function takePageOpening(): Promise<IDBDatabase | undefined> | undefined {
  const page = globalThis as PageOpening;
  const opening = page.velmoraStoreOpening ?? undefined;
  // A page script that comes late leaves the database to the store.
  page.velmoraStoreOpening = null;
  return opening;
}

export function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<SealedValue>;
  return (
    tag(iv) === '[object Uint8Array]' &&
    (iv as Uint8Array).length === IV_BYTES &&
    tag(data) === '[object ArrayBuffer]'
  );
}

/** The entry's name, bound into its sealing, so that a value copied to another entry does not open. */
function label(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`velmora:${key}`) as Uint8Array<ArrayBuffer>;
}

/** The text sealed in entry `key`; fails when it does not open under `masterKey`. */
export async function unseal(
  subtle: SubtleCrypto,
  masterKey: CryptoKey,
  key: string,
  sealed: SealedValue,
): Promise<string> {
  const plain = await subtle.decrypt(
    { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: label(key) },
    masterKey,
    sealed.data,
  );
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}

export class PlatformSecureStore implements SecureStore {
  private database?: Promise<IDBDatabase>;
  private masterKey?: Promise<CryptoKey>;

  constructor(private readonly options: WebSecureStoreOptions = {}) {
    // The app's first read (the stored session) comes right after the first render: opening the
    // database now lets the two overlap. A failure is not kept (open() forgets it), so the
    // first real use tries again and reports it; building the store still never fails.
    const opening = 'opening' in options ? options.opening : takePageOpening();
    if (opening) this.database = this.takeOver(opening);
    this.open().catch(() => undefined);
  }

  // Looked up on use, so that building the store never fails; WebCrypto exists only in a
  // secure context (https or localhost).
  private get crypto(): Crypto {
    const crypto = this.options.crypto ?? globalThis.crypto;
    if (!crypto?.subtle) throw new Error('WebCrypto is not available (needs https or localhost)');
    return crypto;
  }

  private get subtle(): SubtleCrypto {
    return this.crypto.subtle;
  }

  /**
   * False only when this browser's store has never held a value, as on a first visit: a read
   * then finds nothing (after creating the database, the slowest open of all).
   */
  mayHoldValues(): boolean {
    try {
      const storage = this.options.localStorage ?? globalThis.localStorage;
      return !storage || storage.getItem(USED_HINT) !== null;
    } catch {
      return true; // storage refused: nothing is known
    }
  }

  private noteUsed(): void {
    try {
      (this.options.localStorage ?? globalThis.localStorage)?.setItem(USED_HINT, '1');
    } catch {
      // only a hint: a store without it is merely read before it is needed
    }
  }

  private get factory(): IDBFactory {
    const factory = this.options.indexedDB ?? globalThis.indexedDB;
    if (!factory) throw new Error('IndexedDB is not available');
    return factory;
  }

  async read(key: string): Promise<string | undefined> {
    const db = await this.open();
    // The first read also fetches the stored key, in the same transaction: one trip, not two.
    let stored: Promise<unknown> | undefined;
    let sealed: unknown;
    if (this.masterKey === undefined) {
      const transaction = db.transaction([VALUES, KEYS]);
      // A failed key read leaves the key to be fetched (or made) as before.
      stored = done(transaction.objectStore(KEYS).get(MASTER_KEY)).catch(() => undefined);
      sealed = await done(transaction.objectStore(VALUES).get(key));
    } else {
      sealed = await done(db.transaction(VALUES).objectStore(VALUES).get(key));
    }
    if (sealed === undefined) return undefined;
    this.noteUsed(); // also for values stored before the hint was kept
    if (!isSealedValue(sealed)) return undefined;
    if (stored !== undefined && this.masterKey === undefined) {
      const existing = await stored;
      if (isAesKey(existing)) this.masterKey ??= Promise.resolve(existing);
    }
    try {
      return await unseal(this.subtle, await this.key(), key, sealed);
    } catch {
      // Tampered with, sealed under a key that is gone, or moved to another entry: not ours.
      return undefined;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = this.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: label(key) },
      await this.key(),
      new TextEncoder().encode(value),
    );
    const db = await this.open();
    const transaction = db.transaction(VALUES, 'readwrite');
    const sealed: SealedValue = { iv, data };
    transaction.objectStore(VALUES).put(sealed, key);
    await completed(transaction);
    this.noteUsed();
  }

  async delete(key: string): Promise<void> {
    const db = await this.open();
    const transaction = db.transaction(VALUES, 'readwrite');
    transaction.objectStore(VALUES).delete(key);
    await completed(transaction);
  }

  /** The page's open when it found the store's database as this store makes it; else our own. */
  private takeOver(opening: Promise<IDBDatabase | undefined>): Promise<IDBDatabase> {
    return opening
      .then(
        (db) => {
          if (
            db?.name === DATABASE &&
            db.version === 1 &&
            db.objectStoreNames.contains(KEYS) &&
            db.objectStoreNames.contains(VALUES)
          )
            return db;
          db?.close();
          return undefined;
        },
        () => undefined,
      )
      .then((db) => {
        if (db) return db;
        this.database = undefined;
        return this.open();
      });
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(DATABASE, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEYS);
        request.result.createObjectStore(VALUES);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    }).catch((error: unknown) => {
      this.database = undefined; // let a later call try again
      throw error;
    });
    return this.database;
  }

  private key(): Promise<CryptoKey> {
    this.masterKey ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.masterKey = undefined;
      throw error;
    });
    return this.masterKey;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.open();
    const existing: unknown = await done(db.transaction(KEYS).objectStore(KEYS).get(MASTER_KEY));
    if (isAesKey(existing)) return existing;

    const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Check again inside one transaction: another tab may have stored its key meanwhile,
    // and every tab must seal with the same one.
    const transaction = db.transaction(KEYS, 'readwrite');
    const store = transaction.objectStore(KEYS);
    let chosen: CryptoKey = fresh;
    const request = store.get(MASTER_KEY);
    request.onsuccess = () => {
      if (isAesKey(request.result)) chosen = request.result;
      else store.put(fresh, MASTER_KEY);
    };
    await completed(transaction);
    return chosen;
  }
}
