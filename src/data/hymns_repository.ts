// The hymns a ward has sung in its programmes, for the programme form's hints.

import type { ApiClient } from '../core/api_client';
import { _asInt, isJsonObject, trimWhiteSpace, type Json, type JsonObject } from '../core/json';
import type { CalendarDay } from './calendar_day';
import { parseIsoDay } from './iso_day';
import { formEncode } from './listing';

export interface HymnUseFields {
  readonly number: number;
  readonly title?: string;
  readonly times?: number;
  readonly lastDate?: CalendarDay;
  readonly nextDate?: CalendarDay;
}

export class HymnUse {
  readonly number: number;
  /** The latest spelling the ward used. */
  readonly title?: string;
  /** Times sung up to the service's today. */
  readonly times: number;
  /** Last sung on or before the service's today. */
  readonly lastDate?: CalendarDay;
  /** First planned after the service's today. */
  readonly nextDate?: CalendarDay;

  constructor(fields: HymnUseFields) {
    this.number = fields.number;
    this.title = fields.title;
    this.times = fields.times ?? 0;
    this.lastDate = fields.lastDate;
    this.nextDate = fields.nextDate;
    Object.freeze(this);
  }

  /**
   * One row of the listing, or undefined for a row that cannot be used (no integer "numero", a
   * member of the wrong type, a day that is no day): the hints are a help, so one bad row is
   * left out rather than failing them all.
   */
  static fromJson(object: JsonObject): HymnUse | undefined {
    const number = _asInt(object.numero);
    if (number === undefined) return undefined;
    const title = object.titulo;
    if (title !== undefined && title !== null && typeof title !== 'string') return undefined;
    const times = object.vezes;
    if (times !== undefined && times !== null && _asInt(times) === undefined) return undefined;
    try {
      return new HymnUse({
        number,
        title: title === null || trimWhiteSpace(title) === '' ? undefined : title,
        times: _asInt(times),
        lastDate: _day(object.ultima_data),
        nextDate: _day(object.proxima_data),
      });
    } catch {
      return undefined;
    }
  }
}

// Throws for anything but absent, null or a day text.
function _day(value: Json | undefined): CalendarDay | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError('a day must be text');
  return parseIsoDay(value);
}

export class ApiHymnsRepository {
  readonly client: ApiClient;

  constructor(client: ApiClient) {
    this.client = client;
  }

  /**
   * The ward's hymns in the service's order (by number). An administrator names the ward; a
   * ward user's is his own. An answer that is no list is a TypeError, as for any listing.
   */
  async listHymns(wardId?: number): Promise<HymnUse[]> {
    const path =
      wardId === undefined ? '/hinos' : `/hinos?${formEncode([['ala_id', String(wardId)]])}`;
    const answer = await this.client.get(path);
    if (!isJsonObject(answer) || !Array.isArray(answer.data)) {
      throw new TypeError('The hymns answer needs a "data" list');
    }
    const hymns: HymnUse[] = [];
    for (const item of answer.data) {
      const hymn = isJsonObject(item) ? HymnUse.fromJson(item) : undefined;
      if (hymn !== undefined) hymns.push(hymn);
    }
    return hymns;
  }
}
