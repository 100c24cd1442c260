import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { compressFromBytes, compressionOptions } from '../compression';
import { PageMeta, PageRequest, pageMeta } from '../paging';
import { Access, programmes } from '../store';
import type { ListingCursor, ListingStamp, ProgrammeFilter } from '../store/programmes';
import type { ProgrammeAnswers } from './programme_answers';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

export type Encoding = 'br' | 'gzip';

const opening = Buffer.from('{"data":[');

/** A listing page as sent: its JSON and, once a client asked for them, its compressed copies. */
export interface ListingPage {
  meta: PageMeta;
  body: Buffer;
  /** Undefined for a page too small to be worth compressing. */
  encoded(encoding: Encoding): Promise<Buffer> | undefined;
}

class KeptPage implements ListingPage {
  private readonly copies: Partial<Record<Encoding, Promise<Buffer>>> = {};

  constructor(
    readonly stamp: string,
    readonly meta: PageMeta,
    readonly body: Buffer,
  ) {}

  encoded(encoding: Encoding): Promise<Buffer> | undefined {
    if (this.body.length < compressFromBytes) return undefined;
    // Off the event loop, once per page and version.
    this.copies[encoding] ??=
      encoding === 'br'
        ? brotli(this.body, compressionOptions.brotli)
        : gzip(this.body, compressionOptions.gzip);
    return this.copies[encoding];
  }

  get bytes(): number {
    return this.body.length * 2;
  }
}

/** A listing's programmes in order as far as read, under the stamp they were read at. */
interface KeptOrder {
  stamp: string;
  ids: number[];
  /** Where reading on starts; undefined once the whole listing is in. */
  cursor: ListingCursor | undefined;
  done: boolean;
  /** The read on under way, which every other request for more waits for. */
  reading?: Promise<void>;
}

// Pages kept by the bytes of their JSON; the oldest go first, so those read often stay.
const maxPageBytes = 64 * 1024 * 1024;
const maxOrders = 500;
// Read on in steps of at least this many programmes, so that paging on costs a statement per few pages.
const minStep = 500;

function filterKey(filter: ProgrammeFilter): string {
  return `${filter.alaId ?? ''}\u0000${filter.search ?? ''}`;
}

/**
 * Listing pages as last made by this instance, each used only while the listing's stamp is the one
 * it was made under: the database draws a ward's version anew in every write of its programmes (or
 * of its name), whichever instance writes, so a kept page is exact under writes from any of them.
 * A kept page costs one small read; a page not kept costs its rows, and reads the order on from
 * where it was left, so a deep page costs about what the first does.
 */
export class ListingPages {
  private readonly pages = new Map<string, KeptPage>();
  private pageBytes = 0;
  private readonly orders = new Map<string, KeptOrder>();

  constructor(private readonly answers: ProgrammeAnswers) {}

  async page(access: Access, filter: ProgrammeFilter, request: PageRequest): Promise<ListingPage> {
    const stamp = await programmes.listingStamp(access, filter.alaId);
    const key = `${filterKey(filter)}\u0000${request.perPage}\u0000${request.page}`;
    const kept = this.pages.get(key);
    if (kept !== undefined && kept.stamp === stamp.key) return kept;
    const fresh = await this.make(access, filter, request, stamp);
    if (kept !== undefined) this.forget(key, kept);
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
  ): Promise<KeptPage> {
    const offset = (request.page - 1) * request.perPage;
    let ids: number[] = [];
    let total = stamp.total;
    // Past the end of the programmes counted nothing is read.
    if (filter.search || offset < total) {
      const order = await this.order(access, filter, stamp.key, offset + request.perPage);
      ids = order.ids.slice(offset, offset + request.perPage);
      // A search counts what it found.
      if (filter.search) total = order.ids.length;
    }
    const pieces = await this.answers.stamped(access, await programmes.stampsOf(access, ids));
    const meta = pageMeta(request, total);
    const tail = Buffer.from(`],"meta":${JSON.stringify(meta)}}`);
    return new KeptPage(stamp.key, meta, Buffer.concat([opening, ...pieces, tail]));
  }

  /** The listing's order under `stamp`, read on until it holds `wanted` programmes or all of them. */
  private async order(
    access: Access,
    filter: ProgrammeFilter,
    stamp: string,
    wanted: number,
  ): Promise<KeptOrder> {
    const key = filterKey(filter);
    let order = this.orders.get(key);
    if (order === undefined || order.stamp !== stamp) {
      this.orders.delete(key);
      if (this.orders.size >= maxOrders)
        this.orders.delete(this.orders.keys().next().value as string);
      order = { stamp, ids: [], cursor: undefined, done: false };
      if (filter.search) {
        order.ids = await programmes.searchedIds(access, { ...filter, search: filter.search });
        order.done = true;
      }
      this.orders.set(key, order);
    }
    while (!order.done && order.ids.length < wanted) {
      if (order.reading === undefined) {
        const kept = order;
        const step = Math.max(wanted - kept.ids.length, minStep, kept.ids.length);
        kept.reading = programmes
          .idsAfter(access, filter.alaId, kept.cursor, step)
          .then((rows) => {
            for (const row of rows) kept.ids.push(row.id);
            kept.cursor = rows.at(-1) ?? kept.cursor;
            if (rows.length < step) kept.done = true;
          })
          .finally(() => (kept.reading = undefined));
      }
      await order.reading;
    }
    return order;
  }
}
