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
import { MeetingProgramme } from './meeting_programme';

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
  /** The version the service gave the record, for the administration's writes. */
  readonly version?: number;
}

export class AuthUser implements AuthUserFields {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly isAdmin: boolean;
  readonly wardId?: number;
  readonly wardName?: string;
  readonly version?: number;

  constructor(fields: AuthUserFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.email = fields.email;
    this.isAdmin = fields.isAdmin;
    this.wardId = fields.wardId;
    this.wardName = fields.wardName;
    if (fields.version !== undefined) this.version = fields.version;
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
    const version = _asInt(object.versao);
    return new AuthUser({ id, name, email, isAdmin, wardId, wardName, version });
  }
}

export interface WardFields {
  readonly id: number;
  readonly name: string;
  readonly usersCount?: number;
  readonly schedulesCount?: number;
  readonly version?: number;
}

export class Ward {
  readonly id: number;
  readonly name: string;
  readonly usersCount: number;
  readonly schedulesCount: number;
  readonly version?: number;

  constructor(fields: WardFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.usersCount = fields.usersCount ?? 0;
    this.schedulesCount = fields.schedulesCount ?? 0;
    if (fields.version !== undefined) this.version = fields.version;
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
      version: _asInt(object.versao),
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

/**
 * How the service's JSON holds one member of a schedule: `read` takes the value under the
 * member's key (undefined when missing), `write` gives what the create/update body sends (a
 * member without it is never sent). Presence: a `required` member is always given, a
 * `defaulted` one falls back to `fallback` when not given, an `optional` one may stay absent.
 */
interface MemberKind<T, P extends Presence> {
  readonly presence: P;
  readonly fallback?: T;
  read(value: Json | undefined, key: string): T | undefined;
  write?(value: P extends 'optional' ? T | undefined : T): Json | undefined;
}

type Presence = 'required' | 'defaulted' | 'optional';

/** Trimmed on the way out, a blank sent as null. */
const text: MemberKind<string, 'optional'> = {
  presence: 'optional',
  read: _text,
  write: (value) => _blankToNull(value) ?? null,
};

/** Whole minutes; 0 is sent as 0. */
const minutes: MemberKind<number, 'optional'> = {
  presence: 'optional',
  read: _asInt,
  write: (value) => value ?? null,
};

/** A number the service assigns, never sent back from the record. */
const serviceNumber: MemberKind<number, 'optional'> = { presence: 'optional', read: _asInt };

const isoDay: MemberKind<CalendarDay, 'required'> = {
  presence: 'required',
  read: (value, key) => {
    if (typeof value !== 'string') {
      throw new TypeError(`"${key}" must be text, got ${_describe(value)}`);
    }
    return parseIsoDay(value);
  },
  write: formatApiDate,
};

const eventTypeName: MemberKind<string, 'defaulted'> = {
  presence: 'defaulted',
  fallback: 'reuniao',
  read: _text,
  write: (value) => value,
};

const wardDisplayName: MemberKind<string, 'optional'> = { presence: 'optional', read: _wardName };

/** Statuses only ever come from the service; a record made here has the empty ones. */
const speakerStatus: MemberKind<SpeakerStatus, 'defaulted'> = {
  presence: 'defaulted',
  fallback: SpeakerStatus.empty,
  read: (value) => SpeakerStatus.fromJson(value),
};

/**
 * Sent only when the form has a programme: the parts, or null when the user cleared those that
 * were read. A client that never had parts leaves the key out, so it cannot erase them.
 */
const meetingProgramme: MemberKind<MeetingProgramme, 'optional'> = {
  presence: 'optional',
  read: (value) => MeetingProgramme.fromJson(value),
  write: (value) => (value === undefined ? undefined : value.isEmpty ? null : value.toJson()),
};

/**
 * Every member of a schedule: its field here, its key in the service's JSON and its kind. The
 * reader goes through them in this order and the writer sends them in this order, so a new
 * member is one row.
 */
const scheduleMembers = {
  id: { key: 'id', kind: serviceNumber },
  // Read only: the ward written is the one the user may choose (see toApiPayload).
  wardId: { key: 'ala_id', kind: serviceNumber },
  wardName: { key: 'ala', kind: wardDisplayName },
  date: { key: 'data', kind: isoDay },
  eventType: { key: 'tipo_evento', kind: eventTypeName },
  description: { key: 'descricao', kind: text },
  location: { key: 'local', kind: text },
  testimony: { key: 'testemunho', kind: text },
  testimonyMinutes: { key: 'tempo_testemunho', kind: minutes },
  firstSpeaker: { key: 'primeiro_orador', kind: text },
  firstTopic: { key: 'tema_primeiro_orador', kind: text },
  firstMinutes: { key: 'tempo_primeiro_orador', kind: minutes },
  lastSpeaker: { key: 'ultimo_orador', kind: text },
  lastTopic: { key: 'tema_ultimo_orador', kind: text },
  lastMinutes: { key: 'tempo_ultimo_orador', kind: minutes },
  testimonyStatus: { key: 'situacao_testemunho', kind: speakerStatus },
  firstSpeakerStatus: { key: 'situacao_primeiro_orador', kind: speakerStatus },
  lastSpeakerStatus: { key: 'situacao_ultimo_orador', kind: speakerStatus },
  // Last: the body sends it after the usual keys.
  programme: { key: 'programa', kind: meetingProgramme },
} as const;

/**
 * What the service keeps about a programme's writes: its version ("versao", sent back apart,
 * as If-Match), who wrote it last and when ("atualizado_por", "atualizado_em"). Read by name
 * after the member table: three more rounds of its loop on every listed programme cost the
 * listing more than these direct reads.
 */
export interface WriteStamp {
  readonly version?: number;
  readonly updatedBy?: string;
  readonly updatedAt?: string;
}

type Members = typeof scheduleMembers;

/** A schedule member's field name. */
export type ScheduleMember = keyof Members;

/** Each member's key in the service's JSON, by field. */
export const scheduleKeys: { readonly [F in ScheduleMember]: Members[F]['key'] } = Object.freeze(
  Object.fromEntries(Object.entries(scheduleMembers).map(([field, { key }]) => [field, key])),
) as { readonly [F in ScheduleMember]: Members[F]['key'] };
type ValueOf<F extends keyof Members> = Exclude<ReturnType<Members[F]['kind']['read']>, undefined>;
type PresenceOf<F extends keyof Members> = Members[F]['kind']['presence'];
type Flat<T> = { [K in keyof T]: T[K] } & {};

/** The members as an object type: those of the given presences always there, the rest optional. */
type MembersWith<Always extends Presence> = Flat<
  { readonly [F in keyof Members as PresenceOf<F> extends Always ? F : never]: ValueOf<F> } & {
    readonly [F in keyof Members as PresenceOf<F> extends Always ? never : F]?: ValueOf<F>;
  }
>;

/** What a schedule is made of; `eventType` defaults to "reuniao", the statuses to empty ones. */
export type ScheduleFields = MembersWith<'required'> & WriteStamp;

type ScheduleValues = MembersWith<'required' | 'defaulted'> & WriteStamp;

// Laid out once as parallel arrays: the reader runs for every listed schedule.
const memberFields: readonly string[] = Object.keys(scheduleMembers);
const memberKeys: readonly string[] = Object.values(scheduleMembers).map((member) => member.key);
const memberKinds: readonly MemberKind<unknown, Presence>[] = Object.values(scheduleMembers).map(
  (member) => member.kind,
);

function orFallback(kind: MemberKind<unknown, Presence>, value: unknown): unknown {
  return kind.fallback === undefined ? value : (value ?? kind.fallback);
}

// The fields are those of the member table: the class takes them from this interface.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Schedule extends ScheduleValues {}

export class Schedule {
  constructor(fields: ScheduleFields) {
    const given = fields as unknown as Readonly<Record<string, unknown>>;
    const own = this as unknown as Record<string, unknown>;
    for (let i = 0; i < memberFields.length; i++) {
      const field = memberFields[i];
      own[field] = orFallback(memberKinds[i], given[field]);
    }
    own.version = fields.version;
    own.updatedBy = fields.updatedBy;
    own.updatedAt = fields.updatedAt;
    Object.freeze(this);
  }

  static fromJson(object: JsonObject): Schedule {
    // Filled in place rather than through the constructor: one object per listed schedule.
    const record = Object.create(Schedule.prototype) as Record<string, unknown>;
    for (let i = 0; i < memberFields.length; i++) {
      const key = memberKeys[i];
      const kind = memberKinds[i];
      record[memberFields[i]] = orFallback(kind, kind.read(object[key], key));
    }
    record.version = _asInt(object.versao);
    record.updatedBy = _text(object.atualizado_por, 'atualizado_por');
    record.updatedAt = _text(object.atualizado_em, 'atualizado_em');
    return Object.freeze(record) as unknown as Schedule;
  }

  /**
   * The create/update body: always all 13 usual keys, in this order, absent values as null,
   * then "programa" when the schedule has a programme. A ward user always writes his own ward;
   * only an administrator's choice is honoured.
   */
  toApiPayload(wardId: number | undefined, user: AuthUser): JsonObject {
    const ward = user.isAdmin ? wardId : user.wardId;
    const payload: JsonObject = { ala_id: ward ?? null };
    const own = this as unknown as Readonly<Record<string, unknown>>;
    for (let i = 0; i < memberFields.length; i++) {
      const write = memberKinds[i].write;
      if (write === undefined) continue;
      const written = write(own[memberFields[i]]);
      if (written !== undefined) payload[memberKeys[i]] = written;
    }
    return payload;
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
