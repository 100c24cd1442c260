/*
 * Runs the browser's secure store against an in-memory IndexedDB and Node's WebCrypto. Values go
 * in and out through the store's own methods, while helpers open the same database directly to
 * inspect or replace what lies there. A second store built over the same factory stands for a
 * reloaded page or another tab, since it shares the database but no cached key. Later tests add a
 * fake localStorage for the hint that a value was once held, and run the built page-head script to
 * check how its early open passes to the store.
 */
import { webcrypto } from 'node:crypto';
import { serialize } from 'node:v8';

import { IDBFactory } from 'fake-indexeddb';

import { buildEarlyStart } from '../../scripts/early_start_build.cjs';

import type * as Contract from './secure_store';
import { PlatformSecureStore } from './secure_store.web';

// The web module must fit the shape the app is type-checked against.
const _contract: typeof Contract.PlatformSecureStore = PlatformSecureStore;
void _contract;

const crypto = webcrypto as unknown as Crypto;
/**
 * The closing Ç is two bytes in UTF-8 but one in Latin-1, so the searches for clear text really
 * differ by encoding.
 */
const TOKEN = '41|Zq8vTokenDeTesteBemLongoÇ';

function setup() {
  const indexedDB = new IDBFactory();
  const open = () => new PlatformSecureStore({ indexedDB, crypto });
  return { indexedDB, store: open(), open };
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Everything the store left in IndexedDB, read behind its back. */
async function rawContents(indexedDB: IDBFactory) {
  // Opening without a version takes the database as it stands. Call this only once a store has
  // begun creating it: on a missing database it would make an empty one at version 1, and the
  // store's own open at version 1 would then never run its upgrade.
  const db = await request(indexedDB.open('velmora-secure-store'));
  const dump: Record<string, { keys: IDBValidKey[]; values: unknown[] }> = {};
  for (const name of Array.from(db.objectStoreNames)) {
    const store = db.transaction(name).objectStore(name);
    // Keys and values both come back in key order, so equal indexes belong together. The outer
    // name is the object store, hence `dump.values.values` for the sealed entries and
    // `dump.keys.values` for the CryptoKey.
    dump[name] = { keys: await request(store.getAllKeys()), values: await request(store.getAll()) };
  }
  db.close();
  return dump;
}

/**
 * Puts a value in place without sealing it; `undefined` deletes the entry instead.
 */
async function putRaw(indexedDB: IDBFactory, storeName: string, key: string, value: unknown) {
  const db = await request(indexedDB.open('velmora-secure-store'));
  const transaction = db.transaction(storeName, 'readwrite');
  if (value === undefined) transaction.objectStore(storeName).delete(key);
  else transaction.objectStore(storeName).put(value, key);
  // Waits for the commit, not just the request, so that a store reading next sees the change.
  await new Promise((resolve) => (transaction.oncomplete = resolve));
  db.close();
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  return Buffer.from(haystack).includes(Buffer.from(needle));
}

test('values round-trip, are replaced, and survive a new store over the same database', async () => {
  const { store, open } = setup();
  await expect(store.read('api_token')).resolves.toBeUndefined();

  await store.write('api_token', 'first');
  await store.write('api_token', TOKEN);
  await store.write('biometric_login_enabled', 'true');
  // An empty text still seals to a 16-byte tag, so it must come back as '' and not be taken for a
  // missing entry.
  await store.write('empty', '');

  expect(await store.read('api_token')).toBe(TOKEN);
  // a reload of the page: a new instance finds the same key and values
  const reloaded = open();
  expect(await reloaded.read('api_token')).toBe(TOKEN);
  expect(await reloaded.read('biometric_login_enabled')).toBe('true');
  expect(await reloaded.read('empty')).toBe('');
});

test('delete removes one entry; deleting a missing one is fine', async () => {
  const { store } = setup();
  await store.write('api_token', TOKEN);
  await store.write('biometric_login_enabled', 'true');

  await store.delete('api_token');
  await store.delete('never-written');

  expect(await store.read('api_token')).toBeUndefined();
  expect(await store.read('biometric_login_enabled')).toBe('true');
});

test('the raw storage holds no clear text and the key cannot be read out', async () => {
  const { store, indexedDB } = setup();
  await store.write('api_token', TOKEN);
  await store.write('copy', TOKEN);

  const dump = await rawContents(indexedDB);
  const sealed = dump.values.values as { iv: Uint8Array; data: ArrayBuffer }[];
  // Serialising flattens the IVs and ciphertexts into one run of bytes that can be searched at
  // once.
  const stored = serialize(sealed);
  for (const encoding of ['utf8', 'utf16le', 'latin1'] as const) {
    expect(contains(stored, Buffer.from(TOKEN, encoding))).toBe(false);
    // The first twelve characters are searched for as well, to catch a token stored only in part.
    expect(contains(stored, Buffer.from(TOKEN.slice(0, 12), encoding))).toBe(false);
  }
  // A fresh IV per write: the same value never seals to the same bytes.
  expect(Buffer.from(sealed[0].iv).equals(Buffer.from(sealed[1].iv))).toBe(false);
  // The entry names differ and are bound into the tag, so these bytes would differ even under one
  // IV; the IV comparison above is what proves a fresh one.
  expect(Buffer.from(sealed[0].data).equals(Buffer.from(sealed[1].data))).toBe(false);

  const [key] = dump.keys.values as CryptoKey[];
  expect(key.extractable).toBe(false);
  await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
});

// Each case gets the genuine sealed entry and returns what replaces it. The first two keep the
// expected shape and fail only when AES-GCM checks the tag; the last two are turned down by the
// shape check before any decryption.
test.each([
  [
    'a flipped ciphertext byte',
    async (raw: { iv: Uint8Array; data: ArrayBuffer }) => {
      // Works on a copy, and hands back an ArrayBuffer because the shape check accepts nothing
      // else for `data`.
      const data = new Uint8Array(raw.data.slice(0));
      data[0] ^= 0x01;
      return { iv: raw.iv, data: data.buffer };
    },
  ],
  [
    'a changed IV',
    async (raw: { iv: Uint8Array; data: ArrayBuffer }) => {
      const iv = raw.iv.slice();
      // The length stays 12, so the entry still passes the shape check and reaches decryption.
      iv[0] ^= 0x80;
      return { iv, data: raw.data };
    },
  ],
  ['garbage', async () => ({ hello: 'world' })],
  ['a clear-text string', async () => TOKEN],
])('%s reads as absent', async (_name, tamper) => {
  const { store, open, indexedDB } = setup();
  await store.write('api_token', TOKEN);
  const dump = await rawContents(indexedDB);
  const original = dump.values.values[0] as { iv: Uint8Array; data: ArrayBuffer };

  await putRaw(indexedDB, 'values', 'api_token', await tamper(original));

  expect(await open().read('api_token')).toBeUndefined();
});

test('a value copied under another entry name does not open there', async () => {
  const { store, open, indexedDB } = setup();
  await store.write('biometric_login_enabled', 'true');
  const dump = await rawContents(indexedDB);

  // The entry was sealed with `velmora:biometric_login_enabled` as additional data, but is opened
  // with `velmora:other_flag`, so the tag does not match although the key is right.
  await putRaw(indexedDB, 'values', 'other_flag', dump.values.values[0]);

  expect(await open().read('other_flag')).toBeUndefined();
});

test('values sealed under a key that was lost read as absent, and new writes work', async () => {
  const { store, open, indexedDB } = setup();
  await store.write('api_token', TOKEN);

  await putRaw(indexedDB, 'keys', 'aes-gcm-256', undefined);
  // A new instance is needed here, because the first one still holds the lost key in memory.
  const fresh = open();

  // This read finds no stored key, so it makes and stores a new one, under which the old value
  // does not open. The write that follows seals with that same new key.
  expect(await fresh.read('api_token')).toBeUndefined();
  await fresh.write('api_token', 'novo');
  expect(await open().read('api_token')).toBe('novo');
});

test('two tabs writing first at once agree on one key', async () => {
  const { open } = setup();
  const [tabA, tabB] = [open(), open()];

  // Both may find no key and generate one each. The second readwrite transaction on the key store
  // waits for the first and then adopts the key it finds; had each kept its own, one of the two
  // reads below would give undefined.
  await Promise.all([tabA.write('a', 'from A'), tabB.write('b', 'from B')]);

  const later = open();
  expect([await later.read('a'), await later.read('b')]).toEqual(['from A', 'from B']);
});

// An empty object is not nullish, so the store does not fall back to the global crypto, and its
// missing `subtle` raises the error on first use.
test('without WebCrypto the store fails on use, not when built', async () => {
  const store = new PlatformSecureStore({
    indexedDB: new IDBFactory(),
    crypto: {} as Crypto,
  });
  await expect(store.write('api_token', TOKEN)).rejects.toThrow(
    'WebCrypto is not available (needs https or localhost)',
  );
});

test('the database starts opening when the store is built; a failed early open is tried again on use', async () => {
  const real = new IDBFactory();
  let opens = 0;
  const flaky = {
    open(name: string, version?: number) {
      opens += 1;
      // Only the first open fails; later ones go to the real factory.
      if (opens > 1) return real.open(name, version);
      const failing = { error: new DOMException('disk full', 'UnknownError') } as {
        error: DOMException;
        onerror?: () => void;
      };
      // The failure has to come in a later task, since the store sets `onerror` only after `open`
      // has returned.
      setTimeout(() => failing.onerror?.());
      return failing as unknown as IDBOpenDBRequest;
    },
  } as IDBFactory;

  const store = new PlatformSecureStore({ indexedDB: flaky, crypto });
  expect(opens).toBe(1);
  // Gives the early failure time to arrive and be forgotten. A write made sooner would join the
  // failing open and reject with it.
  await new Promise((resolve) => setTimeout(resolve, 10));

  await store.write('api_token', TOKEN);
  expect(await store.read('api_token')).toBe(TOKEN);
  // One failed open and one good one: the write and the read share the second connection.
  expect(opens).toBe(2);
});

function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    getItem: (name: string) => items.get(name) ?? null,
    setItem: (name: string, value: string) => void items.set(name, String(value)),
  } as Storage;
}

