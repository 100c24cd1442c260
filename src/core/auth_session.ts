import { AuthUser } from '../data/models';
import { ApiException, type ApiClient } from './api_client';
import type { BiometricAccess } from './biometric_auth';
import { isJsonObject } from './json';
import type { SecureStore } from './secure_store';

export const TOKEN_KEY = 'api_token';
/**
 * Set while the signed-in user is an administrator, kept as the token is: a returning start then
 * asks for an administrator's first screen with the session's check, before the answer tells.
 */
export const ADMIN_HINT_KEY = 'last_user_admin';

/** What the start knows of the stored session before its check answers. */
export interface StoredSessionHints {
  /** The user last seen with this token was an administrator. */
  readonly administrator: boolean;
}

/** What the start does at two moments of a restore. */
export interface RestoreSteps {
  /** As the stored token's check is sent: what the first screen will ask for can go with it. */
  alongside?(hints: StoredSessionHints): void;
  /** Before the biometric prompt comes up: the app should have drawn something by then. */
  beforePrompt?(): void;
}

/** The signed-in state: owns the current user and the client's bearer token. */
export class AuthSession {
  user?: AuthUser;

  constructor(
    readonly api: ApiClient,
    readonly biometrics: BiometricAccess,
  ) {}

  private get store(): SecureStore {
    return this.biometrics.storage;
  }

  /** Startup: the stored token, behind the biometric check when switched on, then validated. */
  async restore(steps: RestoreSteps = {}): Promise<boolean> {
    // The entries are read at once (each read waits on the store), then looked at in order.
    const enabled = this.biometrics.isEnabled();
    enabled.catch(() => undefined); // of no account without a token
    // Only a hint: one that cannot be read is no hint.
    const hinted = this.store.read(ADMIN_HINT_KEY).then(
      (value) => value === 'true',
      () => false,
    );
    const token = await this.store.read(TOKEN_KEY);
    this.api.token = token;
    if (token === undefined) return false;
    // A refused prompt keeps the token: the login screen can offer biometrics again.
    if (await enabled) {
      steps.beforePrompt?.();
      if (!(await this.biometrics.authenticate())) return false;
    }
    const administrator = await hinted;
    return this._validateStoredSession(() => steps.alongside?.({ administrator }), administrator);
  }

  async _validateStoredSession(alongside?: () => void, hinted?: boolean): Promise<boolean> {
    let answer;
    try {
      const checked = this.api.get('/me');
      alongside?.();
      answer = await checked;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      // Only a refused token is forgotten; a time-out or an outage must not sign the user out.
      if (error.statusCode === 401) await this.clear();
      return false;
    }
    if (!isJsonObject(answer)) throw new TypeError('The answer to /me is not a JSON object');
    this.user = AuthUser.fromJson(answer);
    if (this.user.isAdmin !== hinted) void this._noteRole(this.user);
    return true;
  }

  /** Keeps the hint for the next start; a failure only costs that start its head start. */
  private async _noteRole(user: AuthUser): Promise<void> {
    try {
      if (user.isAdmin) await this.store.write(ADMIN_HINT_KEY, 'true');
      else await this.store.delete(ADMIN_HINT_KEY);
    } catch {
      // only a hint
    }
  }

  async clear(): Promise<void> {
    this.api.token = undefined;
    this.user = undefined;
    // What was kept for reading offline goes with the session, before anything else can fail.
    const erased = this.api.keeper?.erase();
    await this.store.delete(TOKEN_KEY);
    await this.store.delete(ADMIN_HINT_KEY);
    await erased;
  }

  async login(email: string, password: string): Promise<void> {
    const answer = await this.api.post('/login', {
      email,
      password,
      device_name: 'velmora-mobile',
    });
    if (!isJsonObject(answer) || typeof answer.token !== 'string' || !isJsonObject(answer.user)) {
      throw new TypeError('The answer to /login lacks a text "token" or an object "user"');
    }
    // Mapped before anything changes, so a bad user record leaves the session as it was.
    const user = AuthUser.fromJson(answer.user);
    // Another user's kept answers are erased before this one's are read.
    await this.api.keeper?.claim(answer.user).catch(() => this.api.keeper?.erase());
    this.api.token = answer.token;
    this.user = user;
    await this.store.write(TOKEN_KEY, answer.token);
    await this._noteRole(user);
  }

  /** Signs out on the device even when the service cannot be told. */
  async logout(): Promise<void> {
    let failed = false;
    let failure: unknown;
    try {
      await this.api.post('/logout');
    } catch (error) {
      failed = true;
      failure = error;
    }
    await this.clear();
    if (failed) throw failure;
  }

  async canLoginWithBiometrics(): Promise<boolean> {
    if (!(await this.biometrics.isEnabled())) return false;
    if ((await this.store.read(TOKEN_KEY)) === undefined) return false;
    return this.biometrics.isAvailable();
  }

  async loginWithBiometrics(): Promise<boolean> {
    const token = await this.store.read(TOKEN_KEY);
    this.api.token = token;
    if (token === undefined) return false;
    if (!(await this.biometrics.isEnabled())) return false;
    if (!(await this.biometrics.authenticate())) return false;
    return this._validateStoredSession();
  }
}
