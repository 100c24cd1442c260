/*
 * Pins down how the shell's places and the full-screen pages over it are written as browser
 * addresses and read back. Everything runs on plain values, with nothing rendered and no state
 * shared between tests. Tables check reading and writing separately against literal addresses, and
 * round trips then check that the two directions agree. The remaining tests cover what happens
 * around an address: what a user who is no administrator may keep of it, how it merges into the
 * current place, and which place lies under a page.
 */
import {
  allowedPage,
  allowedPlace,
  arriveAt,
  pageUrl,
  parsePageAddress,
  parsePlace,
  placeUnder,
  placeUrl,
  type PageAddress,
  type Place,
} from './places';

describe('reading an address', () => {
  // Each row is path, query and expected place. A bad parameter costs only itself:
  // '?mes=2027-02&ala=0' keeps the month and drops the ward, as ward numbers start at 1. Month 13
  // is out of range, '2027-1' lacks its second digit and year 0000 is below 1, so each leaves the
  // calendar without a month. An unknown path gives the calendar, whatever the query.
  test.each<[string, string, Place]>([
    ['/calendario', '', { tab: 'calendar' }],
    ['/calendario', '?mes=2027-01', { tab: 'calendar', month: { year: 2027, month: 1 } }],
    ['/calendario/', '?mes=2026-12', { tab: 'calendar', month: { year: 2026, month: 12 } }],
    [
      '/calendario',
      '?mes=2027-02&ala=2',
      { tab: 'calendar', month: { year: 2027, month: 2 }, calendarWardId: 2 },
    ],
    ['/calendario', '?ala=7', { tab: 'calendar', calendarWardId: 7 }],
    ['/calendario', '?mes=2027-02&ala=0', { tab: 'calendar', month: { year: 2027, month: 2 } }],
    ['/agenda', '?ala=2&busca=silva', { tab: 'list', wardId: 2, search: 'silva' }],
    ['/agenda', '?busca=Jo%C3%A3o+Silva', { tab: 'list', search: 'João Silva' }],
    ['/usuarios', '?mes=2027-01', { tab: 'users' }],
    ['/alas', '', { tab: 'wards' }],
    ['/perfil', '', { tab: 'profile' }],
    // Unknown or malformed parts fall back rather than fail.
    ['/', '', { tab: 'calendar' }],
    ['/programacoes/12', '', { tab: 'calendar' }],
    ['/Agenda', '', { tab: 'calendar' }],
    ['/calendario', '?mes=2027-13', { tab: 'calendar' }],
    ['/calendario', '?mes=2027-1', { tab: 'calendar' }],
    ['/calendario', '?mes=0000-05', { tab: 'calendar' }],
    ['/agenda', '?ala=0&busca=%20%20', { tab: 'list' }],
    ['/agenda', '?ala=2x', { tab: 'list' }],
    ['/agenda', '?ala=-3', { tab: 'list' }],
  ])('%s%s is %j', (path, query, place) => {
    expect(parsePlace(path, query)).toEqual(place);
  });
});

describe('writing an address', () => {
  // Addresses are compared as exact text, so the order counts too: mes comes before ala, and ala
  // before busca. A search of blanks is left out, and a space inside one is written as '+'.
  test.each<[Place, string]>([
    [{ tab: 'calendar' }, '/calendario'],
    [{ tab: 'calendar', month: { year: 2027, month: 1 } }, '/calendario?mes=2027-01'],
    [
      { tab: 'calendar', month: { year: 2027, month: 2 }, calendarWardId: 2 },
      '/calendario?mes=2027-02&ala=2',
    ],
    // Each destination has its own ward: the list's never shows on the calendar, nor the reverse.
    [{ tab: 'calendar', wardId: 5 }, '/calendario'],
    [{ tab: 'list', calendarWardId: 5 }, '/agenda'],
    [{ tab: 'list', wardId: 2, search: 'silva' }, '/agenda?ala=2&busca=silva'],
    [{ tab: 'list', search: 'João Silva' }, '/agenda?busca=Jo%C3%A3o+Silva'],
    [{ tab: 'list', search: '  ' }, '/agenda'],
    // Only the shown destination's own fields enter the address.
    [{ tab: 'list', month: { year: 2027, month: 1 } }, '/agenda'],
    [{ tab: 'wards', wardId: 4, month: { year: 2027, month: 1 } }, '/alas'],
    [{ tab: 'profile', search: 'silva' }, '/perfil'],
  ])('%j is %s', (place, url) => {
    expect(placeUrl(place)).toBe(url);
  });

  // Only places without another destination's fields can make the round trip, since writing drops
  // those. The search 'Ana & Beto?' shows that '&' is escaped; bare, it would end the value after
  // 'Ana '.
  test.each([
    { tab: 'calendar', month: { year: 2027, month: 3 } },
    { tab: 'calendar', month: { year: 2027, month: 3 }, calendarWardId: 4 },
    { tab: 'list', wardId: 12, search: 'Ana & Beto?' },
    { tab: 'users' },
  ] as Place[])('%j reads back as itself', (place) => {
    // The host only makes the address absolute so that URL can split it; search keeps its leading
    // '?', which the parser accepts.
    const url = new URL(placeUrl(place), 'http://localhost');
    expect(parsePlace(url.pathname, url.search)).toEqual(place);
  });
});

