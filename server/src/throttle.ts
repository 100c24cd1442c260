import { Db, sql } from './db';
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
 * Counting first, in one synchronous transaction, keeps parallel attempts from slipping past the limit
 * while their password checks are still running.
 */
export function reserveLoginAttempt(db: Db, key: string, now: number): void {
  const since = now - loginWindowMs;
  const outcome = db.transaction(() => {
    sql(db, 'DELETE FROM login_attempts WHERE attempted_at <= ?').run(since);
    const row = sql(db, 'SELECT COUNT(*) AS n, MIN(attempted_at) AS oldest FROM login_attempts WHERE throttle_key = ?').get(key) as {
      n: number;
      oldest: number | null;
    };
    if (row.n >= maxLoginAttempts) return { refusedFor: (row.oldest ?? now) + loginWindowMs - now };
    sql(db, 'INSERT INTO login_attempts (throttle_key, attempted_at) VALUES (?, ?)').run(key, now);
    return { refusedFor: undefined };
  })();
  if (outcome.refusedFor !== undefined) {
    const message = `Muitas tentativas de acesso. Tente novamente em ${waitText(outcome.refusedFor)}.`;
    throw new HttpError(429, message, { email: [message] }, { 'retry-after': String(Math.max(1, Math.ceil(outcome.refusedFor / 1000))) });
  }
}

export function clearLoginAttempts(db: Db, key: string): void {
  sql(db, 'DELETE FROM login_attempts WHERE throttle_key = ?').run(key);
}
