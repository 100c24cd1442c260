// What the app keeps of its reads so that it can show them without the service: the signed-in
// user's own record, the programmes of the months around today, the wards and the speakers.
// Nothing else: searches, users and every other answer are read only from the service.

import type { AnswerKeeper, KeptAnswer, KeptStore } from '../core/connection';
import { isJsonObject, type Json, type JsonObject } from '../core/json';
import type { SecureStore } from '../core/secure_store';
import { CalendarDay } from './calendar_day';
import { parseIsoDay } from './iso_day';

/** The most the kept text may hold, in UTF-8 bytes. */
export const KEPT_LIMIT_BYTES = 2 * 1024 * 1024;

/** Set (to "false") while the user has switched keeping off; absent means on. */
export const KEEPING_SETTING_KEY = 'offline_keeping';

/** Bumped whenever the kept shape changes: a text of another version is erased, not read. */
const FORMAT_VERSION = 1;

export type KeptKind = 'me' | 'schedules' | 'wards' | 'speakers';

/** Which kind of kept answer a GET of `path` is, or undefined when it is not kept. */
export function keptKind(path: string): KeptKind | undefined {
  const mark = path.indexOf('?');
  const route = mark < 0 ? path : path.slice(0, mark);
  const query = new URLSearchParams(mark < 0 ? '' : path.slice(mark + 1));
  if (route === '/me') return 'me';
  if (route === '/admin/alas') return 'wards';
  // A search is the user's question of the moment, not the programme to read offline.
  if (query.has('search')) return undefined;
  if (route === '/programacoes') return 'schedules';
  if (route === '/oradores') return 'speakers';
  return undefined;
}

/**
 * The twelve months kept around `today`: the five before its month, its month and the six after
 * (meetings are planned ahead more than they are looked back on).
 */
export function keptMonths(today: CalendarDay): { first: CalendarDay; last: CalendarDay } {
  return {
    first: CalendarDay.of(today.year, today.month - 5, 1),
    last: CalendarDay.of(today.year, today.month + 7, 0),
  };
}

function dayOf(item: JsonObject): CalendarDay | undefined {
  try {
    return typeof item.data === 'string' ? parseIsoDay(item.data) : undefined;
  } catch {
    return undefined;
  }
}

/** A programme page with only the programmes of the kept months; any other answer as it is. */
export function trimAnswer(
  kind: KeptKind,
  value: Json | undefined,
  today: CalendarDay,
): Json | undefined {
  if (kind !== 'schedules' || !isJsonObject(value) || !Array.isArray(value.data)) return value;
  const { first, last } = keptMonths(today);
  const data = value.data.filter((item) => {
    const day = isJsonObject(item) ? dayOf(item) : undefined;
    return day !== undefined && day.dayNumber >= first.dayNumber && day.dayNumber <= last.dayNumber;
  });
  return { ...value, data };
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The banner over kept data, with the device's local date and time of the read. */
export function offlineBannerText(readAt: Date): string {
  const day = `${twoDigits(readAt.getDate())}/${twoDigits(readAt.getMonth() + 1)}`;
  const time = `${twoDigits(readAt.getHours())}:${twoDigits(readAt.getMinutes())}`;
  return `Sem conexão. Mostrando a programação de ${day} às ${time}.`;
}

interface Entry {
  readonly value: Json | undefined;
  readonly readAt: number;
}

interface Kept {
  owner?: number;
  answers: Map<string, Entry>;
}

function nothingKept(): Kept {
  return { answers: new Map() };
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

function serialise(kept: Kept): string {
  return JSON.stringify({
    version: FORMAT_VERSION,
    owner: kept.owner ?? null,
    answers: [...kept.answers].map(([path, entry]) => ({
      path,
      readAt: entry.readAt,
      value: entry.value ?? null,
    })),
  });
}

/** The kept text read back; undefined when it is not of this version's shape. */
export function parseKept(text: string): Kept | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isJsonObject(parsed as Json) || !Array.isArray((parsed as JsonObject).answers)) {
    return undefined;
  }
  const object = parsed as JsonObject;
  if (object.version !== FORMAT_VERSION) return undefined;
  const owner = object.owner;
  if (owner !== null && typeof owner !== 'number') return undefined;
  const kept: Kept = { owner: owner ?? undefined, answers: new Map() };
  for (const item of object.answers as Json[]) {
    if (!isJsonObject(item) || typeof item.path !== 'string' || typeof item.readAt !== 'number') {
      return undefined;
    }
    if (keptKind(item.path) === undefined) continue;
    kept.answers.set(item.path, { value: item.value ?? undefined, readAt: item.readAt });
  }
  return kept;
}

/**
 * Drops the answers read longest ago until the kept text fits `limit`; the user's own record
 * goes last, as nothing can be shown without it. Returns the text that fits.
 */