describe('who may be where', () => {
  // The boolean is isAdmin. Without it, users and wards turn into the calendar, while a permitted
  // tab loses just its ward and keeps its month or search.
  test.each<[Place, boolean, Place]>([
    [{ tab: 'users' }, false, { tab: 'calendar' }],
    [{ tab: 'wards' }, false, { tab: 'calendar' }],
    [{ tab: 'users' }, true, { tab: 'users' }],
    [{ tab: 'list', wardId: 2, search: 'silva' }, false, { tab: 'list', search: 'silva' }],
    [{ tab: 'list', wardId: 2 }, true, { tab: 'list', wardId: 2 }],
    [
      { tab: 'calendar', month: { year: 2027, month: 2 }, calendarWardId: 2 },
      false,
      { tab: 'calendar', month: { year: 2027, month: 2 } },
    ],
    [{ tab: 'calendar', calendarWardId: 2 }, true, { tab: 'calendar', calendarWardId: 2 }],
    [{ tab: 'profile' }, false, { tab: 'profile' }],
  ])('%j for an administrator %s is %j', (place, isAdmin, allowed) => {
    expect(allowedPlace(place, isAdmin)).toEqual(allowed);
  });
});

describe('arriving at an address through history', () => {
  const before: Place = {
    tab: 'list',
    month: { year: 2027, month: 1 },
    wardId: 2,
    search: 'silva',
  };

  // Profile has no fields in its address, so only the tab changes; arriving at the calendar
  // replaces the month and leaves the list's ward 2 and search alone.
  test('the other destinations keep their fields', () => {
    expect(arriveAt(before, { tab: 'profile' })).toEqual({ ...before, tab: 'profile' });
    expect(arriveAt(before, { tab: 'calendar', month: { year: 2027, month: 2 } })).toEqual({
      ...before,
      tab: 'calendar',
      month: { year: 2027, month: 2 },
    });
  });

  // An address without a month means the current month, so January 2027 must go, or going back
  // would show the wrong one. Likewise the list's address with ward 3 and no search clears 'silva'
  // but leaves the calendar's month.
  test("the arrived destination's missing fields are cleared, not kept", () => {
    expect(arriveAt(before, { tab: 'calendar' })).toEqual({
      tab: 'calendar',
      wardId: 2,
      search: 'silva',
    });
    expect(arriveAt(before, { tab: 'list', wardId: 3 })).toEqual({
      tab: 'list',
      month: { year: 2027, month: 1 },
      wardId: 3,
    });
  });

  test("the calendar's ward comes and goes with its address, the list's stays", () => {
    // The starting month disappears here because this address names ward 7 and no month.
    const onWard = arriveAt(before, { tab: 'calendar', calendarWardId: 7 });
    expect(onWard).toEqual({ tab: 'calendar', calendarWardId: 7, wardId: 2, search: 'silva' });
    expect(arriveAt(onWard, { tab: 'calendar', month: { year: 2027, month: 3 } })).toEqual({
      tab: 'calendar',
      month: { year: 2027, month: 3 },
      wardId: 2,
      search: 'silva',
    });
    // The reverse case: the list's address has no ward, so its ward 2 is cleared while the
    // calendar's 7 stays.
    expect(arriveAt(onWard, { tab: 'list', search: 'ana' })).toEqual({
      tab: 'list',
      calendarWardId: 7,
      search: 'ana',
    });
  });
});

