/*
 * Drives the native authenticator with a mocked expo-local-authentication, so each case decides
 * what the device reports and checks how that is translated. Three outcomes are kept apart: true
 * for a recognised user, false for a refusal or a dismissed prompt, and a BiometricException when
 * the platform itself cannot do the job. The mocked functions have no default answer, so a test
 * sets the ones it needs before it calls the authenticator.
 */
import * as LocalAuthentication from 'expo-local-authentication';

import { BiometricException } from '../core/biometric_auth';
import type * as Contract from './biometrics';
import { SystemBiometricAuthenticator } from './biometrics.native';

// The native module must fit the shape the app is type-checked against.
const _contract: typeof Contract.SystemBiometricAuthenticator = SystemBiometricAuthenticator;
// A constructor without parameters is assignable to the declared one that takes a store, so the
// native class fits although it ignores that argument.
void _contract;

jest.mock('expo-local-authentication', () => ({
  hasHardwareAsync: jest.fn(),
  isEnrolledAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));

const local = jest.mocked(LocalAuthentication);
const FAILURE =
  'Não foi possível usar a biometria. Verifique o cadastro e o bloqueio de segurança do aparelho.';

// Resetting drops the prepared answers as well as the recorded calls, so a rejection set up by one
// test cannot reach the next.
beforeEach(() => jest.resetAllMocks());

describe('isAvailable', () => {
  // In the last row enrolment would say yes, but without hardware the method returns before it
  // asks.
  test.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('hardware %p, enrolled %p: %p', async (hardware, enrolled, expected) => {
    local.hasHardwareAsync.mockResolvedValue(hardware);
    local.isEnrolledAsync.mockResolvedValue(enrolled);
    await expect(new SystemBiometricAuthenticator().isAvailable()).resolves.toBe(expected);
  });

  test('a failing platform is no', async () => {
    local.hasHardwareAsync.mockResolvedValue(true);
    local.isEnrolledAsync.mockRejectedValue(new Error('service down'));
    await expect(new SystemBiometricAuthenticator().isAvailable()).resolves.toBe(false);
  });
});

describe('authenticate', () => {
  test('prompts with the reason text, biometrics only, and answers yes when recognised', async () => {
    local.authenticateAsync.mockResolvedValue({ success: true });

    await expect(new SystemBiometricAuthenticator().authenticate()).resolves.toBe(true);

    expect(local.authenticateAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        promptMessage: 'Confirme sua identidade para entrar no Velmora',
        disableDeviceFallback: true,
        fallbackLabel: '',
      }),
    );
  });

  test.each(['user_cancel', 'system_cancel', 'app_cancel', 'authentication_failed'] as const)(
    '%s answers no',
    async (error) => {
      local.authenticateAsync.mockResolvedValue({ success: false, error });
      await expect(new SystemBiometricAuthenticator().authenticate()).resolves.toBe(false);
    },
  );

  test.each(['lockout', 'not_enrolled', 'not_available', 'passcode_not_set', 'unknown'] as const)(
    '%s is the biometric failure',
    async (error) => {
      local.authenticateAsync.mockResolvedValue({ success: false, error });
      // Turning the rejection into a value lets both class and message be checked; had the call
      // resolved, a boolean would fail the class check.
      const failure = await new SystemBiometricAuthenticator().authenticate().catch((e) => e);
      expect(failure).toBeInstanceOf(BiometricException);
      expect((failure as Error).message).toBe(FAILURE);
    },
  );

  test('a thrown platform error is the biometric failure', async () => {
    local.authenticateAsync.mockRejectedValue(new Error('no activity'));
    const failure = await new SystemBiometricAuthenticator().authenticate().catch((e) => e);
    expect(failure).toBeInstanceOf(BiometricException);
    expect((failure as Error).message).toBe(FAILURE);
  });
});
