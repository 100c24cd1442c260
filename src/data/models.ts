// Records exchanged with the service and their JSON mapping. Readers raise the built-in
// TypeError for a value of the wrong JSON type (or a required one missing) and FormatError
// for a day text of the wrong shape.

import {
  _asInt,
  isJsonObject,
  jsonText,
  trimWhiteSpace,
  type Json,
  type JsonObject,
} from '../core/json';
import type { CalendarDay } from './calendar_day';
import { parseIsoDay } from './iso_day';

export { trimWhiteSpace };

function _describe(value: Json | undefined): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/** A JSON text, or undefined for a missing key or null; any other type is a TypeError. */
function _textOrAbsent(object: JsonObject, key: string): string | undefined {
  return _text(object[key], key);
}

// The value already read: record readers fetch each member by name, which stays a fast
// property load where a computed key would not.
function _text(value: Json | undefined, key: string): string | undefined {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return undefined;
  throw new TypeError(`"${key}" must be text or null, got ${_describe(value)}`);
}

function _requiredId(object: JsonObject, what: string): number {
  const id = _asInt(object.id);
  if (id === undefined) {
    throw new TypeError(`${what} without a usable integer "id" (${_describe(object.id)})`);
  }
  return id;
}

export interface AuthUserFields {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly isAdmin: boolean;
  readonly wardId?: number;
  readonly wardName?: string;
}

export class AuthUser implements AuthUserFields {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly isAdmin: boolean;
  readonly wardId?: number;
  readonly wardName?: string;

  constructor(fields: AuthUserFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.email = fields.email;
    this.isAdmin = fields.isAdmin;
    this.wardId = fields.wardId;
    this.wardName = fields.wardName;
    Object.freeze(this);
  }

  static fromJson(object: JsonObject): AuthUser {
    const id = _requiredId(object, 'user');
    const name = _textOrAbsent(object, 'name') ?? '';
    const email = _textOrAbsent(object, 'email') ?? '';
    const flag = object.is_admin;
    const isAdmin = flag === true || flag === 1;
    const wardId = _asInt(object.ala_id);
    const ward = object.ala;
    const wardName = isJsonObject(ward) ? _textOrAbsent(ward, 'nome') : undefined;
    return new AuthUser({ id, name, email, isAdmin, wardId, wardName });
  }
}

export interface WardFields {
  readonly id: number;
  readonly name: string;
  readonly usersCount?: number;
  readonly schedulesCount?: number;
}

export class Ward {
  readonly id: number;
  readonly name: string;
  readonly usersCount: number;
  readonly schedulesCount: number;

  constructor(fields: WardFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.usersCount = fields.usersCount ?? 0;
    this.schedulesCount = fields.schedulesCount ?? 0;
    Object.freeze(this);
  }

  static fromJson(object: JsonObject): Ward {
    const id = _requiredId(object, 'ward');
    const nome = object.nome;
    return new Ward({
      id,
      name: nome === undefined || nome === null ? '' : jsonText(nome),
      usersCount: _asInt(object.usuarios_count) ?? 0,
      schedulesCount: _asInt(object.programacoes_count) ?? 0,
    });
  }
}

export interface SpeakerStatusFields {
  readonly message?: string;
  readonly isRecent?: boolean;
}

export class SpeakerStatus {
  readonly message?: string;
  readonly isRecent: boolean;

  static readonly empty: SpeakerStatus = new SpeakerStatus({});

  constructor(fields: SpeakerStatusFields) {
    this.message = fields.message;
    this.isRecent = fields.isRecent ?? false;
    Object.freeze(this);
  }

  /** Any JSON value; never fails. */
  static fromJson(value: Json | undefined): SpeakerStatus {
    if (!isJsonObject(value)) return SpeakerStatus.empty;
    // The first of "mensagem", "message", "situacao" that holds anything.
    let found = value.mensagem;
    if (found === undefined || found === null) found = value.message;
    if (found === undefined || found === null) found = value.situacao;
    const message = found === undefined || found === null ? undefined : jsonText(found);
    // Only JSON booleans count: "true" or 1 under "recente" is not a remark the service made.
    const isRecent =
      value.recente === true || value.recent === true || value.pode_discursar === false;
    if (message === undefined && !isRecent) return SpeakerStatus.empty;
    return new SpeakerStatus({ message, isRecent });
  }
}

export interface ScheduleFields {
  readonly id?: number;
  readonly wardId?: number;
  readonly wardName?: string;
  readonly date: CalendarDay;
  /** Defaults to "reuniao". */
  readonly eventType?: string;
  readonly description?: string;
  readonly location?: string;
  readonly testimony?: string;
  readonly testimonyMinutes?: number;
  readonly firstSpeaker?: string;
  readonly firstTopic?: string;
  readonly firstMinutes?: number;
  readonly lastSpeaker?: string;
  readonly lastTopic?: string;
  readonly lastMinutes?: number;
  /** Statuses only ever come from the service; a record made here has the empty ones. */
  readonly testimonyStatus?: SpeakerStatus;
  readonly firstSpeakerStatus?: SpeakerStatus;
  readonly lastSpeakerStatus?: SpeakerStatus;
}

