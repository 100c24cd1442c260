import * as LocalAuthentication from 'expo-local-authentication';

import {
  BIOMETRIC_PLATFORM_FAILURE,
  BIOMETRIC_PROMPT,
  BiometricException,
  type BiometricAuthenticator,
} from '../core/biometric_auth';

// Outcomes that mean "not recognised" or "the prompt went away", not a broken platform.
const NOT_RECOGNISED = new Set<LocalAuthentication.LocalAuthenticationError>([
  'user_cancel',
  'system_cancel',
  'app_cancel',
  'authentication_failed',
  'user_fallback',
  'timeout',
]);

/**
 * Device biometrics through expo-local-authentication, without the device-PIN fallback.
 * (The shared constructor hands in a store; the native service keeps nothing there.)
 */
export class SystemBiometricAuthenticator implements BiometricAuthenticator {
  async isAvailable(): Promise<boolean> {
    try {
      if (!(await LocalAuthentication.hasHardwareAsync())) return false;
      return await LocalAuthentication.isEnrolledAsync();
    } catch {
      return false;
    }
  }

  async authenticate(): Promise<boolean> {
    let result: LocalAuthentication.LocalAuthenticationResult;
    try {
      result = await LocalAuthentication.authenticateAsync({
        promptMessage: BIOMETRIC_PROMPT,
        disableDeviceFallback: true,
        // iOS: no "use passcode" button either.
        fallbackLabel: '',
        // Android: a face match still waits for an explicit confirmation.
        requireConfirmation: true,
        // The same class that the enrolment check above asks about.
        biometricsSecurityLevel: 'weak',
      });
    } catch {
      throw new BiometricException(BIOMETRIC_PLATFORM_FAILURE);
    }
    if (result.success) return true;
    if (NOT_RECOGNISED.has(result.error)) return false;
    throw new BiometricException(BIOMETRIC_PLATFORM_FAILURE);
  }
}
