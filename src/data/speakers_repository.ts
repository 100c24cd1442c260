// The service's speakers listing: who has spoken, when, and who waits longest.

import type { ApiClient } from '../core/api_client';
import { allPages, wardPages } from './listing';
import { Speaker } from './speakers';

/** Who the listing is about: the three speaking parts, or the opening and closing prayers. */
export type SpeakersRole = 'discursos' | 'oracoes';

export class ApiSpeakersRepository {
  readonly client: ApiClient;

  constructor(client: ApiClient) {
    this.client = client;
  }

  /** The speakers of a ward, in the service's order (who has waited longest first). */
  async listSpeakers(
    search?: string,
    wardId?: number,
    role: SpeakersRole = 'discursos',
  ): Promise<Speaker[]> {
    const talks = wardPages('/oradores', search, wardId);
    // The talks keep their old address: answers asked for ahead are matched by path.
    const pageOf = role === 'oracoes' ? (page: number) => `${talks(page)}&papel=oracoes` : talks;
    return allPages(
      (page) => this.client.get(pageOf(page)),
      (item) => Speaker.fromJson(item),
    );
  }
}
