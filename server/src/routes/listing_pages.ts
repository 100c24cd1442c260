import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { compressFromBytes, compressionOptions } from '../compression';
import { PageRequest, pageMeta } from '../paging';
import { Access, programmes } from '../store';
import { dayNumber } from '../status';
import type { ListingStamp, ProgrammeFilter } from '../store/programmes';
import type { ProgrammeAnswers } from './programme_answers';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

export type Encoding = 'br' | 'gzip';

const opening = Buffer.from('{"data":[');

/** A listing page as sent: its JSON and, once a client asked for them, its compressed copies. */
export interface ListingPage {
  body: Buffer;
  /** Undefined for a page too small to be worth compressing. */
  encoded(encoding: Encoding): Promise<Buffer> | undefined;
}

class KeptPage implements ListingPage {
  private readonly copies: Partial<Record<Encoding, Promise<Buffer>>> = {};

  constructor(
    readonly stamp: string,
    readonly body: Buffer,
  ) {}

  encoded(encoding: Encoding): Promise<Buffer> | undefined {
    if (this.body.length < compressFromBytes) return undefined;
    // Off the event loop, once per page and version; a failure is not kept.
    const copy = (this.copies[encoding] ??= (
      encoding === 'br'
        ? brotli(this.body, compressionOptions.brotli)
        : gzip(this.body, compressionOptions.gzip)
    ).catch((error: unknown) => {
      delete this.copies[encoding];
      throw error;
    }));
    return copy;
  }

  get bytes(): number {
    return this.body.length * 2;
  }
}

/** One ward's programmes newest first (day numbers and ids), under the version they were read at. */
interface WardOrder {
  versao: number;
  days: number[];
  ids: number[];
}

// Pages kept by the bytes of their JSON; the oldest go first, so those read often stay.
const maxPageBytes = 64 * 1024 * 1024;
const maxSearches = 500;

function filterKey(filter: ProgrammeFilter): string {
  return `${filter.alaId ?? ''}\u0000${filter.search ?? ''}`;
}

/** How many of a ward's programmes are on `day` or later. */
function fromDay(order: WardOrder, day: number): number {
  let low = 0;
  let high = order.days.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (order.days[middle] >= day) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * Programmes `offset` to `offset + limit` of the wards' orders merged, newest first: the day the
 * page starts on is found by halving (a few seeks per ward each time), and only the page itself is
 * merged, so a deep page costs about what the first does.
 */
export function mergedSlice(orders: WardOrder[], offset: number, limit: number): number[] {
  const lists = orders.filter((order) => order.ids.length > 0);
  if (lists.length === 1) return lists[0].ids.slice(offset, offset + limit);
  const total = lists.reduce((sum, order) => sum + order.ids.length, 0);
  if (offset >= total) return [];
  const onOrAfter = (day: number) => lists.reduce((sum, order) => sum + fromDay(order, day), 0);
  // The latest day with more than `offset` programmes on it or later: the page's first day.
  let low = Math.min(...lists.map((order) => order.days[order.days.length - 1]));
  let high = Math.max(...lists.map((order) => order.days[0]));
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (onOrAfter(middle) > offset) low = middle;
    else high = middle - 1;
  }
  const at = lists.map((order) => fromDay(order, low + 1));
  const skip = offset - at.reduce((sum, n) => sum + n, 0);
  const picked: number[] = [];
  while (picked.length < skip + limit) {
    let best = -1;
    for (let n = 0; n < lists.length; n++) {
      if (at[n] >= lists[n].ids.length) continue;
      if (
        best < 0 ||
        lists[n].days[at[n]] > lists[best].days[at[best]] ||
        (lists[n].days[at[n]] === lists[best].days[at[best]] &&
          lists[n].ids[at[n]] > lists[best].ids[at[best]])
      )
        best = n;
    }
    if (best < 0) break;
    picked.push(lists[best].ids[at[best]++]);
  }
  return picked.slice(skip);
}

/**
 * Listing pages as last made by this instance, each used only on the day it was made (the statuses
 * are worded by it) and while the versions of its wards are the ones it was made under: the database draws a ward's version anew in every write of its
 * programmes (or of its name), whichever instance writes, so a kept page is exact under writes from
 * any of them, and costs one small read. A page not kept reads again only the orders of the wards
 * written since, and its own rows.
 */
