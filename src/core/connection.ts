// Whether the service answered the last exchange, and what the app shows in its stead when it
// did not: the answers kept on the device (see AnswerKeeper) and when they were read.

import type { Json, JsonObject } from './json';

/** An answer kept on the device and the moment (epoch ms) it was read from the service. */
export interface KeptAnswer {
  readonly value: Json | undefined;
  readonly readAt: number;
}

/** Where the client keeps what it reads, so that a read the service cannot answer falls back. */
export interface AnswerKeeper {
  /** A fresh answer to a GET of `path`; what is not to be kept is ignored. */
  answered(path: string, value: Json | undefined): void;
  /** The answer kept for `path`, if any. */
  kept(path: string): Promise<KeptAnswer | undefined>;
  /**
   * A user has signed in with this record (as /me answers it): what another user left is
   * erased, and the record is kept as this user's own.
   */
  claim(user: JsonObject): Promise<void>;
  /** Erases everything kept, at once. */
  erase(): Promise<void>;
  isEnabled(): Promise<boolean>;
  /** Switched off, everything kept is erased and nothing more is kept. */
  setEnabled(enabled: boolean): Promise<void>;
}

export interface ConnectionSnapshot {
  /** The last exchange could not reach the service (no connection, or no answer in time). */
  readonly offline: boolean;
  /** While offline: when the oldest kept answer shown since was read (epoch ms). */
  readonly showingSince?: number;
}

const online: ConnectionSnapshot = { offline: false };

export class ConnectionState {
  private snapshot: ConnectionSnapshot = online;
  private readonly listeners = new Set<() => void>();

  get current(): ConnectionSnapshot {
    return this.snapshot;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The service answered (whatever the status). */
  reached(): void {
    if (this.snapshot.offline) this.set(online);
  }

  lost(): void {
    if (!this.snapshot.offline) this.set({ offline: true });
  }

  /** A kept answer read at `readAt` is shown in place of the service's. */
  showedKept(readAt: number): void {
    const since = this.snapshot.showingSince;
    if (since !== undefined && since <= readAt) return;
    this.set({ offline: true, showingSince: readAt });
  }

  private set(next: ConnectionSnapshot): void {
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The device's sealed copy of what is kept: one text, encrypted at rest. */
export interface KeptStore {
  /** The text last written; undefined when there is none, or it would not open (it is erased). */
  read(): Promise<string | undefined>;
  write(text: string): Promise<void>;
  erase(): Promise<void>;
}
