import { MemoryStore } from '../testkit/memory_store';
import { BiometricAccess, BiometricException, type BiometricAuthenticator } from './biometric_auth';

function setup(available: boolean, recognised: boolean, flag?: string) {
  const store = new MemoryStore();
  if (flag !== undefined) store.values.set('biometric_login_enabled', flag);
  const authenticator: BiometricAuthenticator & { prompts: number } = {
    prompts: 0,
    isAvailable: async () => available,
    authenticate: async () => {
      authenticator.prompts++;
      return recognised;
    },
  };
  return { store, authenticator, access: new BiometricAccess(store, authenticator) };
}

test.each([
  ['true', true],
  ['TRUE', false],
  ['True', false],
  ['1', false],
  ['true ', false],
  ['', false],
  [undefined, false],
])('flag %p counts as %p', async (flag, expected) => {
  expect(await setup(true, true, flag).access.isEnabled()).toBe(expected);
});

test('switching on after a recognised prompt stores exactly "true"', async () => {
  const { access, store, authenticator } = setup(true, true);
  await expect(access.setEnabled(true)).resolves.toBe(true);
  expect(store.values.get('biometric_login_enabled')).toBe('true');
  expect(authenticator.prompts).toBe(1);
});

test('switching on with a refused prompt stores nothing', async () => {
  const { access, store } = setup(true, false);
  await expect(access.setEnabled(true)).resolves.toBe(false);
  expect(store.values.size).toBe(0);
});

test('switching on without enrolled biometrics fails before any prompt and stores nothing', async () => {
  const { access, store, authenticator } = setup(false, true);
  const error = await access.setEnabled(true).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(BiometricException);
  expect((error as Error).message).toBe('Nenhuma biometria está cadastrada neste aparelho.');
  expect(authenticator.prompts).toBe(0);
  expect(store.values.size).toBe(0);
});

test('switching off deletes the flag without a prompt', async () => {
  const { access, store, authenticator } = setup(false, false, 'true');
  await expect(access.setEnabled(false)).resolves.toBe(true);
  expect(store.values.has('biometric_login_enabled')).toBe(false);
  expect(authenticator.prompts).toBe(0);
});

test('availability and the check are the authenticator answers', async () => {
  const { access } = setup(true, false);
  await expect(access.isAvailable()).resolves.toBe(true);
  await expect(access.authenticate()).resolves.toBe(false);
});
