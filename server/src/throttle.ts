import { Store, loginAttempts } from './store';
import { HttpError } from './validation';

export const maxLoginAttempts = 5;
export const loginWindowMs = 15 * 60 * 1000;

function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return seconds === 1 ? '1 segundo' : `${seconds} segundos`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minuto' : `${minutes} minutos`;
}

/**
 * Counts one sign-in attempt for the key before the password is checked, or refuses it with 429.
 * Counting first, in one transaction, keeps parallel attempts (on any instance) from slipping past
 * the limit while their password checks are still running.
 */
export async function reserveLoginAttempt(store: Store, key: string, now: number): Promise<void> {
  const found = await store.write((tx) =>
    loginAttempts.reserveAttempt(tx, key, now, now - loginWindowMs, maxLoginAttempts),
  );
  if (found.count >= maxLoginAttempts) {
    const refusedFor = (found.oldest ?? now) + loginWindowMs - now;
    const message = `Muitas tentativas de acesso. Tente novamente em ${waitText(refusedFor)}.`;
    throw new HttpError(
      429,
      message,
      { email: [message] },
      { 'retry-after': String(Math.max(1, Math.ceil(refusedFor / 1000))) },
    );
  }
}

export function clearLoginAttempts(store: Store, key: string): Promise<void> {
  return store.write((tx) => loginAttempts.clearAttempts(tx, key));
}
