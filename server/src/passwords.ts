import crypto from 'node:crypto';

import { HttpError } from './validation';

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** The current recommendation for scrypt; a service may be given less only in tests. */
export const defaultScryptCost: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };

const keyLength = 64;

// What a stored hash may ask for: beyond this a damaged or hostile row could tie up the machine.
function acceptable({ N, r, p }: ScryptCost): boolean {
  return (
    Number.isInteger(N) &&
    N >= 2 &&
    N <= 2 ** 20 &&
    (N & (N - 1)) === 0 &&
    Number.isInteger(r) &&
    r >= 1 &&
    r <= 32 &&
    Number.isInteger(p) &&
    p >= 1 &&
    p <= 16
  );
}

// Node's asynchronous scrypt runs on the thread pool, so other requests go on meanwhile. Its
// default memory cap (32 MiB) is below what N=2^17, r=8 needs (128 MiB), hence the cap made to fit.
function scrypt(
  password: string,
  salt: Buffer,
  cost: ScryptCost,
  length = keyLength,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(
      password,
      salt,
      length,
      { ...cost, maxmem: 128 * cost.N * cost.r * cost.p + 32 * 1024 * 1024 },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

function parse(stored: string): { cost: ScryptCost; salt: Buffer; key: Buffer } | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const cost = { N, r, p };
  const key = Buffer.from(parts[5], 'base64');
  if (!acceptable(cost) || key.length < 16 || key.length > 256) return undefined;
  return { cost, salt: Buffer.from(parts[4], 'base64'), key };
}

/** How many hashes run at once on one instance, and how many more may wait for their turn. */
export interface PasswordTurns {
  running: number;
  waiting: number;
}

// Each hash holds 128 MiB and a thread of the pool that compression and file reads share: a flood
// of sign-ins must leave room for them.
export const defaultPasswordTurns: PasswordTurns = { running: 2, waiting: 8 };

export const passwordsBusyMessage =
  'Muitas tentativas de acesso ao mesmo tempo. Tente novamente em instantes.';

/** Every turn is taken and the line is full: the request may be tried again in a moment. */
export class PasswordsBusy extends HttpError {
  constructor() {
    super(503, passwordsBusyMessage, undefined, { 'retry-after': '1' });
  }
}

/** Takes turns at scrypt: a few at once, a short line behind them, the rest refused at once. */
class Turns {
  private runningNow = 0;
  private readonly line: (() => void)[] = [];

  constructor(private readonly limits: PasswordTurns) {}

  get running(): number {
    return this.runningNow;
  }

  get waiting(): number {
    return this.line.length;
  }

  get full(): boolean {
    return this.runningNow >= this.limits.running && this.line.length >= this.limits.waiting;
  }

  async take<T>(work: () => Promise<T>): Promise<T> {
    if (this.runningNow < this.limits.running) this.runningNow++;
    else if (this.line.length < this.limits.waiting)
      // The one that finishes hands its turn over, so the count stays.
      await new Promise<void>((resolve) => this.line.push(resolve));
    else throw new PasswordsBusy();
    try {
      return await work();
    } finally {
      const next = this.line.shift();
      if (next) next();
      else this.runningNow--;
    }
  }
}

/** Hashes and checks passwords at one cost; hashes are stored as scrypt$N$r$p$salt$hash. */
export class Passwords {
  private decoyHash: Promise<string> | undefined;
  private readonly turns: Turns;

  constructor(
    readonly cost: ScryptCost = defaultScryptCost,
    turns: Partial<PasswordTurns> = {},
  ) {
    if (!acceptable(cost)) throw new Error('Parâmetros de scrypt inválidos.');
    this.turns = new Turns({ ...defaultPasswordTurns, ...turns });
  }

  /** Hashes running now, and waiting for a turn. */
  get running(): number {
    return this.turns.running;
  }

  get waiting(): number {
    return this.turns.waiting;
  }

  /** Every turn is taken and the line is full: a check asked for now would be refused. */
  get full(): boolean {
    return this.turns.full;
  }

  async hash(password: string): Promise<string> {
    const salt = crypto.randomBytes(16);
    const key = await this.turns.take(() => scrypt(password, salt, this.cost));
    const { N, r, p } = this.cost;
    return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
  }

  /** Checked at the cost the stored hash names, which may be an older one. */
  async verify(password: string, stored: string): Promise<boolean> {
    const found = parse(stored);
    if (!found) return false;
    const key = await this.turns.take(() =>
      scrypt(password, found.salt, found.cost, found.key.length),
    );
    return key.length === found.key.length && crypto.timingSafeEqual(key, found.key);
  }

  /** False for a hash made at another cost: it is made again on the next successful sign-in. */
  isCurrent(stored: string): boolean {
    const found = parse(stored);
    const { N, r, p } = this.cost;
    return found !== undefined && found.cost.N === N && found.cost.r === r && found.cost.p === p;
  }

  /** A hash to check against when the e-mail is unknown, so that both cases take the same time. */
  decoy(): Promise<string> {
    // Made again next time if it could not be made now.
    this.decoyHash ??= this.hash(crypto.randomBytes(16).toString('base64url')).catch((error) => {
      this.decoyHash = undefined;
      throw error;
    });
    return this.decoyHash;
  }
}
