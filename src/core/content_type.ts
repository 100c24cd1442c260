// The text of an answer: the character set named by its Content-Type (or the media type's
// default), decoded strictly so that a wrong byte fails rather than turning into another letter.

import type { HttpResponse } from './http';

type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// The registered names and aliases of the three character sets we decode.
// A Map: a name such as "constructor" or "__proto__" must not find an Object member.
const CHARSET_NAMES = new Map<string, Charset>(
  Object.entries({
    'utf-8': 'utf-8',
    csutf8: 'utf-8',
    'iso_8859-1:1987': 'iso-8859-1',
    'iso-ir-100': 'iso-8859-1',
    'iso_8859-1': 'iso-8859-1',
    'iso-8859-1': 'iso-8859-1',
    latin1: 'iso-8859-1',
    l1: 'iso-8859-1',
    ibm819: 'iso-8859-1',
    cp819: 'iso-8859-1',
    csisolatin1: 'iso-8859-1',
    'ansi_x3.4-1968': 'us-ascii',
    'iso-ir-6': 'us-ascii',
    'ansi_x3.4-1986': 'us-ascii',
    'iso_646.irv:1991': 'us-ascii',
    'iso646-us': 'us-ascii',
    'us-ascii': 'us-ascii',
    us: 'us-ascii',
    ibm367: 'us-ascii',
    cp367: 'us-ascii',
    csascii: 'us-ascii',
  }) as [string, Charset][],
);

/** Throws when the Content-Type is malformed or the bytes do not fit the chosen decoding. */
export function decodeBody(response: HttpResponse): string {
  const header = response.headers['content-type'];
  let charset: Charset = 'iso-8859-1';
  if (header !== undefined) {
    const mediaType = parseMediaType(header);
    const named = mediaType.charset;
    if (named !== undefined) {
      charset = CHARSET_NAMES.get(named.toLowerCase()) ?? 'iso-8859-1';
    } else if (mediaType.type === 'application' && mediaType.subtype === 'json') {
      charset = 'utf-8';
    }
  }
  switch (charset) {
    case 'utf-8':
      // A byte-order mark stays a character (and so makes the JSON invalid).
      return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(response.body);
    case 'us-ascii':
      return decodeSingleByte(response.body, 0x7f);
    case 'iso-8859-1':
      return decodeSingleByte(response.body, 0xff);
  }
}

// Byte for byte: TextDecoder's "latin1" is really windows-1252, and "ascii" accepts high bytes.
function decodeSingleByte(bytes: Uint8Array, highest: number): string {
  let text = '';
  const chunk = 4096;
  for (let start = 0; start < bytes.length; start += chunk) {
    const part = bytes.subarray(start, start + chunk);
    for (const byte of part) {
      if (byte > highest) throw new RangeError(`Byte 0x${byte.toString(16)} out of range`);
    }
    text += String.fromCharCode(...part);
  }
  return text;
}

// token characters of HTTP header grammar
const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;

interface MediaType {
  type: string;
  subtype: string;
  charset?: string;
}

/** Parses `type/subtype *(; name=value)`, the value a token or a quoted string; throws when malformed. */
function parseMediaType(header: string): MediaType {
  let rest = header;
  const take = (pattern: RegExp): string | undefined => {
    const match = pattern.exec(rest);
    if (!match) return undefined;
    rest = rest.slice(match[0].length);
    return match[1];
  };
  const malformed = () => new SyntaxError(`Malformed Content-Type: ${header}`);

  const type = take(/^[ \t]*([!#$%&'*+\-.^_`|~0-9A-Za-z]+)\//);
  const subtype = type === undefined ? undefined : take(/^([!#$%&'*+\-.^_`|~0-9A-Za-z]+)[ \t]*/);
  if (type === undefined || subtype === undefined) throw malformed();

  let charset: string | undefined;
  while (rest !== '') {
    if (take(/^(;)[ \t]*/) === undefined) throw malformed();
    if (rest === '') break; // a trailing ";" is harmless
    const name = take(/^([^=;\s]+)=/);
    if (name === undefined || !TOKEN.test(name)) throw malformed();
    let value: string | undefined;
    if (rest.startsWith('"')) {
      const quoted = take(/^"((?:[^"\\]|\\.)*)"/);
      if (quoted === undefined) throw malformed();
      value = quoted.replace(/\\(.)/g, '$1');
    } else {
      value = take(/^([!#$%&'*+\-.^_`|~0-9A-Za-z]+)/);
      if (value === undefined) throw malformed();
    }
    take(/^([ \t]*)/);
    if (name.toLowerCase() === 'charset' && charset === undefined) charset = value;
  }
  return { type: type.toLowerCase(), subtype: subtype.toLowerCase(), charset };
}