export function fitWithin(kept: Kept, limit: number): string {
  let text = serialise(kept);
  let size = utf8Length(text);
  if (size <= limit) return text;
  // Each answer's share measured once, so that a large kept text is not written out again for
  // every answer dropped.
  const oldestFirst = [...kept.answers]
    .filter(([path]) => path !== '/me')
    .sort(([, a], [, b]) => a.readAt - b.readAt);
  for (const [path, entry] of oldestFirst) {
    if (size <= limit) break;
    size -= utf8Length(JSON.stringify({ path, readAt: entry.readAt, value: entry.value ?? null }));
    kept.answers.delete(path);
  }
  text = serialise(kept);
  if (utf8Length(text) > limit) {
    kept.answers.clear();
    text = serialise(kept);
  }
  return text;
}

/** How long keeping waits after an answer: the screen that asked draws first. */
export const KEEP_DELAY_MS = 1_000;

export interface KeptAnswersOptions {
  now?: () => number;
  today?: () => CalendarDay;
  limitBytes?: number;
  /** Runs the keeping of an answer; by default KEEP_DELAY_MS later. */
  later?: (work: () => void) => void;
}

/** The kept answers of the signed-in user, in memory and sealed on the device. */
export class KeptAnswers implements AnswerKeeper {
  private held?: Promise<Kept>;
  private enabled?: Promise<boolean>;
  /** Raised by every erase, so that a write planned before it is not carried out. */
  private generation = 0;
  private writing: Promise<void> = Promise.resolve();
  private writePlanned = false;
  private readonly now: () => number;
  private readonly today: () => CalendarDay;
  private readonly limit: number;
  private readonly later: (work: () => void) => void;

  constructor(
    private readonly store: KeptStore,
    /** Where the switch is remembered, beside the token. */
    private readonly settings: SecureStore,
    options: KeptAnswersOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.today = options.today ?? CalendarDay.today;
    this.limit = options.limitBytes ?? KEPT_LIMIT_BYTES;
    this.later = options.later ?? ((work) => setTimeout(work, KEEP_DELAY_MS));
  }

  isEnabled(): Promise<boolean> {
    this.enabled ??= this.settings.read(KEEPING_SETTING_KEY).then(
      (value) => value !== 'false',
      () => true,
    );
    return this.enabled;
  }

  async setEnabled(enabled: boolean): Promise<void> {
    this.enabled = Promise.resolve(enabled);
    if (enabled) {
      await this.settings.delete(KEEPING_SETTING_KEY);
      return;
    }
    // Erased first: the switch may fail to be remembered, the data must not stay.
    await this.erase();
    await this.settings.write(KEEPING_SETTING_KEY, 'false');
  }

  answered(path: string, value: Json | undefined): void {
    const kind = keptKind(path);
    if (kind === undefined) return;
    const readAt = this.now();
    const generation = this.generation;
    // Reading, sealing and writing wait until the answer has been drawn.
    this.later(() => void this.keep(path, kind, value, readAt, generation));
  }

  private async keep(
    path: string,
    kind: KeptKind,
    value: Json | undefined,
    readAt = this.now(),
    generation = this.generation,
  ): Promise<void> {
    if (generation !== this.generation || !(await this.isEnabled())) return;
    const trimmed = trimAnswer(kind, value, this.today());
    const kept = await this.load();
    if (generation !== this.generation) return;
    if (kind === 'me') {
      const id = isJsonObject(value) ? value.id : undefined;
      if (typeof id !== 'number') return;
      // Another user's answers never stand beside this one's.
      if (kept.owner !== undefined && kept.owner !== id) kept.answers.clear();
      kept.owner = id;
    }
    kept.answers.set(path, { value: trimmed, readAt });
    this.planWrite();
  }

  async kept(path: string): Promise<KeptAnswer | undefined> {
    if (keptKind(path) === undefined || !(await this.isEnabled())) return undefined;
    const kept = await this.load();
    // Without the user's own record nothing says whose the rest is; and the record alone is
    // nothing to read: a start with only it goes to the sign-in screen as without the service.
    if (kept.owner === undefined) return undefined;
    if (path === '/me' && kept.answers.size < 2) return undefined;
    return kept.answers.get(path);
  }

  async claim(user: JsonObject): Promise<void> {
    const kept = await this.load();
    if (kept.owner !== undefined && kept.owner !== user.id) await this.erase();
    await this.keep('/me', 'me', user);
  }

  erase(): Promise<void> {
    this.generation += 1;
    this.writePlanned = false;
    this.held = Promise.resolve(nothingKept());
    const erased = this.writing.then(() => this.store.erase());
    this.writing = erased.catch(() => undefined);
    return erased;
  }

  private load(): Promise<Kept> {
    this.held ??= this.store.read().then(
      (text) => {
        if (text === undefined) return nothingKept();
        const kept = parseKept(text);
        if (kept !== undefined) return kept;
        void this.erase();
        return nothingKept();
      },
      () => nothingKept(),
    );
    return this.held;
  }

  /** One write for the answers of a whole load: written once the current task is done. */
  private planWrite(): void {
    if (this.writePlanned) return;
    this.writePlanned = true;
    const generation = this.generation;
    this.writing = this.writing
      .then(() => Promise.resolve())
      .then(async () => {
        if (generation !== this.generation || !this.writePlanned) return;
        this.writePlanned = false;
        const kept = await this.load();
        await this.store.write(fitWithin(kept, this.limit));
      })
      .catch(() => undefined);
  }
}
