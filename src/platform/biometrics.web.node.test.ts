/*
 * Exercises the WebAuthn authenticator in Node with fake browser objects passed through its
 * environment argument. Each test builds its own store and credentials through setup or by hand,
 * then checks the answer, the options sent to the browser and what the store holds. The cases
 * separate three outcomes: true, a plain false for a refusal, and a BiometricException for
 * everything else that goes wrong.
 */
import { webcrypto } from 'node:crypto';

import { MemoryStore } from '../testkit/memory_store';
import { BiometricException } from '../core/biometric_auth';
import type * as Contract from './biometrics';
import { SystemBiometricAuthenticator } from './biometrics.web';

// The web module must fit the shape the app is type-checked against.
const _contract: typeof Contract.SystemBiometricAuthenticator = SystemBiometricAuthenticator;
// Counts as a use of the constant, whose only purpose is the type check on its assignment.
void _contract;

const FAILURE =
  'Não foi possível usar a biometria. Verifique o cadastro e o bloqueio de segurança do aparelho.';

/**
 * The bytes reach every branch of the encoding: the text holds both "-" and "_", and its 7
 * characters need one "=" put back before decoding.
 */
const RAW_ID = Uint8Array.from([0xfb, 0xff, 0x00, 0x3e, 0x10]); // base64url "-_8APhA"

/**
 * Builds the smallest authenticator data, 37 bytes: a 32-byte hash, the flags byte at index 32,
 * then a 4-byte counter. Only the flags matter to verify, so the rest stays zero.
 */
function assertion(flags: number) {
  const authenticatorData = new Uint8Array(37);
  authenticatorData[32] = flags;
  return { response: { authenticatorData: authenticatorData.buffer } };
}

/**
 * Options are recorded before the given behaviour runs, so a refused call still shows up in
 * created or asked. Without overrides, creation and assertion both succeed.
 */
function setup(
  behaviour: {
    create?: () => Promise<unknown>;
    get?: () => Promise<unknown>;
    available?: () => Promise<boolean>;
  } = {},
) {
  const store = new MemoryStore();
  const created: CredentialCreationOptions[] = [];
  const asked: CredentialRequestOptions[] = [];
  const credentials = {
    create: jest.fn(async (options: CredentialCreationOptions) => {
      created.push(options);
      return behaviour.create ? behaviour.create() : { rawId: RAW_ID.buffer };
    }),
    get: jest.fn(async (options: CredentialRequestOptions) => {
      asked.push(options);
      // 0x05 is user present (0x01) plus user verified (0x04); verify needs both bits.
      return behaviour.get ? behaviour.get() : assertion(0x05);
    }),
  } as unknown as CredentialsContainer;
  const authenticator = new SystemBiometricAuthenticator(store, {
    credentials,
    crypto: webcrypto as unknown as Crypto,
    publicKeyCredential: {
      isUserVerifyingPlatformAuthenticatorAvailable: behaviour.available ?? (async () => true),
    },
  });
  return { store, created, asked, authenticator };
}

/**
 * A function, so that the rejection arises only when the fake is called. The code recognises a
 * refusal by the error's name, not its message.
 */
const refusal = () =>
  Promise.reject(new DOMException('The operation was not allowed.', 'NotAllowedError'));

describe('isAvailable', () => {
  test.each([
    ['a user-verifying platform authenticator', async () => true, true],
    ['none', async () => false, false],
    ['a failing check', () => Promise.reject(new Error('boom')), false],
  ])('with %s it is %p', async (_name, available, expected) => {
    await expect(setup({ available }).authenticator.isAvailable()).resolves.toBe(expected);
  });

  test('a browser without WebAuthn has none', async () => {
    // The empty object is not nullish, so the global PublicKeyCredential is not consulted; the
    // missing method alone gives false.
    const authenticator = new SystemBiometricAuthenticator(new MemoryStore(), {
      publicKeyCredential: {} as never,
    });
    await expect(authenticator.isAvailable()).resolves.toBe(false);
  });
});

