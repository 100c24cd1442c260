import { gcm } from '@noble/ciphers/aes.js';
import { getRandomBytes } from 'expo-crypto';
import { File, Paths } from 'expo-file-system';
import * as ExpoSecureStore from 'expo-secure-store';

import type { KeptStore } from '../core/connection';
import {
  keptLabel,
  NONCE_BYTES,
  openText,
  sealText,
  webCryptoSealer,
  type Sealer,
} from './kept_format';

// The kept answers in a file of the app's own folder, sealed with AES-GCM under a key that
// lives in the keychain (iOS) or the keystore (Android). The key never leaves this device, so
// a file carried off in a backup opens nowhere else; erasing drops the key with the file.

const KEY_NAME = 'kept_answers_key';
const FILE_NAME = 'kept_answers.bin';
const KEY_BYTES = 32;

const OPTIONS: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array | undefined {
  try {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes.length === KEY_BYTES ? bytes : undefined;
  } catch {
    return undefined;
  }
}

/** AES-GCM through the platform's WebCrypto when it has one, else in script. */
async function sealerFor(key: Uint8Array): Promise<Sealer> {
  const subtle = globalThis.crypto?.subtle;
  if (subtle) {
    const imported = await subtle.importKey(
      'raw',
      key as Uint8Array<ArrayBuffer>,
      'AES-GCM',
      false,
      ['encrypt', 'decrypt'],
    );
    return webCryptoSealer(subtle, imported);
  }
  return {
    async seal(plain, nonce) {
      return gcm(key, nonce, keptLabel).encrypt(plain);
    },
    async open(sealed, nonce) {
      return gcm(key, nonce, keptLabel).decrypt(sealed);
    },
  };
}

export class PlatformKeptStore implements KeptStore {
  private get file(): File {
    return new File(Paths.document, FILE_NAME);
  }

  async read(): Promise<string | undefined> {
    const file = this.file;
    if (!file.exists) return undefined;
    const stored = await ExpoSecureStore.getItemAsync(KEY_NAME, OPTIONS);
    const key = stored === null ? undefined : fromBase64(stored);
    let text: string | undefined;
    if (key !== undefined) {
      try {
        text = await openText(await sealerFor(key), await file.bytes());
      } catch {
        text = undefined; // a file that cannot be read is as good as a changed one
      }
    }
    if (text === undefined) await this.erase();
    return text;
  }

  async write(text: string): Promise<void> {
    const key = await this.key();
    const bytes = await sealText(await sealerFor(key), text, getRandomBytes(NONCE_BYTES));
    this.file.write(bytes);
  }

  async erase(): Promise<void> {
    const file = this.file;
    if (file.exists) file.delete();
    await ExpoSecureStore.deleteItemAsync(KEY_NAME, OPTIONS);
  }

  private async key(): Promise<Uint8Array> {
    const stored = await ExpoSecureStore.getItemAsync(KEY_NAME, OPTIONS);
    const existing = stored === null ? undefined : fromBase64(stored);
    if (existing !== undefined) return existing;
    const fresh = getRandomBytes(KEY_BYTES);
    await ExpoSecureStore.setItemAsync(KEY_NAME, toBase64(fresh), OPTIONS);
    return fresh;
  }
}
