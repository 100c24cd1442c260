import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from '../core/secure_store';

// Kept on this device only: a bearer token has no business travelling in a backup.
const OPTIONS: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

/** Keychain (iOS) or Keystore-encrypted preferences (Android), through expo-secure-store. */
export class PlatformSecureStore implements SecureStore {
  /** Whether a read at start may find a value; the keychain does not tell without a read. */
  mayHoldValues(): boolean {
    return true;
  }

  async read(key: string): Promise<string | undefined> {
    return (await ExpoSecureStore.getItemAsync(key, OPTIONS)) ?? undefined;
  }

  write(key: string, value: string): Promise<void> {
    return ExpoSecureStore.setItemAsync(key, value, OPTIONS);
  }

  delete(key: string): Promise<void> {
    return ExpoSecureStore.deleteItemAsync(key, OPTIONS);
  }
}
