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
  /** Calendar addresses with an unknown secret, from one address. */
  feedGuessesPerAddress: number;
}

export const defaultLoginLimits: LoginLimits = {
  perAccountAndAddress: 5,
  perAccount: 20,
  perAddress: 50,
  feedGuessesPerAddress: 30,
};

/** How long an address that signed in to an account stays known for it. */
export const knownAddressMs = 30 * 24 * 60 * 60 * 1000;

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
  at: number;
}

function refusal(refusedUntil: number, now: number): HttpError {
  const refusedFor = refusedUntil - now;
  const message = `Muitas tentativas de acesso. Tente novamente em ${waitText(refusedFor)}.`;
  return new HttpError(
    429,
    message,
    { email: [message] },
    { 'retry-after': String(Math.max(1, Math.ceil(refusedFor / 1000))) },
  );
}

/**
 * Counts one sign-in attempt under the account and address, the account and the address before the
 * password is checked, or refuses it with 429 when any count is full. Counting first, in one
 * transaction, keeps parallel attempts (on any instance) from slipping past a limit while their
 * password checks are still running, and a refused attempt costs no password check at all. From an
 * address the account signed in from lately, only the account and address count: guesses from
 * elsewhere cannot lock the owner out.
 */
export async function reserveLoginAttempt(
  store: Store,
  limits: LoginLimits,
  emailKey: string,
  address: string,
  now: number,
): Promise<LoginAttempt> {
  const accountAndAddressKey = `conta-endereco:${emailKey}|${address}`;
  const own = { key: accountAndAddressKey, limit: limits.perAccountAndAddress };
  const found = await store.write(async (tx) => {
    const known = await loginAttempts.isKnownAddress(
      tx,
      accountAndAddressKey,
      now - knownAddressMs,
    );
    const keys = known
      ? [own]
      : [
          own,
          { key: `conta:${emailKey}`, limit: limits.perAccount },
          { key: `endereco:${address}`, limit: limits.perAddress },
        ];
    return loginAttempts.reserveAttempts(tx, keys, now, now - loginWindowMs, loginWindowMs);
  });
  if (found.refusedUntil !== undefined) throw refusal(found.refusedUntil, now);
  return { accountAndAddressKey, ids: found.ids, at: now };
}

/**
 * Inside the write that signs in: a successful sign-in counts against no limit, and its address
 * becomes known for the account.
 */
export async function releaseLoginAttempt(tx: Access, attempt: LoginAttempt): Promise<void> {
  await loginAttempts.releaseAttempts(tx, attempt.ids, attempt.accountAndAddressKey);
  await loginAttempts.rememberAddress(
    tx,
    attempt.accountAndAddressKey,
    attempt.at,
    attempt.at - knownAddressMs,
  );
}

/** An attempt whose password was never checked (the service was too busy) does not count. */
export async function abandonLoginAttempt(store: Store, attempt: LoginAttempt): Promise<void> {
  await store.write((tx) => loginAttempts.dropAttempts(tx, attempt.ids));
}

/** A calendar address looked up: counted before the lookup, dropped again once it is found. */
export interface FeedGuess {
  ids: number[];
}

/**
 * Counts one lookup of a calendar secret from `address`, or refuses it with 429 once the address
 * has used up its guesses (a found secret gives its guess back, so only unknown ones count).
 */
export async function reserveFeedGuess(
  store: Store,
  limits: LoginLimits,
  address: string,
  now: number,
): Promise<FeedGuess> {
  const found = await store.write((tx) =>
    loginAttempts.reserveAttempts(
      tx,
      [{ key: `calendario:${address}`, limit: limits.feedGuessesPerAddress }],
      now,
      now - loginWindowMs,
      loginWindowMs,
    ),
  );
  if (found.refusedUntil !== undefined) {
    const { message, headers } = refusal(found.refusedUntil, now);
    throw new HttpError(429, message, undefined, headers);
  }
  return { ids: found.ids };
}

export async function releaseFeedGuess(store: Store, guess: FeedGuess): Promise<void> {
  await store.write((tx) => loginAttempts.dropAttempts(tx, guess.ids));
}
