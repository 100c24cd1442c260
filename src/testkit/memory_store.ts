// Test kit: a secure store that keeps its values in a map the test can read and seed.
import type { SecureStore } from '../core/secure_store';

export class MemoryStore implements SecureStore {
  readonly values = new Map<string, string>();
  /** Called before a key is deleted, to act in the middle of a sign-out. */
  onDelete?: (key: string) => void;

  async read(key: string) {
    return this.values.get(key);
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.onDelete?.(key);
    this.values.delete(key);
  }
}
