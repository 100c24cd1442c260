// Where the shell is, written as a browser address and read back from one: the destination in
// the path, the calendar's month and ward and the list's ward and search in the query; and the
// full-screen page open over it, with its own address. No React here.

export type Destination = 'calendar' | 'list' | 'users' | 'wards' | 'profile';

export interface MonthRef {
  readonly year: number;
  /** 1-12 */
  readonly month: number;
}

/** The shell's navigable state; only the fields of the selected destination enter the address. */
export interface Place {
  readonly tab: Destination;
  /** The calendar's month; absent shows the current month. */
  readonly month?: MonthRef;
  /** The calendar's ward (administrators only); its own, apart from the list's. */
  readonly calendarWardId?: number;
  /** The list's ward (administrators only). */
  readonly wardId?: number;
  /** The list's submitted search text. */
  readonly search?: string;
}

export const destinationPaths: Readonly<Record<Destination, string>> = {
  calendar: '/calendario',
  list: '/agenda',
  users: '/usuarios',
  wards: '/alas',
  profile: '/perfil',
};

const adminOnly: ReadonlySet<Destination> = new Set<Destination>(['users', 'wards']);

const home: Place = { tab: 'calendar' };

function destinationOf(pathname: string): Destination | undefined {
  // A trailing slash is the same place; case is not (addresses are typed lower case).
  const trimmed = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  for (const [tab, path] of Object.entries(destinationPaths) as [Destination, string][]) {
    if (path === trimmed) return tab;
  }
  return undefined;
}

function monthOf(text: string | null): MonthRef | undefined {
  const match = text === null ? null : /^(\d{4})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const year = Number(match[1]);
  const month = Number(match[2]);
  if (year < 1 || month < 1 || month > 12) return undefined;
  return { year, month };
}

function wardOf(text: string | null): number | undefined {
  if (text === null || !/^[1-9]\d{0,14}$/.test(text)) return undefined;
  return Number(text);
}

/** The place an address names; anything unknown or malformed falls back to the calendar. */
export function parsePlace(pathname: string, query: string): Place {
  const tab = destinationOf(pathname);
  if (tab === undefined) return home;
  const params = new URLSearchParams(query);
  if (tab === 'calendar') {
    const month = monthOf(params.get('mes'));
    const calendarWardId = wardOf(params.get('ala'));
    return {
      tab,
      ...(month ? { month } : {}),
      ...(calendarWardId !== undefined ? { calendarWardId } : {}),
    };
  }
  if (tab === 'list') {
    const wardId = wardOf(params.get('ala'));
    const search = params.get('busca') ?? '';
    return {
      tab,
      ...(wardId !== undefined ? { wardId } : {}),
      ...(search.trim() !== '' ? { search } : {}),
    };
  }
  return { tab };
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The address of a place: path plus the query of its own destination's fields. */
export function placeUrl(place: Place): string {
  const params = new URLSearchParams();
  if (place.tab === 'calendar' && place.month) {
    params.set(
      'mes',
      `${String(place.month.year).padStart(4, '0')}-${twoDigits(place.month.month)}`,
    );
  }
  if (place.tab === 'calendar' && place.calendarWardId !== undefined) {
    params.set('ala', String(place.calendarWardId));
  }
  if (place.tab === 'list') {
    if (place.wardId !== undefined) params.set('ala', String(place.wardId));
    if (place.search !== undefined && place.search.trim() !== '') params.set('busca', place.search);
  }
  const query = params.toString();
  return query ? `${destinationPaths[place.tab]}?${query}` : destinationPaths[place.tab];
}

/** A destination the user may not see becomes the calendar; a ward user has no ward filter. */
export function allowedPlace(place: Place, isAdmin: boolean): Place {
  if (isAdmin) return place;
  if (adminOnly.has(place.tab)) return home;
  if (place.wardId === undefined && place.calendarWardId === undefined) return place;
  const { wardId: _list, calendarWardId: _calendar, ...rest } = place;
  return rest;
}

export function destinationsFor(isAdmin: boolean): readonly Destination[] {
  return isAdmin
    ? ['calendar', 'list', 'users', 'wards', 'profile']
    : ['calendar', 'list', 'profile'];
}

/** The shell's place after the browser moved to an address: the other destinations keep theirs. */
export function arriveAt(current: Place, address: Place): Place {
  switch (address.tab) {
    case 'calendar':
      return withFields(current, address.tab, {
        month: address.month,
        calendarWardId: address.calendarWardId,
      });
    case 'list':
      return withFields(current, address.tab, { wardId: address.wardId, search: address.search });
    default:
      return { ...current, tab: address.tab };
  }
}

function withFields(current: Place, tab: Destination, fields: Partial<Place>): Place {
  const next: Record<string, unknown> = { ...current, tab };
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined) delete next[key];
    else next[key] = value;
  }
  return next as unknown as Place;
}

