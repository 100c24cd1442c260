// Test kit: the device's sealed copy of the kept answers, as plain text the test can read.
import type { KeptStore } from '../core/connection';

export class MemoryKeptStore implements KeptStore {
  text?: string;
  writes = 0;

  async read() {
    return this.text;
  }
  async write(text: string) {
    this.writes += 1;
    this.text = text;
  }
  async erase() {
    this.text = undefined;
  }
}