export class Schedule {
  readonly id?: number;
  readonly wardId?: number;
  readonly wardName?: string;
  readonly date: CalendarDay;
  readonly eventType: string;
  readonly description?: string;
  readonly location?: string;
  readonly testimony?: string;
  readonly testimonyMinutes?: number;
  readonly firstSpeaker?: string;
  readonly firstTopic?: string;
  readonly firstMinutes?: number;
  readonly lastSpeaker?: string;
  readonly lastTopic?: string;
  readonly lastMinutes?: number;
  readonly testimonyStatus: SpeakerStatus;
  readonly firstSpeakerStatus: SpeakerStatus;
  readonly lastSpeakerStatus: SpeakerStatus;

  constructor(fields: ScheduleFields) {
    this.id = fields.id;
    this.wardId = fields.wardId;
    this.wardName = fields.wardName;
    this.date = fields.date;
    this.eventType = fields.eventType ?? 'reuniao';
    this.description = fields.description;
    this.location = fields.location;
    this.testimony = fields.testimony;
    this.testimonyMinutes = fields.testimonyMinutes;
    this.firstSpeaker = fields.firstSpeaker;
    this.firstTopic = fields.firstTopic;
    this.firstMinutes = fields.firstMinutes;
    this.lastSpeaker = fields.lastSpeaker;
    this.lastTopic = fields.lastTopic;
    this.lastMinutes = fields.lastMinutes;
    this.testimonyStatus = fields.testimonyStatus ?? SpeakerStatus.empty;
    this.firstSpeakerStatus = fields.firstSpeakerStatus ?? SpeakerStatus.empty;
    this.lastSpeakerStatus = fields.lastSpeakerStatus ?? SpeakerStatus.empty;
    Object.freeze(this);
  }

  static fromJson(object: JsonObject): Schedule {
    const id = _asInt(object.id);
    const wardId = _asInt(object.ala_id);
    const wardName = _wardName(object.ala);
    const data = object.data;
    if (typeof data !== 'string') {
      throw new TypeError(`"data" must be text, got ${_describe(data)}`);
    }
    const date = parseIsoDay(data);
    return new Schedule({
      id,
      wardId,
      wardName,
      date,
      eventType: _text(object.tipo_evento, 'tipo_evento') ?? 'reuniao',
      description: _text(object.descricao, 'descricao'),
      location: _text(object.local, 'local'),
      testimony: _text(object.testemunho, 'testemunho'),
      testimonyMinutes: _asInt(object.tempo_testemunho),
      firstSpeaker: _text(object.primeiro_orador, 'primeiro_orador'),
      firstTopic: _text(object.tema_primeiro_orador, 'tema_primeiro_orador'),
      firstMinutes: _asInt(object.tempo_primeiro_orador),
      lastSpeaker: _text(object.ultimo_orador, 'ultimo_orador'),
      lastTopic: _text(object.tema_ultimo_orador, 'tema_ultimo_orador'),
      lastMinutes: _asInt(object.tempo_ultimo_orador),
      testimonyStatus: SpeakerStatus.fromJson(object.situacao_testemunho),
      firstSpeakerStatus: SpeakerStatus.fromJson(object.situacao_primeiro_orador),
      lastSpeakerStatus: SpeakerStatus.fromJson(object.situacao_ultimo_orador),
    });
  }

  /**
   * The create/update body: always all 13 keys, in this order, absent values as null. A ward
   * user always writes his own ward; only an administrator's choice is honoured.
   */
  toApiPayload(wardId: number | undefined, user: AuthUser): JsonObject {
    const ward = user.isAdmin ? wardId : user.wardId;
    return {
      ala_id: ward ?? null,
      data: formatApiDate(this.date),
      tipo_evento: this.eventType,
      descricao: _blankToNull(this.description) ?? null,
      local: _blankToNull(this.location) ?? null,
      testemunho: _blankToNull(this.testimony) ?? null,
      tempo_testemunho: this.testimonyMinutes ?? null,
      primeiro_orador: _blankToNull(this.firstSpeaker) ?? null,
      tema_primeiro_orador: _blankToNull(this.firstTopic) ?? null,
      tempo_primeiro_orador: this.firstMinutes ?? null,
      ultimo_orador: _blankToNull(this.lastSpeaker) ?? null,
      tema_ultimo_orador: _blankToNull(this.lastTopic) ?? null,
      tempo_ultimo_orador: this.lastMinutes ?? null,
    };
  }
}

/** YYYY-MM-DD, the year padded to at least four digits; also the key of a day. */
export function formatApiDate(day: CalendarDay): string {
  const sign = day.year < 0 ? '-' : '';
  const year = String(Math.abs(day.year)).padStart(4, '0');
  return `${sign}${year}-${String(day.month).padStart(2, '0')}-${String(day.day).padStart(2, '0')}`;
}

/** The trimmed text, or undefined when nothing is left. */
export function _blankToNull(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const trimmed = trimWhiteSpace(text);
  return trimmed === '' ? undefined : trimmed;
}

/** Display name of the ward found under "ala": an object's "nome", or the value itself as text. */
export function _wardName(value: Json | undefined): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (isJsonObject(value)) {
    const nome = value.nome;
    return nome === undefined || nome === null ? undefined : jsonText(nome);
  }
  return jsonText(value);
}
