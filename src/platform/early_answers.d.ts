// Type of the platform's first-read hand-over for the type checker. Metro never loads this file:
// it picks early_answers.native.ts or early_answers.web.ts by platform, and both export this
// shape (their tests check that they do).
import type { HttpClient } from '../core/http';

/** The HTTP client of the run; on the web it first answers from what the page head sent. */
export declare function platformHttpClient(): HttpClient;

/** Notes, for the next start, the service's address and the paths its first screen reads. */
export declare function noteFirstReads(base: string, paths: readonly string[]): void;

/** Nothing is to be sent ahead at the next start (signed out). */
export declare function forgetFirstReads(): void;
