import {
  BIOMETRIC_PLATFORM_FAILURE,
  BiometricException,
  type BiometricAuthenticator,
} from '../core/biometric_auth';
import type { SecureStore } from '../core/secure_store';

// The browser's stand-in for the fingerprint prompt: a WebAuthn credential on the platform
// authenticator (Windows Hello, Touch ID, Android screen lock), used with user verification
// required. No service checks the signature; like the native prompt, this is a local gate in
// front of the token that is already stored on this device.

export const CREDENTIAL_ID_KEY = 'webauthn_credential_id';

const TIMEOUT_MS = 60_000;
const FLAG_USER_PRESENT = 0x01;
const FLAG_USER_VERIFIED = 0x04;

export interface WebAuthnEnvironment {
  credentials?: CredentialsContainer;
  publicKeyCredential?: Pick<
    typeof PublicKeyCredential,
    'isUserVerifyingPlatformAuthenticatorAvailable'
  >;
  crypto?: Crypto;
}

function toBase64Url(bytes: ArrayBuffer): string {
  let binary = '';
  for (const byte of new Uint8Array(bytes)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

/** The prompt was refused, cancelled or timed out (WebAuthn does not say which, by design). */
function isRefusal(error: unknown): boolean {
  // By name: DOMException is not an Error subclass in every engine.
  const name =
    typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  return name === 'NotAllowedError' || name === 'AbortError';
}

export class SystemBiometricAuthenticator implements BiometricAuthenticator {
  constructor(
    private readonly store: SecureStore,
    private readonly environment: WebAuthnEnvironment = {},
  ) {}

  async isAvailable(): Promise<boolean> {
    try {
      const api = this.environment.publicKeyCredential ?? globalThis.PublicKeyCredential;
      if (typeof api?.isUserVerifyingPlatformAuthenticatorAvailable !== 'function') return false;
      return (await api.isUserVerifyingPlatformAuthenticatorAvailable()) === true;
    } catch {
      return false;
    }
  }

  async authenticate(): Promise<boolean> {
    try {
      let credentialId = await this.store.read(CREDENTIAL_ID_KEY);
      if (credentialId === undefined) {
        credentialId = await this.register();
        if (credentialId === undefined) return false;
      }
      return await this.verify(credentialId);
    } catch (error) {
      if (isRefusal(error)) return false;
      throw new BiometricException(BIOMETRIC_PLATFORM_FAILURE);
    }
  }

  private get credentials(): CredentialsContainer {
    const credentials = this.environment.credentials ?? globalThis.navigator?.credentials;
    if (!credentials) throw new Error('WebAuthn is not available');
    return credentials;
  }

  private random(length: number): Uint8Array<ArrayBuffer> {
    return (this.environment.crypto ?? globalThis.crypto).getRandomValues(new Uint8Array(length));
  }

  /** Creates this device's credential and keeps its id; undefined when the user refused. */
  private async register(): Promise<string | undefined> {
    const credential = await this.credentials.create({
      publicKey: {
        rp: { name: 'Velmora' },
        user: { id: this.random(16), name: 'Velmora', displayName: 'Velmora' },
        challenge: this.random(32),
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 }, // ES256
          { type: 'public-key', alg: -257 }, // RS256
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
          requireResidentKey: false,
        },
        attestation: 'none',
        timeout: TIMEOUT_MS,
      },
    });
    if (credential === null) return undefined;
    const id = toBase64Url((credential as PublicKeyCredential).rawId);
    await this.store.write(CREDENTIAL_ID_KEY, id);
    return id;
  }

  private async verify(credentialId: string): Promise<boolean> {
    const assertion = (await this.credentials.get({
      publicKey: {
        challenge: this.random(32),
        allowCredentials: [{ type: 'public-key', id: fromBase64Url(credentialId) }],
        userVerification: 'required',
        timeout: TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    if (assertion === null) return false;
    // The authenticator's own record of what it checked: presence and verification both.
    const data = new Uint8Array(
      (assertion.response as AuthenticatorAssertionResponse).authenticatorData,
    );
    const flags = data[32] ?? 0;
    return (flags & FLAG_USER_PRESENT) !== 0 && (flags & FLAG_USER_VERIFIED) !== 0;
  }
}
