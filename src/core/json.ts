// JSON values as the service sends them, and the integer readers every record mapping uses.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** A value of the right JSON type whose text has the wrong shape (for example a day text). */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Text form of a JSON value: a text as it is, anything else as compact JSON (42 → "42"). */
export function jsonText(value: Json): string {
  return typeof value === 'string' ? value : writeJson(value);
}

type Frame =
  | { kind: 'array'; items: readonly Json[]; next: number }
  | { kind: 'object'; entries: [string, Json][]; next: number };

/**
 * Compact JSON text, as JSON.stringify writes it, without recursion: a service
 * answer nested thousands of levels deep must not overflow the call stack.
 */
export function writeJson(value: Json): string {
  const out: string[] = [];
  const stack: Frame[] = [];
  let pending: Json | undefined = value;
  let hasPending = true;
  for (;;) {
    if (hasPending) {
      hasPending = false;
      const v = pending as Json;
      if (v === null || typeof v !== 'object') {
        out.push(
          typeof v === 'number' && !Number.isFinite(v) ? 'null' : (JSON.stringify(v) ?? 'null'),
        );
      } else if (Array.isArray(v)) {
        out.push('[');
        stack.push({ kind: 'array', items: v, next: 0 });
      } else {
        out.push('{');
        stack.push({
          kind: 'object',
          entries: Object.entries(v).filter(([, item]) => item !== undefined),
          next: 0,
        });
      }
    }
    const top = stack[stack.length - 1];
    if (top === undefined) break;
    if (top.kind === 'array') {
      if (top.next < top.items.length) {
        if (top.next > 0) out.push(',');
        pending = top.items[top.next++];
        hasPending = true;
      } else {
        out.push(']');
        stack.pop();
      }
    } else if (top.next < top.entries.length) {
      const [key, item] = top.entries[top.next];
      out.push((top.next > 0 ? ',' : '') + JSON.stringify(key) + ':');
      top.next++;
      pending = item;
      hasPending = true;
    } else {
      out.push('}');
      stack.pop();
    }
  }
  return out.join('');
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const SAFE_MAX = BigInt(Number.MAX_SAFE_INTEGER);

// Unicode White_Space (unlike String.prototype.trim: U+0085 counts, U+FEFF does not).
const WHITE_SPACE = new Set([
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004,
  0x2005, 0x2006, 0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000,
]);

/**
 * Removes Unicode white space (the no-break space included) from both ends: what "blank"
 * means for every text the user typed and every text the service sent.
 */
export function trimWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && WHITE_SPACE.has(text.charCodeAt(start))) start++;
  while (end > start && WHITE_SPACE.has(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

const DECIMAL = /^[+-]?[0-9]+$/;
const HEX = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;

/**
 * Integer text: surrounding white space ignored, one optional sign, then decimal digits or
 * "0x"/"0X" and hexadecimal digits. Anything else, and a value outside signed 64 bits, is
 * undefined. Hexadecimal is held to the same signed range (no wrap-around into negatives).
 * Values that a JS number cannot hold exactly (beyond ±2^53−1) are undefined too: a silently
 * rounded id or minute count would be a wrong value, which is worse than none.
 */
export function parseIntText(text: string): number | undefined {
  const trimmed = trimWhiteSpace(text);
  let big: bigint;
  const hex = HEX.exec(trimmed);
  if (hex) {
    big = BigInt('0x' + hex[2]);
    if (hex[1] === '-') big = -big;
  } else if (DECIMAL.test(trimmed)) {
    big = BigInt(trimmed.startsWith('+') ? trimmed.slice(1) : trimmed);
  } else {
    return undefined;
  }
  if (big < INT64_MIN || big > INT64_MAX) return undefined;
  if (big > SAFE_MAX || big < -SAFE_MAX) return undefined;
  return Number(big) + 0; // + 0 turns -0 into 0
}

/**
 * JSON integer rule: absent or null → undefined; an integer as it is; any other number
 * truncated toward zero, and undefined beyond ±(2^53 − 1); a text read with the integer text
 * rule; anything else undefined (its text form, "true" or a JSON array/object, is never an
 * integer).
 */
export function _asInt(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    // Past 2^53 a JSON number has already been rounded while parsing; like a text of the
    // same value, it is no trustworthy integer.
    const whole = Math.trunc(value);
    if (!Number.isSafeInteger(whole)) return undefined;
    return whole + 0;
  }
  if (typeof value === 'string') return parseIntText(value);
  if (typeof value === 'bigint') return parseIntText(value.toString());
  return undefined;
}

/**
 * The name of the first member, in the order the text writes them, of the object that is the
 * value of the top-level member `member` (the last one when it repeats, as JSON.parse keeps).
 * Objects lose that order once parsed: integer-like names come first. `text` must be JSON that
 * JSON.parse accepted; scanning is iterative, so deep nesting cannot overflow the stack.
 */
export function firstNestedMemberName(text: string, member: string): string | undefined {
  let i = 0;
  const skipBlanks = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i])) i++;
  };
  const readString = (): string => {
    const start = i;
    i++;
    while (text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
    i++;
    return JSON.parse(text.slice(start, i)) as string;
  };
  const skipValue = () => {
    let depth = 0;
    while (i < text.length) {
      const c = text[i];
      if (c === '"') {
        readString();
        if (depth === 0) return;
        continue;
      }
      if (c === '{' || c === '[') {
        depth++;
      } else if (c === '}' || c === ']') {
        if (depth === 0) return;
        depth--;
        if (depth === 0) {
          i++;
          return;
        }
      } else if (depth === 0 && ', \t\n\r'.includes(c)) {
        return;
      }
      i++;
    }
  };

  skipBlanks();
  if (text[i] !== '{') return undefined;
  i++;
  let found: string | undefined;
  for (;;) {
    skipBlanks();
    if (text[i] !== '"') return found;
    const name = readString();
    skipBlanks();
    i++; // the ":"
    skipBlanks();
    if (name === member) {
      found = undefined;
      if (text[i] === '{') {
        const start = i;
        i++;
        skipBlanks();
        if (text[i] === '"') found = readString();
        i = start;
      }
    }
    skipValue();
    skipBlanks();
    if (text[i] === ',') i++;
  }
}
