import type { HttpClient } from '../core/http';
import { FetchHttpClient } from './fetch_http_client';

// A phone has no page head that could ask before the app: every request is the app's own.

export function platformHttpClient(): HttpClient {
  return new FetchHttpClient();
}

export function noteFirstReads(): void {}

export function forgetFirstReads(): void {}
