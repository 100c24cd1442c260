// Type of the platform's kept-answers store for the type checker. Metro never loads this file:
// it picks kept_answers.native.ts or kept_answers.web.ts by platform, and both export this shape.
import type { KeptStore } from '../core/connection';

export declare class PlatformKeptStore implements KeptStore {
  constructor();
  read(): Promise<string | undefined>;
  write(text: string): Promise<void>;
  erase(): Promise<void>;
}
