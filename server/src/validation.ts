import { characterCount } from './text';

export type FieldErrors = Record<string, string[]>;
export type JsonBody = Record<string, unknown>;

// A refusal that reaches the client as {"message", "errors"?} with its own status.
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors?: FieldErrors,
    readonly headers?: Record<string, string>,
    /** More members of the answer, after the message. */
    readonly more?: Record<string, unknown>,
  ) {
    super(message);
  }
}

export const notFoundMessage = 'Registro não encontrado.';

/** The largest id PostgreSQL's INTEGER holds; SQLite is held to it too, so both answer alike. */
export const largestId = 2 ** 31 - 1;

/** Refused in any text: NUL and the other control characters, which no field means to hold. */
export const controlCharactersMessage = 'Texto com caracteres inválidos.';

// C0 and C1 controls and DEL; tab and line breaks only where a text may span lines.
const controlInLine = /[\u0000-\u001f\u007f-\u009f]/u;
const controlInLines = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/u;

/** Whether `text` holds a control character it may not (`lines`: tab and line breaks are allowed). */
export function hasControlCharacters(text: string, lines = false): boolean {
  return (lines ? controlInLines : controlInLine).test(text);
}

export function notFound(): HttpError {
  return new HttpError(404, notFoundMessage);
}

export function invalid(field: string, message: string): HttpError {
  return new HttpError(422, message, { [field]: [message] });
}

// Gathers the first failure of each field, in the order the fields are checked.
export class Validator {
  private readonly failures = new Map<string, string>();

  add(field: string, message: string): void {
    if (!this.failures.has(field)) this.failures.set(field, message);
  }

  has(field: string): boolean {
    return this.failures.has(field);
  }

  entries(): [string, string][] {
    return [...this.failures];
  }

  throwIfInvalid(): void {
    if (this.failures.size === 0) return;
    const errors: FieldErrors = {};
    for (const [field, message] of this.failures) errors[field] = [message];
    const first = this.failures.values().next().value as string;
    throw new HttpError(422, first, errors);
  }
}

// An empty request counts as an empty object; anything but an object is refused.
export function objectBody(body: unknown): JsonBody {
  if (body === undefined) return {};
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw invalid('body', 'O corpo da requisição deve ser um objeto JSON.');
  }
  return body as JsonBody;
}

export function has(body: JsonBody, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(body, key);
}

export interface FieldRule {
  /** Missing keys are left out of the result (undefined) instead of counting as null. */
  partial?: boolean;
  required?: boolean;
  /** A text that may span lines: tab and line breaks are kept. */
  lines?: boolean;
}

export const messages = {
  required: (label: string) => `O campo ${label} é obrigatório.`,
  text: (label: string) => `O campo ${label} deve ser um texto.`,
  tooLong: (label: string, max: number) =>
    `O campo ${label} não pode ter mais de ${max} caracteres.`,
  badCharacters: (label: string) => `O campo ${label} contém caracteres inválidos.`,
  integer: (label: string) => `O campo ${label} deve ser um número inteiro.`,
  boolean: (label: string) => `O campo ${label} deve ser verdadeiro ou falso.`,
};

export const passwordMinLength = 8;
export const passwordMaxLength = 255;
export const passwordShortMessage = `A senha deve ter pelo menos ${passwordMinLength} caracteres.`;

/**
 * A new password, taken as sent: required, of `passwordMinLength` characters at least (code points,
 * so that a character outside the BMP counts once). Undefined when refused.
 */
export function readNewPassword(
  v: Validator,
  body: JsonBody,
  key: string,
  label: string,
): string | undefined {
  const password = readRawText(v, body, key, label, passwordMaxLength);
  if (v.has(key)) return undefined;
  if (password === undefined || password === '') v.add(key, messages.required(label));
  else if ([...password].length < passwordMinLength) v.add(key, passwordShortMessage);
  else return password;
  return undefined;
}

/**
 * A text field, trimmed; blank becomes null. Returns undefined when the key is missing under
 * `partial`, or when the value was refused (the validator then holds the reason).
 */
