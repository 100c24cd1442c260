import { Db, sql } from './db';
import { Appearance, dayNumber, speakerStatusJson } from './status';
import { displayDate } from './text';

interface Entry {
  alaId: number;
  key: string;
  appearance: Appearance;
}

type ProgrammeKeys = [id: number, alaId: number, data: string, ...keys: (string | null)[]];

const programmeKeys = 'SELECT id, ala_id, data, testemunho_chave, primeiro_orador_chave, ultimo_orador_chave FROM programacoes';

/** First position whose day is not below `day`. */
function lowerBound(list: Appearance[], day: number): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (list[middle].day < day) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * Who took part in which programme, by ward and name key, held in memory so that a page of statuses
 * costs a few binary searches instead of a query per name. The database stays the truth: the index is
 * read from it at start, this connection's own writes are applied one programme at a time
 * (`refresh`), and a commit by any other connection (seen through PRAGMA data_version, which this
 * connection's own commits leave alone) makes the next use start over from the file.
 */
export class ParticipationIndex {
  /** Ward, then name key, then that person's programmes in day order. */
  private readonly people = new Map<number, Map<string, Appearance[]>>();
  private readonly programmes = new Map<number, Entry[]>();
  private version: number | undefined;

  constructor(private readonly db: Db) {
    this.rebuild();
  }

  /** Starts over from the file when another connection has written to it since. */
  ensureCurrent(): void {
    if (this.dataVersion() !== this.version) this.rebuild();
  }

  /** After this connection stored or deleted programme `id`. */
  refresh(id: number): void {
    if (this.dataVersion() !== this.version) {
      this.rebuild();
      return;
    }
    this.remove(id);
    const row = sql(this.db, `${programmeKeys} WHERE id = ?`).raw().get(id) as ProgrammeKeys | undefined;
    if (row) this.add(row);
  }

  /**
   * The status, as JSON text, of the person `key` in a programme of ward `alaId` on `day`. A ward has
   * one programme per day, so the person's entry on that day is the programme itself and is skipped.
   */
  statusJson(alaId: number, key: string | null, day: number, windowDays: number): string {
    const list = key === null ? undefined : this.people.get(alaId)?.get(key);
    if (list === undefined) return speakerStatusJson(day, undefined, undefined, windowDays);
    const at = lowerBound(list, day);
    const after = at < list.length && list[at].day === day ? at + 1 : at;
    return speakerStatusJson(day, at > 0 ? list[at - 1] : undefined, after < list.length ? list[after] : undefined, windowDays);
  }

  private dataVersion(): number {
    return sql(this.db, 'PRAGMA data_version').pluck().get() as number;
  }

  private rebuild(): void {
    this.people.clear();
    this.programmes.clear();
    this.version = this.dataVersion();
    // In day order, so that every entry goes to the end of its list.
    for (const row of sql(this.db, `${programmeKeys} ORDER BY data`).raw().iterate() as IterableIterator<ProgrammeKeys>) this.add(row);
  }

  private add([id, alaId, data, ...keys]: ProgrammeKeys): void {
    const appearance: Appearance = { day: dayNumber(data), shown: JSON.stringify(displayDate(data)).slice(1, -1) };
    const entries: Entry[] = [];
    let ward = this.people.get(alaId);
    for (const key of keys) {
      // The same person in two parts of one programme is one appearance.
      if (key === null || entries.some((entry) => entry.key === key)) continue;
      entries.push({ alaId, key, appearance });
      if (!ward) this.people.set(alaId, (ward = new Map()));
      const list = ward.get(key);
      if (!list) ward.set(key, [appearance]);
      else if (list[list.length - 1].day < appearance.day) list.push(appearance);
      else list.splice(lowerBound(list, appearance.day), 0, appearance);
    }
    if (entries.length > 0) this.programmes.set(id, entries);
  }

  private remove(id: number): void {
    for (const { alaId, key, appearance } of this.programmes.get(id) ?? []) {
      const ward = this.people.get(alaId);
      const list = ward?.get(key);
      const at = list?.indexOf(appearance) ?? -1;
      if (!ward || !list || at < 0) continue;
      list.splice(at, 1);
      if (list.length === 0) ward.delete(key);
    }
    this.programmes.delete(id);
  }
}