describe('whether the store may hold values', () => {
  test('not before its first value; then also for a later store, and after the value is gone', async () => {
    const indexedDB = new IDBFactory();
    const localStorage = memoryStorage();
    const open = () => new PlatformSecureStore({ indexedDB, crypto, localStorage });
    const store = open();
    await expect(store.read('api_token')).resolves.toBeUndefined();
    // A read that finds nothing must not set the hint.
    expect(store.mayHoldValues()).toBe(false);
    await store.write('api_token', TOKEN);
    expect(open().mayHoldValues()).toBe(true);
    await store.delete('api_token');
    // Deleting leaves the hint set, as it says that a value was once held, not that one is there
    // now.
    expect(open().mayHoldValues()).toBe(true);
  });

  test('a value stored before the hint was kept sets it when read', async () => {
    const indexedDB = new IDBFactory();
    await new PlatformSecureStore({ indexedDB, crypto, localStorage: memoryStorage() }).write(
      'api_token',
      TOKEN,
    );
    // A new, empty localStorage over the same database gives a stored value without its hint.
    const store = new PlatformSecureStore({ indexedDB, crypto, localStorage: memoryStorage() });
    expect(store.mayHoldValues()).toBe(false);
    await expect(store.read('api_token')).resolves.toBe(TOKEN);
    expect(store.mayHoldValues()).toBe(true);
  });

  test('a storage that refuses counts as maybe, and never fails a write', async () => {
    const refusing = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    } as unknown as Storage;
    const store = new PlatformSecureStore({
      indexedDB: new IDBFactory(),
      crypto,
      localStorage: refusing,
    });
    // When the hint cannot be read the answer must be true, because false would promise that a
    // read finds nothing.
    expect(store.mayHoldValues()).toBe(true);
    await store.write('api_token', TOKEN);
    await expect(store.read('api_token')).resolves.toBe(TOKEN);
  });
});

