// The user's calendar link on the service: its address is told once, when it is made.

import type { ApiClient } from '../core/api_client';
import { isJsonObject, type Json } from '../core/json';

export interface NewCalendarLink {
  /** The feed's address, with its secret; the service never tells it again. */
  readonly url: string;
  readonly createdAt: string;
}

export interface CalendarLinkRepository {
  /** When the user's link was made, or undefined when there is none. */
  current(): Promise<string | undefined>;
  /** A new link; any earlier one stops working. */
  create(): Promise<NewCalendarLink>;
  revoke(): Promise<void>;
}

function data(answer: Json | undefined): Json | undefined {
  if (!isJsonObject(answer)) throw new TypeError('The answer is not a JSON object');
  return answer.data;
}

export class ApiCalendarLinkRepository implements CalendarLinkRepository {
  readonly client: ApiClient;

  constructor(client: ApiClient) {
    this.client = client;
  }

  async current(): Promise<string | undefined> {
    const link = data(await this.client.get('/me/calendario'));
    if (link === null) return undefined;
    if (!isJsonObject(link) || typeof link.criado_em !== 'string')
      throw new TypeError('The answer holds no link');
    return link.criado_em;
  }

  async create(): Promise<NewCalendarLink> {
    const link = data(await this.client.post('/me/calendario'));
    if (!isJsonObject(link) || typeof link.url !== 'string' || typeof link.criado_em !== 'string')
      throw new TypeError('The answer holds no link');
    return { url: link.url, createdAt: link.criado_em };
  }

  async revoke(): Promise<void> {
    await this.client.delete('/me/calendario');
  }
}

/** The same address for calendar apps, which subscribe to webcal: links. */
export function webcalUrl(url: string): string {
  return url.replace(/^https?:\/\//i, 'webcal://');
}

/** "20/12/2026" for the local day an ISO instant falls on; undefined for anything else. */
export function linkDate(iso: string): string | undefined {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return undefined;
  const dd = String(date.getDate()).padStart(2, '0');
  const mm = String(date.getMonth() + 1).padStart(2, '0');
  return `${dd}/${mm}/${date.getFullYear()}`;
}
