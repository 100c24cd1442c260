import type * as Contract from './early_answers';
import { forgetFirstReads, noteFirstReads, platformHttpClient } from './early_answers.native';
import { FetchHttpClient } from './fetch_http_client';

// The phone's module must fit the shape the app is type-checked against.
const _contract: [
  typeof Contract.platformHttpClient,
  typeof Contract.noteFirstReads,
  typeof Contract.forgetFirstReads,
] = [platformHttpClient, noteFirstReads, forgetFirstReads];
void _contract;

test('a phone sends every request itself', () => {
  expect(platformHttpClient()).toBeInstanceOf(FetchHttpClient);
});
