// Records exchanged with the service and their JSON mapping. Readers raise the built-in
// TypeError for a value of the wrong JSON type (or a required one missing) and FormatError
// for a day text of the wrong shape.

import { _asInt, isJsonObject, jsonText, type Json, type JsonObject } from '../core/json';

// Unicode White_Space: what "blank" means for every text the user typed.
const WHITE_SPACE = new Set([
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004,
  0x2005, 0x2006, 0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000,
]);

/** Removes Unicode white space (the no-break space included) from both ends. */
export function trimWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && WHITE_SPACE.has(text.charCodeAt(start))) start++;
  while (end > start && WHITE_SPACE.has(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

function _describe(value: Json | undefined): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/** A JSON text, or undefined for a missing key or null; any other type is a TypeError. */
function _textOrAbsent(object: JsonObject, key: string): string | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') {
    throw new TypeError(`"${key}" must be text or null, got ${_describe(value)}`);
  }
  return value;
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
