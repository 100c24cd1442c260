import type { SecureStore } from './secure_store';

/** Failure of the biometric gate; `message` is shown to the user as it is. */
export class BiometricException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BiometricException';
  }
}

/** Shared by every platform's authenticator when the platform itself fails. */
export const BIOMETRIC_PLATFORM_FAILURE =
  'Não foi possível usar a biometria. Verifique o cadastro e o bloqueio de segurança do aparelho.';

/** The prompt's reason text. */
export const BIOMETRIC_PROMPT = 'Confirme sua identidade para entrar no Velmora';

export interface BiometricAuthenticator {
  /** Whether the device can check biometrics now (supported and enrolled); never fails. */
  isAvailable(): Promise<boolean>;
  /** true when recognised, false when cancelled or not recognised; BiometricException otherwise. */
  authenticate(): Promise<boolean>;
}

export const BIOMETRIC_FLAG_KEY = 'biometric_login_enabled';

export class BiometricAccess {
  constructor(
    readonly storage: SecureStore,
    readonly authenticator: BiometricAuthenticator,
  ) {}

  async isEnabled(): Promise<boolean> {
    return (await this.storage.read(BIOMETRIC_FLAG_KEY)) === 'true';
  }

  isAvailable(): Promise<boolean> {
    return this.authenticator.isAvailable();
  }

  authenticate(): Promise<boolean> {
    return this.authenticator.authenticate();
  }

  /** Switching on asks for the biometrics first; switching off never does. */
  async setEnabled(enabled: boolean): Promise<boolean> {
    if (!enabled) {
      await this.storage.delete(BIOMETRIC_FLAG_KEY);
      return true;
    }
    if (!(await this.isAvailable())) {
      throw new BiometricException('Nenhuma biometria está cadastrada neste aparelho.');
    }
    if (!(await this.authenticate())) return false;
    await this.storage.write(BIOMETRIC_FLAG_KEY, 'true');
    return true;
  }
}
