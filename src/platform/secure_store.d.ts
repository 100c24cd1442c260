// Type of the platform store for the type checker. Metro never loads this file: it picks
// secure_store.native.ts or secure_store.web.ts by platform, and both export this shape
// (their tests check that they do).
import type { SecureStore } from '../core/secure_store';

export declare class PlatformSecureStore implements SecureStore {
  constructor();
  /** False only when the store has certainly never held a value (so a read finds nothing). */
  mayHoldValues(): boolean;
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
