// How the listings' addresses are written. Apart from the repositories, so that the start of the
// app can ask for the first screen's listing before the code of the screens has arrived.

const PAGE_SIZE = '100';

function _hex(byte: number): string {
  return '%' + byte.toString(16).toUpperCase().padStart(2, '0');
}

function _isUnreserved(code: number): boolean {
  return (
    (code >= 0x30 && code <= 0x39) ||
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x61 && code <= 0x7a) ||
    code === 0x2d ||
    code === 0x2e ||
    code === 0x5f ||
    code === 0x7e
  );
}

/**
 * One name or value of a form-encoded query: UTF-8 bytes, ASCII letters, digits and "-._~"
 * kept, a blank as "+", every other byte as %XX. (encodeURIComponent also keeps !'()*.)
 * A lone surrogate is written as U+FFFD, as a UTF-8 encoder would.
 */
export function _formEncodeComponent(text: string): string {
  let out = '';
  for (const char of text) {
    let cp = char.codePointAt(0)!;
    if (cp >= 0xd800 && cp <= 0xdfff) cp = 0xfffd;
    if (cp < 0x80) {
      if (cp === 0x20) out += '+';
      else if (_isUnreserved(cp)) out += char;
      else out += _hex(cp);
    } else if (cp < 0x800) {
      out += _hex(0xc0 | (cp >> 6)) + _hex(0x80 | (cp & 0x3f));
    } else if (cp < 0x10000) {
      out += _hex(0xe0 | (cp >> 12)) + _hex(0x80 | ((cp >> 6) & 0x3f)) + _hex(0x80 | (cp & 0x3f));
    } else {
      out +=
        _hex(0xf0 | (cp >> 18)) +
        _hex(0x80 | ((cp >> 12) & 0x3f)) +
        _hex(0x80 | ((cp >> 6) & 0x3f)) +
        _hex(0x80 | (cp & 0x3f));
    }
  }
  return out;
}

export function _formEncode(params: readonly (readonly [string, string])[]): string {
  return params
    .map(([name, value]) => `${_formEncodeComponent(name)}=${_formEncodeComponent(value)}`)
    .join('&');
}

/** One page of a ward listing: the page size and number, then the ward and the search if given. */
export function listingPath(path: string, page: number, wardId?: number, term = ''): string {
  const params: [string, string][] = [
    ['per_page', PAGE_SIZE],
    ['page', String(page)],
  ];
  if (wardId !== undefined) params.push(['ala_id', String(wardId)]);
  if (term !== '') params.push(['search', term]);
  return `${path}?${_formEncode(params)}`;
}

/** The first page of every programme the user may see: what the calendar asks for first. */
export const firstProgrammePage = listingPath('/programacoes', 1);

/** The first page of the wards, which the calendar of an administrator asks for with it. */
export const firstWardPage = listingPath('/admin/alas', 1);
