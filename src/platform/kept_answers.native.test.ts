/*
 * Runs the native store over an in-memory folder and keychain, and checks what a read gives after
 * a write and a change made behind the store's back. Reading goes through a new store each time,
 * so the text cannot come from memory. The same cases run with WebCrypto and without it, which
 * sends the store to its in-script cipher, and the last test crosses the two.
 */
import { webcrypto } from 'node:crypto';

import type * as Contract from './kept_answers';
import { PlatformKeptStore } from './kept_answers.native';

// The native module must fit the shape the app is type-checked against.
const _contract: typeof Contract.PlatformKeptStore = PlatformKeptStore;
void _contract;

// The app's folder and the mockKeychain, as maps the test reads behind the store's back.
const mockFiles = new Map<string, Uint8Array>();
const mockKeychain = new Map<string, string>();
/** Files whose reading fails, as a file the system will not hand back. */
const mockUnreadable = new Set<string>();

// Jest lifts these mocks above the imports and lets a factory name only outer variables that start
// with mock. The maps are touched when a method runs, by which time they exist.
jest.mock('expo-file-system', () => {
  class File {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    async bytes() {
      if (mockUnreadable.has(this.uri)) throw new Error('I/O error');
      const bytes = mockFiles.get(this.uri);
      if (bytes === undefined) throw new Error('no such file');
      return new Uint8Array(bytes);
    }
    write(content: Uint8Array) {
      mockFiles.set(this.uri, new Uint8Array(content));
    }
    delete() {
      mockFiles.delete(this.uri);
    }
  }
  return { File, Paths: { document: { uri: 'file:///app/documents' } } };
});

jest.mock('expo-secure-store', () => ({
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
  getItemAsync: async (key: string) => mockKeychain.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => void mockKeychain.set(key, value),
  deleteItemAsync: async (key: string) => void mockKeychain.delete(key),
}));

jest.mock('expo-crypto', () => ({
  getRandomBytes: (count: number) =>
    new Uint8Array(jest.requireActual('node:crypto').randomBytes(count)),
}));

const TEXT = JSON.stringify({ version: 1, owner: 5, answers: [{ path: '/me', name: 'Ana Ção' }] });
const FILE = 'file:///app/documents/kept_answers.bin';
const KEY = 'kept_answers_key';

/** Runs with the platform's WebCrypto, or without one as on a phone whose runtime has none. */
function withCrypto(present: boolean) {
  // Kept configurable so the next call can switch again. The store looks at globalThis.crypto for
  // each sealer it makes, so the change takes effect at once.
  Object.defineProperty(globalThis, 'crypto', {
    value: present ? webcrypto : undefined,
    configurable: true,
    writable: true,
  });
}

const original = globalThis.crypto;
afterAll(() =>
  Object.defineProperty(globalThis, 'crypto', { value: original, configurable: true }),
);
beforeEach(() => {
  mockFiles.clear();
  mockKeychain.clear();
  mockUnreadable.clear();
});

/**
 * Returns a function, so the file is read when the case runs and not while the table is being
 * built, when no file exists yet.
 */
const changed = (change: (bytes: Uint8Array) => Uint8Array) => () =>
  mockFiles.set(FILE, change(new Uint8Array(mockFiles.get(FILE)!)));
const flip = (at: (length: number) => number) =>
  changed((bytes) => {
    bytes[at(bytes.length)] ^= 0x01;
    return bytes;
  });

/**
 * The replacement key decodes to 32 bytes, so it passes the length check and fails only at
 * decryption. The byte 20 from the end lies in the ciphertext, just before the 16-byte tag. A cut
 * to 20 bytes leaves 7 after the version byte and the 12-byte nonce, less than a tag.
 */
const cases: [string, () => void, string | undefined][] = [
  ['read back as written', () => undefined, TEXT],
  ['under another key', () => mockKeychain.set(KEY, btoa('k'.repeat(32))), undefined],
  ['without its key', () => mockKeychain.delete(KEY), undefined],
  ['with one byte changed', flip((length) => length - 20), undefined],
  ['that cannot be read', () => mockUnreadable.add(FILE), undefined],
  ['cut short', changed((bytes) => bytes.slice(0, 20)), undefined],
  ['of another format version', flip(() => 0), undefined],
  [
    'written in clear by an older build',
    () => mockFiles.set(FILE, new TextEncoder().encode(TEXT)),
    undefined,
  ],
];

describe.each([
  ['with WebCrypto', true],
  ['without WebCrypto', false],
])('%s', (_n, present) => {
  beforeEach(() => withCrypto(present));

  test.each(cases)('a kept file %s', async (_c, change, expected) => {
    await new PlatformKeptStore().write(TEXT);
    change();
    await expect(new PlatformKeptStore().read()).resolves.toBe(expected);
    // What does not open is gone, file and key; what opens stays.
    expect([mockFiles.has(FILE), mockKeychain.has(KEY)]).toEqual(
      expected === undefined ? [false, false] : [true, true],
    );
  });

  test('each write seals under a fresh nonce, and the file never holds the text', async () => {
    const store = new PlatformKeptStore();
    await store.write(TEXT);
    const first = mockFiles.get(FILE)!;
    await store.write(TEXT);
    const second = mockFiles.get(FILE)!;
    // Byte 0 is the format version and bytes 1 to 12 the nonce. The second write reuses the stored
    // key, and GCM must not see the same nonce twice under one key.
    expect(Buffer.from(first.subarray(1, 13)).equals(Buffer.from(second.subarray(1, 13)))).toBe(
      false,
    );
    expect(Buffer.from(second).includes(Buffer.from('Ana'))).toBe(false);
    await store.erase();
    expect([mockFiles.size, mockKeychain.size]).toEqual([0, 0]);
  });
});

// Both ciphers must agree on layout and label, and share the stored key, for this to work. The
// test sits outside the groups, so it switches WebCrypto itself.
test('a file sealed in script opens with WebCrypto, and the other way round', async () => {
  withCrypto(false);
  await new PlatformKeptStore().write(TEXT);
  withCrypto(true);
  await expect(new PlatformKeptStore().read()).resolves.toBe(TEXT);
  await new PlatformKeptStore().write(TEXT);
  withCrypto(false);
  await expect(new PlatformKeptStore().read()).resolves.toBe(TEXT);
});