export function readText(
  v: Validator,
  body: JsonBody,
  key: string,
  label: string,
  rule: FieldRule & { max: number },
): string | null | undefined {
  if (!has(body, key) && rule.partial) return undefined;
  const raw = has(body, key) ? body[key] : null;
  if (raw === null) {
    if (rule.required) v.add(key, messages.required(label));
    return null;
  }
  if (typeof raw !== 'string') {
    v.add(key, messages.text(label));
    return undefined;
  }
  if (!raw.isWellFormed()) {
    v.add(key, messages.badCharacters(label));
    return undefined;
  }
  const text = raw.trim();
  if (hasControlCharacters(text, rule.lines)) {
    v.add(key, controlCharactersMessage);
    return undefined;
  }
  if (text === '') {
    if (rule.required) v.add(key, messages.required(label));
    return null;
  }
  if (characterCount(text) > rule.max) {
    v.add(key, messages.tooLong(label, rule.max));
    return undefined;
  }
  return text;
}

/** An integer field or null, never coerced from text or boolean. */
export function readInteger(
  v: Validator,
  body: JsonBody,
  key: string,
  label: string,
  rule: FieldRule & { min?: number; max?: number; message?: string },
): number | null | undefined {
  if (!has(body, key) && rule.partial) return undefined;
  const raw = has(body, key) ? body[key] : null;
  if (raw === null) {
    if (rule.required) v.add(key, messages.required(label));
    return null;
  }
  const message = rule.message ?? messages.integer(label);
  if (typeof raw !== 'number' || !Number.isSafeInteger(raw)) {
    v.add(key, message);
    return undefined;
  }
  if ((rule.min !== undefined && raw < rule.min) || (rule.max !== undefined && raw > rule.max)) {
    v.add(key, message);
    return undefined;
  }
  return raw;
}

export function readBoolean(
  v: Validator,
  body: JsonBody,
  key: string,
  label: string,
  rule: FieldRule & { fallback: boolean },
): boolean | undefined {
  if (!has(body, key)) return rule.partial ? undefined : rule.fallback;
  const raw = body[key];
  if (typeof raw !== 'boolean') {
    v.add(key, messages.boolean(label));
    return undefined;
  }
  return raw;
}

/** A text taken exactly as sent (passwords): no trimming. */
export function readRawText(
  v: Validator,
  body: JsonBody,
  key: string,
  label: string,
  max: number,
): string | undefined {
  if (!has(body, key) || body[key] === null) return undefined;
  const raw = body[key];
  if (typeof raw !== 'string') {
    v.add(key, messages.text(label));
    return undefined;
  }
  if (!raw.isWellFormed()) {
    v.add(key, messages.badCharacters(label));
    return undefined;
  }
  if (characterCount(raw) > max) {
    v.add(key, messages.tooLong(label, max));
    return undefined;
  }
  return raw;
}

export type Query = Record<string, unknown>;

/** A positive decimal integer from the query string; undefined when absent. */
export function queryInteger(
  v: Validator,
  query: Query,
  key: string,
  message: string,
  bounds: { min: number; max?: number },
): number | undefined {
  const raw = query[key];
  if (raw === undefined) return undefined;
  if (typeof raw !== 'string' || !/^\d+$/.test(raw)) {
    v.add(key, message);
    return undefined;
  }
  const value = Number(raw);
  if (value < bounds.min || (bounds.max !== undefined && value > bounds.max)) {
    v.add(key, message);
    return undefined;
  }
  return value;
}

/**
 * An id from the query string (a filter): undefined when absent, and 0, which no row has, for one
 * beyond the ids the storage holds.
 */
export function queryId(
  v: Validator,
  query: Query,
  key: string,
  message: string,
): number | undefined {
  const id = queryInteger(v, query, key, message, { min: 1 });
  return id !== undefined && id > largestId ? 0 : id;
}

/** A route's numeric id; anything else, a number beyond any stored id included, is a missing record. */
export function routeId(params: unknown): number {
  const raw = (params as { id?: unknown } | undefined)?.id;
  if (typeof raw !== 'string' || !/^[1-9]\d{0,9}$/.test(raw) || Number(raw) > largestId)
    throw notFound();
  return Number(raw);
}
