/*
 * Checks that the native store passes reads, writes and deletes to expo-secure-store, which is
 * replaced by a map in memory. The mock functions record their arguments, so the tests can check
 * the options of a call as well as the values that come back.
 */
import * as ExpoSecureStore from 'expo-secure-store';

import type * as Contract from './secure_store';
import { PlatformSecureStore } from './secure_store.native';

// The native module must fit the shape the app is type-checked against.
const _contract: typeof Contract.PlatformSecureStore = PlatformSecureStore;
// The assignment is checked at compile time only; this line just counts as a use of the constant.
void _contract;

// Jest lifts this call above the imports, so the store already loads the mock; the map is made
// inside because a lifted factory cannot rely on outer variables.
jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void values.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void values.delete(key)),
  };
});

test('reads, writes and deletes through expo-secure-store; nothing stored is undefined', async () => {
  const store = new PlatformSecureStore();
  await expect(store.read('api_token')).resolves.toBeUndefined();

  await store.write('api_token', 'tok');
  await expect(store.read('api_token')).resolves.toBe('tok');
  await store.delete('api_token');
  await expect(store.read('api_token')).resolves.toBeUndefined();

  // every call keeps the entry on this device only
  const options = { keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY };
  expect(ExpoSecureStore.setItemAsync).toHaveBeenCalledWith('api_token', 'tok', options);
  expect(ExpoSecureStore.getItemAsync).toHaveBeenCalledWith('api_token', options);
  expect(ExpoSecureStore.deleteItemAsync).toHaveBeenCalledWith('api_token', options);
});

test('a failing keychain passes its error on', async () => {
  const failure = new Error('keychain locked');
  // Only the next read fails, and `toBe` asks for the same error object, not a wrapped one.
  jest.mocked(ExpoSecureStore.getItemAsync).mockRejectedValueOnce(failure);
  await expect(new PlatformSecureStore().read('api_token')).rejects.toBe(failure);
});
