// The service's speakers listing: who has spoken, when, and who waits longest.

import type { ApiClient } from '../core/api_client';
import { allPages, wardPages } from './listing';
import { Speaker } from './speakers';

export class ApiSpeakersRepository {
  readonly client: ApiClient;

  constructor(client: ApiClient) {
    this.client = client;
  }

  /** The speakers of a ward, in the service's order (who has waited longest first). */
  async listSpeakers(search?: string, wardId?: number): Promise<Speaker[]> {
    const pageOf = wardPages('/oradores', search, wardId);
    return allPages(
      (page) => this.client.get(pageOf(page)),
      (item) => Speaker.fromJson(item),
    );
  }
}