describe('the open the page head begins (early_start.web.ts, as built)', () => {
  const source = buildEarlyStart();

  interface Page {
    indexedDB: IDBFactory;
    localStorage: Storage;
    velmoraStoreOpening?: Promise<IDBDatabase | undefined> | null;
  }

  /** Runs the page's script over these fakes, as the browser runs it; returns its window. */
  function runPageScript(
    indexedDB: IDBFactory,
    localStorage: Storage,
    left?: null, // what a store built before leaves
  ): Page {
    const page: Page = { indexedDB, localStorage, velmoraStoreOpening: left };
    // The page object is passed in as the script's `window`, so whatever the script takes from
    // there is one of these fakes.
    new Function('window', source)(page);
    return page;
  }

  /** A factory that counts the opens asked of it. */
  function counted(real: IDBFactory) {
    const counter = {
      opens: 0,
      factory: {
        open: (name: string, version?: number) => {
          counter.opens += 1;
          return real.open(name, version);
        },
      } as IDBFactory,
    };
    return counter;
  }

  test('is taken over by the store: its values read, no second open', async () => {
    const real = new IDBFactory();
    const localStorage = memoryStorage();
    // Written through the uncounted factory, so this open is left out of the count; it also sets
    // the hint that lets the page script begin.
    await new PlatformSecureStore({ indexedDB: real, crypto, localStorage }).write(
      'api_token',
      TOKEN,
    );
    const counter = counted(real);
    const page = runPageScript(counter.factory, localStorage);
    expect(counter.opens).toBe(1);
    const store = new PlatformSecureStore({
      indexedDB: counter.factory,
      crypto,
      localStorage,
      opening: page.velmoraStoreOpening ?? undefined,
    });
    await expect(store.read('api_token')).resolves.toBe(TOKEN);
    expect(counter.opens).toBe(1);
  });

  test('is not begun in a browser whose store never held a value', () => {
    const counter = counted(new IDBFactory());
    const page = runPageScript(counter.factory, memoryStorage());
    expect(page.velmoraStoreOpening).toBeUndefined();
    expect(counter.opens).toBe(0);
  });

  test('never makes the database; the store then makes it itself and works', async () => {
    const real = new IDBFactory();
    const localStorage = memoryStorage();
    // The hint without the database: the browser's data was partly cleared.
    localStorage.setItem('velmora-secure-store:used', '1');
    const page = runPageScript(real, localStorage);
    await expect(page.velmoraStoreOpening).resolves.toBeUndefined();
    // An empty database left behind at version 1 would keep the store's upgrade from running, and
    // its object stores would never be made.
    expect(await real.databases()).toEqual([]);
    const store = new PlatformSecureStore({
      indexedDB: real,
      crypto,
      localStorage,
      opening: page.velmoraStoreOpening ?? undefined,
    });
    // The early open gave undefined, so the store drops it and opens the database itself, creating
    // both object stores.
    await store.write('api_token', TOKEN);
    await expect(store.read('api_token')).resolves.toBe(TOKEN);
  });

  test('a page script that runs after the store was built leaves the database to it', () => {
    const holder = globalThis as { velmoraStoreOpening?: unknown };
    try {
      new PlatformSecureStore({ indexedDB: new IDBFactory(), crypto });
      // Built without an `opening` option, the store looks on the global object and leaves null
      // there, which tells a late script that the database is taken.
      expect(holder.velmoraStoreOpening).toBeNull();
      const localStorage = memoryStorage();
      localStorage.setItem('velmora-secure-store:used', '1');
      const counter = counted(new IDBFactory());
      // The hint is set, so only the null keeps the script from opening.
      runPageScript(counter.factory, localStorage, null);
      expect(counter.opens).toBe(0);
    } finally {
      // Takes the mark off the global object again, even when an expectation fails.
      delete holder.velmoraStoreOpening;
    }
  });
});
