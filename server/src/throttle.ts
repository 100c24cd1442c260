import { Access, Store, loginAttempts } from './store';
import { HttpError } from './validation';

export const loginWindowMs = 15 * 60 * 1000;

/** Sign-in attempts allowed per 15 minutes. */
export interface LoginLimits {
  /** One account from one address. */
  perAccountAndAddress: number;
  /** One account from all addresses together: bounds password guessing spread over many addresses. */
  perAccount: number;
  /** One address over all accounts, unknown e-mails included: bounds password spraying. */
  perAddress: number;
}

export const defaultLoginLimits: LoginLimits = {
  perAccountAndAddress: 5,
  perAccount: 20,
  perAddress: 50,
};

function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return seconds === 1 ? '1 segundo' : `${seconds} segundos`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minuto' : `${minutes} minutos`;
}

export interface LoginAttempt {
  /** Cleared entirely on success, so the owner's own mistakes from this address are forgiven. */
  accountAndAddressKey: string;
  ids: number[];
}

/**
 * Counts one sign-in attempt under the account and address, the account and the address before the
 * password is checked, or refuses it with 429 when any count is full. Counting first, in one
 * transaction, keeps parallel attempts (on any instance) from slipping past a limit while their
 * password checks are still running, and a refused attempt costs no password check at all.
 */
export async function reserveLoginAttempt(
  store: Store,
  limits: LoginLimits,
  emailKey: string,
  address: string,
  now: number,
): Promise<LoginAttempt> {
  const accountAndAddressKey = `conta-endereco:${emailKey}|${address}`;
  const found = await store.write((tx) =>
    loginAttempts.reserveAttempts(
      tx,
      [
        { key: accountAndAddressKey, limit: limits.perAccountAndAddress },
        { key: `conta:${emailKey}`, limit: limits.perAccount },
        { key: `endereco:${address}`, limit: limits.perAddress },
      ],
      now,
      now - loginWindowMs,
      loginWindowMs,
    ),
  );
  if (found.refusedUntil !== undefined) {
    const refusedFor = found.refusedUntil - now;
    const message = `Muitas tentativas de acesso. Tente novamente em ${waitText(refusedFor)}.`;
    throw new HttpError(
      429,
      message,
      { email: [message] },
      { 'retry-after': String(Math.max(1, Math.ceil(refusedFor / 1000))) },
    );
  }
  return { accountAndAddressKey, ids: found.ids };
}

/** Inside the write that signs in: a successful sign-in counts against no limit. */
export function releaseLoginAttempt(tx: Access, attempt: LoginAttempt): Promise<void> {
  return loginAttempts.releaseAttempts(tx, attempt.ids, attempt.accountAndAddressKey);
}