describe('authenticate', () => {
  test('the first use creates a platform credential, keeps its id, then asks for it', async () => {
    const { authenticator, store, created, asked } = setup();

    await expect(authenticator.authenticate()).resolves.toBe(true);

    expect(created).toHaveLength(1);
    const publicKey = created[0].publicKey!;
    expect(publicKey.rp).toEqual({ name: 'Velmora' });
    expect(publicKey.authenticatorSelection).toMatchObject({
      authenticatorAttachment: 'platform',
      userVerification: 'required',
      residentKey: 'discouraged',
    });
    // Lengths are in bytes, as asked of the random source: 32 for a challenge, 16 for the user id.
    expect((publicKey.challenge as Uint8Array).length).toBe(32);
    expect((publicKey.user.id as Uint8Array).length).toBe(16);
    expect(store.values.get('webauthn_credential_id')).toBe('-_8APhA');

    expect(asked).toHaveLength(1);
    const request = asked[0].publicKey!;
    expect(request.userVerification).toBe('required');
    expect(request.allowCredentials).toHaveLength(1);
    // Shows that the stored text decodes back to the same bytes the browser handed out.
    expect(Array.from(request.allowCredentials![0].id as Uint8Array)).toEqual(Array.from(RAW_ID));
    // Creation and assertion each draw their own challenge; reusing one would fail here.
    expect(request.challenge).not.toEqual(publicKey.challenge);
  });

  test('later uses ask for the kept credential without creating another', async () => {
    const { authenticator, store, created, asked } = setup();
    // A stored id makes authenticate skip register and go straight to verify.
    store.values.set('webauthn_credential_id', '-_8APhA');

    await expect(authenticator.authenticate()).resolves.toBe(true);

    expect(created).toHaveLength(0);
    expect(Array.from(asked[0].publicKey!.allowCredentials![0].id as Uint8Array)).toEqual(
      Array.from(RAW_ID),
    );
  });

  // The rejection leaves register before its write to the store, so the next try starts again with
  // a creation.
  test('refusing the creation answers no and keeps nothing', async () => {
    const { authenticator, store, asked } = setup({ create: refusal });
    await expect(authenticator.authenticate()).resolves.toBe(false);
    expect(store.values.size).toBe(0);
    expect(asked).toHaveLength(0);
  });

  // The creation succeeds in these rows, so the id is already written when the assertion fails. In
  // the last row 0x01 lacks the 0x04 bit, and presence alone is not enough.
  test.each([
    ['refused', refusal],
    ['no credential returned', async () => null],
    ['not verified (presence only)', async () => assertion(0x01)],
  ])('an assertion %s answers no', async (_name, get) => {
    const { authenticator, store } = setup({ get });
    await expect(authenticator.authenticate()).resolves.toBe(false);
    // the credential stays for the next try
    expect(store.values.has('webauthn_credential_id')).toBe(true);
  });

  test.each([
    ['a security error', () => Promise.reject(new DOMException('bad rp', 'SecurityError'))],
    ['an unexpected error', () => Promise.reject(new TypeError('broken'))],
  ])('%s is the biometric failure', async (_name, get) => {
    // The catch turns the rejection into a value to inspect. Had authenticate resolved, error
    // would be a boolean and the instance check would fail.
    const error = await setup({ get })
      .authenticator.authenticate()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BiometricException);
    expect((error as Error).message).toBe(FAILURE);
  });

  // With an empty environment the code looks to the global navigator, so this relies on the test
  // run having no credentials there. The plain Error then thrown is no refusal and becomes a
  // BiometricException.
  test('a browser without navigator.credentials is the biometric failure', async () => {
    const error = await new SystemBiometricAuthenticator(new MemoryStore(), {})
      .authenticate()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BiometricException);
  });
});
