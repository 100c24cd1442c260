// Type of the platform authenticator for the type checker. Metro never loads this file: it
// picks biometrics.native.ts or biometrics.web.ts by platform, and both export this shape
// (their tests check that they do).
import type { BiometricAuthenticator } from '../core/biometric_auth';
import type { SecureStore } from '../core/secure_store';

export declare class SystemBiometricAuthenticator implements BiometricAuthenticator {
  /** The web keeps its passkey's id in `store`; the native service needs none. */
  constructor(store: SecureStore);
  isAvailable(): Promise<boolean>;
  authenticate(): Promise<boolean>;
}
