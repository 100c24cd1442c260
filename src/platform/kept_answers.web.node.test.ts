/*
 * Checks the web store against an in-memory IndexedDB: text written by one store must be read back
 * by another, and a change to the stored bytes or key must make the read give nothing and empty
 * the database. The helpers open the same database directly, to look at or replace entries without
 * the store. They rely on a write having gone before, since it is the store that makes the
 * database.
 */
import { webcrypto } from 'node:crypto';

import { IDBFactory } from 'fake-indexeddb';

import type * as Contract from './kept_answers';
import { KEPT_DATABASE, KEPT_OBJECTS, PlatformKeptStore } from './kept_answers.web';

// The web module must fit the shape the app is type-checked against.
const _contract: typeof Contract.PlatformKeptStore = PlatformKeptStore;
void _contract;

const crypto = webcrypto as unknown as Crypto;
const TEXT = JSON.stringify({ version: 1, owner: 5, answers: [{ path: '/me', name: 'Ana Ção' }] });

function setup() {
  const indexedDB = new IDBFactory();
  // Each call gives a new store over the same database, as a reload of the page would.
  const open = () => new PlatformKeptStore({ indexedDB, crypto });
  return { indexedDB, store: open(), open };
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * act may wait only for requests of this transaction: IndexedDB commits a transaction that has
 * nothing pending, and a later request on it would fail.
 */
async function withObjects<T>(indexedDB: IDBFactory, act: (objects: IDBObjectStore) => Promise<T>) {
  const db = await request(indexedDB.open(KEPT_DATABASE));
  const transaction = db.transaction(KEPT_OBJECTS, 'readwrite');
  const result = await act(transaction.objectStore(KEPT_OBJECTS));
  // Waits for the commit, so a store opened afterwards sees the change; this also covers a put
  // that act did not wait for.
  await new Promise((resolve) => (transaction.oncomplete = resolve));
  db.close();
  return result;
}

/** Every entry the store left in IndexedDB, read behind its back. */
function rawEntries(indexedDB: IDBFactory) {
  return withObjects(indexedDB, async (objects) => ({
    keys: await request(objects.getAllKeys()),
    values: await request(objects.getAll()),
  }));
}

async function storedBytes(indexedDB: IDBFactory): Promise<Uint8Array> {
  return withObjects(indexedDB, (objects) => request(objects.get('answers')));
}

function putRaw(indexedDB: IDBFactory, name: string, value: unknown) {
  return withObjects(indexedDB, async (objects) => void objects.put(value, name));
}

const changeBytes = (change: (bytes: Uint8Array) => unknown) => async (indexedDB: IDBFactory) =>
  putRaw(indexedDB, 'answers', change(await storedBytes(indexedDB)));

test.each<[string, (indexedDB: IDBFactory) => Promise<unknown>, string | undefined]>([
  ['read back as written', async () => undefined, TEXT],
  [
    'under another key',
    async (indexedDB) => {
      // Made before putRaw opens its transaction, which would not stay open during key generation.
      // The key is valid in itself, so only decryption can tell that it is the wrong one.
      const other = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await putRaw(indexedDB, 'key', other);
    },
    undefined,
  ],
  [
    'with one byte changed',
    changeBytes((bytes) => {
      const copy = new Uint8Array(bytes);
      copy[copy.length - 20] ^= 0x01;
      return copy;
    }),
    undefined,
  ],
  ['cut short', changeBytes((bytes) => bytes.slice(0, 20)), undefined],
  ['cut before its tag ends', changeBytes((bytes) => bytes.slice(0, bytes.length - 1)), undefined],
  [
    'of another format version',
    changeBytes((bytes) => {
      const copy = new Uint8Array(bytes);
      // Works as a foreign version only while the current version byte is not 0.
      copy[0] = 0;
      return copy;
    }),
    undefined,
  ],
  [
    'stored in clear by an older build',
    (indexedDB) => putRaw(indexedDB, 'answers', TEXT),
    undefined,
  ],
])('kept answers %s', async (_n, change, expected) => {
  const { indexedDB, store, open } = setup();
  await store.write(TEXT);
  await change(indexedDB);
  await expect(open().read()).resolves.toBe(expected);
  // What does not open is gone, key and all; what opens stays.
  const left = await rawEntries(indexedDB);
  // IndexedDB returns keys in sorted order, so answers comes before key whichever was stored
  // first.
  expect(left.keys).toEqual(expected === undefined ? [] : ['answers', 'key']);
});

test('each write seals under a fresh nonce, and the bytes never hold the text', async () => {
  const { indexedDB, store } = setup();
  await store.write(TEXT);
  const first = await storedBytes(indexedDB);
  await store.write(TEXT);
  const second = await storedBytes(indexedDB);
  expect(Buffer.from(first.subarray(1, 13)).equals(Buffer.from(second.subarray(1, 13)))).toBe(
    false,
  );
  expect(Buffer.from(second).includes(Buffer.from('Ana Ção'))).toBe(false);
  // The key is kept as a key the page cannot read out.
  const { values } = await rawEntries(indexedDB);
  // The sealed bytes have no type property, so the search finds the key alone.
  expect(values.find((value) => (value as CryptoKey).type === 'secret')).toMatchObject({
    extractable: false,
  });
});

test('erasing leaves nothing in the database, and a later write starts over', async () => {
  const { indexedDB, store, open } = setup();
  await store.write(TEXT);
  await store.erase();
  // Reading the entries here also shows that erasing empties the object store but leaves it in
  // place.
  expect(await rawEntries(indexedDB)).toEqual({ keys: [], values: [] });
  await expect(open().read()).resolves.toBeUndefined();
  // The same store has to make a new key, as the old one went with the erase.
  await store.write('{"version":1}');
  await expect(open().read()).resolves.toBe('{"version":1}');
});