export class ListingPages {
  private readonly pages = new Map<string, KeptPage>();
  private pageBytes = 0;
  private readonly orders = new Map<number, WardOrder>();
  private readonly searches = new Map<string, { stamp: string; ids: number[] }>();

  constructor(private readonly answers: ProgrammeAnswers) {}

  /** `today` (days since 1970-01-01) words the statuses: a page is kept for that day only. */
  async page(
    access: Access,
    filter: ProgrammeFilter,
    request: PageRequest,
    today: number,
  ): Promise<ListingPage> {
    const stamp = await programmes.listingStamp(access, filter.alaId);
    const key = `${filterKey(filter)}\u0000${request.perPage}\u0000${request.page}`;
    const kept = this.pages.get(key);
    if (kept !== undefined && kept.stamp === `${stamp.key}\u0000${today}`) return kept;
    const fresh = await this.make(access, filter, request, stamp, today);
    // Another request may have kept this page meanwhile.
    const current = this.pages.get(key);
    if (current !== undefined) this.forget(key, current);
    this.pages.set(key, fresh);
    this.pageBytes += fresh.bytes;
    while (this.pageBytes > maxPageBytes) {
      const [oldest, page] = this.pages.entries().next().value as [string, KeptPage];
      this.forget(oldest, page);
    }
    return fresh;
  }

  private forget(key: string, page: KeptPage): void {
    this.pages.delete(key);
    this.pageBytes -= page.bytes;
  }

  private async make(
    access: Access,
    filter: ProgrammeFilter,
    request: PageRequest,
    stamp: ListingStamp,
    today: number,
  ): Promise<KeptPage> {
    const offset = (request.page - 1) * request.perPage;
    let ids: number[];
    let total: number;
    if (filter.search) {
      const found = await this.searched(access, { ...filter, search: filter.search }, stamp.key);
      total = found.length;
      ids = found.slice(offset, offset + request.perPage);
    } else {
      total = stamp.total;
      // Past the end of the programmes counted nothing is read.
      ids =
        offset < total
          ? mergedSlice(
              await this.wardOrders(access, await programmes.wardVersionsOf(access, filter.alaId)),
              offset,
              request.perPage,
            )
          : [];
    }
    const pieces = await this.answers.stamped(
      access,
      await programmes.stampsOf(access, ids),
      today,
    );
    const tail = Buffer.from(`],"meta":${JSON.stringify(pageMeta(request, total))}}`);
    return new KeptPage(`${stamp.key}\u0000${today}`, Buffer.concat([opening, ...pieces, tail]));
  }

  /** Each ward's order as of its version, those written since they were read read again at once. */
  private async wardOrders(
    access: Access,
    wards: { id: number; versao: number }[],
  ): Promise<WardOrder[]> {
    const stale = wards.filter((ward) => this.orders.get(ward.id)?.versao !== ward.versao);
    if (stale.length > 0) {
      const fresh = new Map<number, WardOrder>(
        stale.map((ward) => [ward.id, { versao: ward.versao, days: [], ids: [] }]),
      );
      for (const row of await programmes.wardOrders(
        access,
        stale.map((ward) => ward.id),
      )) {
        const order = fresh.get(row.ala_id) as WardOrder;
        order.days.push(dayNumber(row.data));
        order.ids.push(row.id);
      }
      for (const [id, order] of fresh) this.orders.set(id, order);
    }
    return wards.map((ward) => this.orders.get(ward.id) as WardOrder);
  }

  private async searched(
    access: Access,
    filter: ProgrammeFilter & { search: string },
    stamp: string,
  ): Promise<number[]> {
    const key = filterKey(filter);
    const kept = this.searches.get(key);
    if (kept !== undefined && kept.stamp === stamp) return kept.ids;
    const ids = await programmes.searchedIds(access, filter);
    this.searches.delete(key);
    if (this.searches.size >= maxSearches)
      this.searches.delete(this.searches.keys().next().value as string);
    this.searches.set(key, { stamp, ids });
    return ids;
  }
}
