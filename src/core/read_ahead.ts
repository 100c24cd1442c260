// Answers asked for ahead and reused: the first screen's listing sent with the session's check,
// drawn by that screen's first render and by the first drawing of the hidden pages built just
// after it. The one place that knows when such an answer may stand in for a request.

import type { Json } from './json';

/** How long an answer asked for ahead (see prefetch) may wait for its caller. */
export const PREFETCH_KEEP_MS = 5_000;

/** What answers asked for ahead give a screen's first drawing, and the way to take them. */
export interface AtHand<T> {
  readonly value: T;
  /** Takes the answers it was made of: later reads of them ask the service. */
  take(): void;
}

/**
 * What `atHand` gives, taken; undefined when it is not all in, or of the wrong shape (the
 * screen's load then shows its own failure).
 */
export function takeAtHand<T>(atHand: () => AtHand<T> | undefined): { value: T } | undefined {
  try {
    const found = atHand();
    found?.take();
    return found && { value: found.value };
  } catch {
    return undefined;
  }
}

interface Asked {
  readonly token: string | undefined;
  readonly sentAt: number;
  readonly answer: Promise<Json | undefined>;
  /** Set once the answer is in and fine. */
  landed?: { readonly value: Json | undefined };
  /** Drawn by a screen: later reads ask anew, other screens' first drawings may still draw it. */
  taken?: boolean;
}

function ignore(): void {}

/**
 * The GETs of one client: those asked for ahead, and those still on their way, which a read of
 * the same path with the same token shares instead of asking again.
 */
export class ReadAhead {
  private readonly ahead = new Map<string, Asked>();
  private readonly inFlight = new Map<string, Asked>();
  private readonly landing = new Set<Promise<void>>();

  constructor(
    private readonly send: (path: string) => Promise<Json | undefined>,
    /** The token a request sent now goes with. */
    private readonly token: () => string | undefined,
  ) {}

  /**
   * A GET of `path` taken by the first read of it (the same path, the same token) within
   * PREFETCH_KEEP_MS, instead of a new request: a screen's listing asked for while the session is
   * still checked. Its failure is that caller's failure; a later read asks again. Settles (never
   * fails) once the answer is in, so that a first drawing can wait for it.
   */
  prefetch(path: string): Promise<void> {
    const asked = this.asked(path);
    this.ahead.set(path, asked);
    // A failure is the caller's to see, if it comes.
    const landed = asked.answer.then((value) => {
      asked.landed = { value };
    }, ignore);
    this.landing.add(landed);
    void landed.then(() => this.landing.delete(landed));
    return landed;
  }

  /** Settles once every answer asked for ahead so far is in. */
  allIn(): Promise<void> {
    return Promise.all([...this.landing]).then(ignore);
  }

  /**
   * The answer of a GET of `path` asked for ahead, once it is in and fine, on the terms of a read
   * (the same token, within PREFETCH_KEEP_MS, no change sent since), so that a screen can draw it
   * at once. A caller that shows it takes it with take(); it stays at hand for the first
   * drawing of the other screens that read the same page (the shell's hidden pages, built just
   * after the first screen), so they need not ask for it again.
   */
  peek(path: string): { readonly value: Json | undefined } | undefined {
    const asked = this.ahead.get(path);
    if (asked?.landed === undefined || !this.fresh(asked)) return undefined;
    return asked.landed;
  }

  /** Takes what peek() gave for `path`: the next read of it asks the service. */
  take(path: string): void {
    const asked = this.ahead.get(path);
    if (asked?.landed !== undefined) asked.taken = true;
  }

  /**
   * A GET of `path`: the answer asked for ahead, served once; else that of the same read still
   * on its way with the same token (the hidden pages of a starting shell ask for the same wards
   * at once); else a request of its own.
   */
  read(path: string): Promise<Json | undefined> {
    const ahead = this.ahead.get(path);
    if (ahead !== undefined) {
      // Served once: a reload of what a screen shows asks the service.
      if (!ahead.taken && this.fresh(ahead)) {
        ahead.taken = true;
        return ahead.answer;
      }
      this.ahead.delete(path);
    }
    const flying = this.inFlight.get(path);
    if (flying !== undefined && flying.token === this.token()) return flying.answer;
    const asked = this.asked(path);
    this.inFlight.set(path, asked);
    const landed = () => {
      if (this.inFlight.get(path) === asked) this.inFlight.delete(path);
    };
    asked.answer.then(landed, landed);
    return asked.answer;
  }

  /** A read asked before a change may not show it: later reads ask anew. */
  forget(): void {
    this.ahead.clear();
    this.inFlight.clear();
  }

  private asked(path: string): Asked {
    // The token first: the request reads it as it is sent.
    const token = this.token();
    return { token, sentAt: Date.now(), answer: this.send(path) };
  }

  private fresh(asked: Asked): boolean {
    return asked.token === this.token() && Date.now() - asked.sentAt <= PREFETCH_KEEP_MS;
  }
}