describe('the address of a page over the shell', () => {
  // A new programme needs a real Sunday: 2027-02-07 is one, 02-08 is a Monday, and 02-30 rolls
  // over into March and no longer reads back as the same day. A bad day refuses the whole page,
  // whereas a bad ward such as 'x' is merely dropped. Ids start at 1, so 0 names no page.
  test.each<[string, string, PageAddress | undefined]>([
    ['/programacao/12', '', { page: 'details', id: 12 }],
    ['/programacao/12/', '', { page: 'details', id: 12 }],
    ['/programacao/12/editar', '', { page: 'edit', id: 12 }],
    ['/programacao/nova', '?dia=2027-02-07&ala=2', { page: 'new', day: '2027-02-07', wardId: 2 }],
    ['/programacao/nova', '?dia=2027-02-07', { page: 'new', day: '2027-02-07' }],
    ['/programacao/nova', '?dia=2027-02-07&ala=x', { page: 'new', day: '2027-02-07' }],
    ['/oradores', '?ala=3', { page: 'speakers' }],
    ['/agenda/importar', '?ala=4', { page: 'import', wardId: 4 }],
    ['/agenda/importar', '', { page: 'import' }],
    // Not a page: the shell shows what the path names, or the calendar.
    ['/agenda', '', undefined],
    ['/programacao/0', '', undefined],
    ['/programacao/abc', '', undefined],
    ['/programacao/12/apagar', '', undefined],
    ['/programacao/nova', '', undefined],
    ['/programacao/nova', '?dia=2027-02-08', undefined],
    ['/programacao/nova', '?dia=2027-02-30', undefined],
    ['/programacao/nova', '?dia=07/02/2027', undefined],
    ['/Oradores', '', undefined],
  ])('%s%s is %j', (path, query, address) => {
    expect(parsePageAddress(path, query)).toEqual(address);
  });

  test.each<PageAddress>([
    { page: 'details', id: 7 },
    { page: 'edit', id: 7 },
    { page: 'new', day: '2027-02-07', wardId: 2 },
    { page: 'new', day: '2027-02-07' },
    { page: 'speakers' },
    { page: 'import', wardId: 9 },
    { page: 'import' },
  ])('%j is read back from its own address', (address) => {
    const url = new URL(pageUrl(address), 'http://x');
    expect(parsePageAddress(url.pathname, url.search)).toEqual(address);
  });

  // Compared with a literal, because a round trip would still pass if writing and reading changed
  // together.
  test("the new programme's address is the one it is shared by", () => {
    expect(pageUrl({ page: 'new', day: '2027-02-07', wardId: 2 })).toBe(
      '/programacao/nova?dia=2027-02-07&ala=2',
    );
  });

  // Without administrator rights only the ward is removed; the day stays, and a page that has no
  // ward comes back as it was.
  test.each<[PageAddress, boolean, PageAddress]>([
    [{ page: 'new', day: '2027-02-07', wardId: 2 }, false, { page: 'new', day: '2027-02-07' }],
    [
      { page: 'new', day: '2027-02-07', wardId: 2 },
      true,
      { page: 'new', day: '2027-02-07', wardId: 2 },
    ],
    [{ page: 'import', wardId: 2 }, false, { page: 'import' }],
    [{ page: 'details', id: 3 }, false, { page: 'details', id: 3 }],
  ])('%j for an administrator (%s) is %j', (address, isAdmin, allowed) => {
    expect(allowedPage(address, isAdmin)).toEqual(allowed);
  });

  // The month is cut from the day's text, so 2026-12-27 gives December 2026. Details and edit
  // carry only an id, which tells no month, so the plain calendar lies under them.
  test.each<[PageAddress, Place]>([
    [{ page: 'details', id: 3 }, { tab: 'calendar' }],
    [{ page: 'edit', id: 3 }, { tab: 'calendar' }],
    [
      { page: 'new', day: '2027-02-07', wardId: 2 },
      { tab: 'calendar', month: { year: 2027, month: 2 }, calendarWardId: 2 },
    ],
    [
      { page: 'new', day: '2026-12-27' },
      { tab: 'calendar', month: { year: 2026, month: 12 } },
    ],
    [{ page: 'speakers' }, { tab: 'list' }],
    [
      { page: 'import', wardId: 4 },
      { tab: 'list', wardId: 4 },
    ],
  ])('under %j the shell shows %j', (address, place) => {
    expect(placeUnder(address)).toEqual(place);
  });
});
