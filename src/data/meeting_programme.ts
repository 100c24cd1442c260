// The parts of a sacrament meeting beyond its three speaking parts: who presides and conducts,
// the music, the four hymns, the two prayers, the announcements and the ward business.

import { _asInt, isJsonObject, trimWhiteSpace, type Json, type JsonObject } from '../core/json';

export interface Hymn {
  readonly number: number;
  readonly title?: string;
}

export interface MeetingProgrammeFields {
  readonly presiding?: string;
  readonly conducting?: string;
  readonly chorister?: string;
  readonly accompanist?: string;
  readonly announcements?: string;
  readonly openingHymn?: Hymn;
  readonly invocation?: string;
  readonly wardBusiness?: string;
  readonly sacramentHymn?: Hymn;
  readonly intermediateHymn?: Hymn;
  readonly musicalNumber?: string;
  readonly closingHymn?: Hymn;
  readonly benediction?: string;
}

type PartKind = 'name' | 'text' | 'hymn';

/**
 * Every part: its field here, its key in the service's JSON and its kind ("text" may span
 * lines). In the order of the meeting, which is also the order of the JSON, so a new part is
 * one row.
 */
export const programmeMembers: readonly {
  readonly field: keyof MeetingProgrammeFields;
  readonly key: string;
  readonly kind: PartKind;
}[] = Object.freeze(
  (
    [
      ['presiding', 'presidindo', 'name'],
      ['conducting', 'dirigindo', 'name'],
      ['chorister', 'regente', 'name'],
      ['accompanist', 'acompanhamento', 'name'],
      ['announcements', 'anuncios', 'text'],
      ['openingHymn', 'hino_abertura', 'hymn'],
      ['invocation', 'oracao_abertura', 'name'],
      ['wardBusiness', 'assuntos_ala', 'text'],
      ['sacramentHymn', 'hino_sacramental', 'hymn'],
      ['intermediateHymn', 'hino_intermediario', 'hymn'],
      ['musicalNumber', 'numero_musical', 'text'],
      ['closingHymn', 'hino_encerramento', 'hymn'],
      ['benediction', 'oracao_encerramento', 'name'],
    ] as const
  ).map(([field, key, kind]) => Object.freeze({ field, key, kind })),
);

function _filled(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const trimmed = trimWhiteSpace(text);
  return trimmed === '' ? undefined : trimmed;
}

function _hymn(hymn: Hymn | undefined): Hymn | undefined {
  if (hymn === undefined) return undefined;
  return Object.freeze({ number: hymn.number, title: _filled(hymn.title) });
}

// Lenient: a part of the wrong JSON type is no part, rather than a listing that fails to load.
function _readText(value: Json | undefined): string | undefined {
  return typeof value === 'string' ? _filled(value) : undefined;
}

function _readHymn(value: Json | undefined): Hymn | undefined {
  if (!isJsonObject(value)) return undefined;
  const number = _asInt(value.numero);
  if (number === undefined) return undefined;
  return Object.freeze({ number, title: _readText(value.titulo) });
}

// The fields are those of MeetingProgrammeFields: the class takes them from this interface.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface MeetingProgramme extends MeetingProgrammeFields {}

export class MeetingProgramme {
  /** Texts are kept trimmed; a blank one (and a blank hymn title) is no part. */
  constructor(fields: MeetingProgrammeFields) {
    const own = this as Record<keyof MeetingProgrammeFields, unknown>;
    for (const { field, kind } of programmeMembers) {
      own[field] =
        kind === 'hymn'
          ? _hymn(fields[field] as Hymn | undefined)
          : _filled(fields[field] as string | undefined);
    }
    Object.freeze(this);
  }

  /**
   * The programme under "programa": anything that is not an object, or an object with no part
   * filled, is none. A hymn needs a number by the JSON integer rule; without one it is absent.
   */
  static fromJson(value: Json | undefined): MeetingProgramme | undefined {
    // The common case, a programme without parts, must stay one check: it runs per listed row.
    if (!isJsonObject(value)) return undefined;
    const record = Object.create(MeetingProgramme.prototype) as Record<string, unknown>;
    let filled = false;
    for (const { field, key, kind } of programmeMembers) {
      const part = kind === 'hymn' ? _readHymn(value[key]) : _readText(value[key]);
      if (part !== undefined) filled = true;
      record[field] = part;
    }
    return filled ? (Object.freeze(record) as unknown as MeetingProgramme) : undefined;
  }

  get isEmpty(): boolean {
    for (const { field } of programmeMembers) {
      if (this[field] !== undefined) return false;
    }
    return true;
  }

  /** All the keys, in the meeting's order, an absent part as null. */
  toJson(): JsonObject {
    const json: JsonObject = {};
    for (const { field, key, kind } of programmeMembers) {
      if (kind === 'hymn') {
        const hymn = this[field] as Hymn | undefined;
        json[key] = hymn === undefined ? null : { numero: hymn.number, titulo: hymn.title ?? null };
      } else {
        json[key] = (this[field] as string | undefined) ?? null;
      }
    }
    return json;
  }
}