/** A full-screen page with an address of its own, over the shell. */
export type PageAddress =
  | { readonly page: 'details'; readonly id: number }
  | { readonly page: 'edit'; readonly id: number }
  /** `day`: a Sunday, YYYY-MM-DD. */
  | { readonly page: 'new'; readonly day: string; readonly wardId?: number }
  | { readonly page: 'speakers' }
  | { readonly page: 'import'; readonly wardId?: number };

const programmePath = /^\/programacao\/([1-9]\d{0,14})(\/editar)?$/;

function sundayOf(text: string | null): string | undefined {
  const match = text === null ? null : /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  // Date rolls 31/02 over into March: only a day that reads back the same is one.
  if (year < 1 || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined;
  return date.getUTCDay() === 0 ? text! : undefined;
}

/** The page an address names, or undefined when it names none (or a malformed one). */
export function parsePageAddress(pathname: string, query: string): PageAddress | undefined {
  const trimmed = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  const params = new URLSearchParams(query);
  const programme = programmePath.exec(trimmed);
  if (programme) return { page: programme[2] ? 'edit' : 'details', id: Number(programme[1]) };
  if (trimmed === '/programacao/nova') {
    const day = sundayOf(params.get('dia'));
    if (day === undefined) return undefined;
    const wardId = wardOf(params.get('ala'));
    return { page: 'new', day, ...(wardId !== undefined ? { wardId } : {}) };
  }
  if (trimmed === '/oradores') return { page: 'speakers' };
  if (trimmed === '/agenda/importar') {
    const wardId = wardOf(params.get('ala'));
    return { page: 'import', ...(wardId !== undefined ? { wardId } : {}) };
  }
  return undefined;
}

export function pageUrl(address: PageAddress): string {
  switch (address.page) {
    case 'details':
      return `/programacao/${address.id}`;
    case 'edit':
      return `/programacao/${address.id}/editar`;
    case 'new': {
      const params = new URLSearchParams({ dia: address.day });
      if (address.wardId !== undefined) params.set('ala', String(address.wardId));
      return `/programacao/nova?${params.toString()}`;
    }
    case 'speakers':
      return '/oradores';
    case 'import':
      return address.wardId === undefined
        ? '/agenda/importar'
        : `/agenda/importar?ala=${address.wardId}`;
  }
}

/**
 * The shell's place under a page opened from its address: the destination it is opened from,
 * showing the new programme's month and ward, or the ward the import goes to.
 */
export function placeUnder(address: PageAddress): Place {
  switch (address.page) {
    case 'new': {
      const month = {
        year: Number(address.day.slice(0, 4)),
        month: Number(address.day.slice(5, 7)),
      };
      return address.wardId === undefined
        ? { tab: 'calendar', month }
        : { tab: 'calendar', month, calendarWardId: address.wardId };
    }
    case 'import':
      return address.wardId === undefined
        ? { tab: 'list' }
        : { tab: 'list', wardId: address.wardId };
    case 'speakers':
      return { tab: 'list' };
    default:
      return { tab: 'calendar' };
  }
}

/** A ward user's page names no ward: his own is the only one. */
export function allowedPage(address: PageAddress, isAdmin: boolean): PageAddress {
  if (isAdmin || !('wardId' in address) || address.wardId === undefined) return address;
  const { wardId: _ward, ...rest } = address;
  return rest as PageAddress;
}
