import { Db, sql } from './db';
import { Appearance, dayNumber, noStatusJson, speakerStatusJson } from './status';
import { displayDate } from './text';

interface Programme {
  alaId: number;
  appearance: Appearance;
  /** Name keys of the three parts, in order. */
  keys: (string | null)[];
  /** The appearance lists of those people (the same list when a person has two parts), each holding `appearance`. */
  lists: (Appearance[] | undefined)[];
}

type ProgrammeKeys = [id: number, alaId: number, data: string, ...keys: (string | null)[]];

const programmeKeys = 'SELECT id, ala_id, data, testemunho_chave, primeiro_orador_chave, ultimo_orador_chave FROM programacoes';
const statusNames = ['situacao_testemunho', 'situacao_primeiro_orador', 'situacao_ultimo_orador'];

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
 * Every programme's ward, day and participants, and for each person of each ward the days they take
 * part, held in memory so that a page of statuses costs a few binary searches instead of a query per
 * name. The database stays the truth: the index is read from it at start, this connection's own
 * writes are applied one programme at a time (`refresh`), and a commit by any other connection (seen
 * through PRAGMA data_version, which this connection's own commits leave alone) makes the next use
 * start over from the file.
 */
export class ParticipationIndex {
  /** Ward, then name key, then that person's programmes in day order. */
  private readonly people = new Map<number, Map<string, Appearance[]>>();
  private readonly programmes = new Map<number, Programme>();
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
   * The three status members of programme `id` as JSON text, each preceded by a comma. A programme
   * read from the file that the index does not know may have been written by another connection a
   * moment ago: then the index starts over.
   */
  statusMembers(id: number, windowDays: number): string {
    let programme = this.programmes.get(id);
    if (programme === undefined && this.dataVersion() !== this.version) {
      this.rebuild();
      programme = this.programmes.get(id);
    }
    let text = '';
    for (let part = 0; part < statusNames.length; part++) {
      text += `,"${statusNames[part]}":${this.status(programme, part, windowDays)}`;
    }
    return text;
  }

  private status(programme: Programme | undefined, part: number, windowDays: number): string {
    const list = programme?.lists[part];
    if (programme === undefined || list === undefined) return noStatusJson;
    // A ward has one programme per day, so the person's other programmes are the list's other days.
    const { day } = programme.appearance;
    const at = lowerBound(list, day);
    return speakerStatusJson(day, at > 0 ? list[at - 1] : undefined, at + 1 < list.length ? list[at + 1] : undefined, windowDays);
  }

  private dataVersion(): number {
    return sql(this.db, 'PRAGMA data_version').pluck().get() as number;
  }

  private rebuild(): void {
    this.people.clear();
    this.programmes.clear();
    this.version = this.dataVersion();
    // In day order, so that every appearance goes to the end of its list.
    for (const row of sql(this.db, `${programmeKeys} ORDER BY data`).raw().iterate() as IterableIterator<ProgrammeKeys>) this.add(row);
  }

  private add([id, alaId, data, ...keys]: ProgrammeKeys): void {
    const appearance: Appearance = { day: dayNumber(data), shown: JSON.stringify(displayDate(data)).slice(1, -1) };
    const lists: (Appearance[] | undefined)[] = [];
    for (let part = 0; part < keys.length; part++) {
      const key = keys[part];
      const earlier = keys.indexOf(key);
      // The same person in two parts of one programme is one appearance.
      if (key === null || earlier < part) {
        lists.push(key === null ? undefined : lists[earlier]);
        continue;
      }
      let ward = this.people.get(alaId);
      if (!ward) this.people.set(alaId, (ward = new Map()));
      let list = ward.get(key);
      if (!list) ward.set(key, (list = [appearance]));
      else if (list[list.length - 1].day < appearance.day) list.push(appearance);
      else list.splice(lowerBound(list, appearance.day), 0, appearance);
      lists.push(list);
    }
    this.programmes.set(id, { alaId, appearance, keys, lists });
  }

  private remove(id: number): void {
    const programme = this.programmes.get(id);
    if (!programme) return;
    programme.lists.forEach((list, part) => {
      const at = list?.indexOf(programme.appearance) ?? -1;
      if (!list || at < 0) return;
      list.splice(at, 1);
      const key = programme.keys[part];
      if (list.length === 0 && key !== null) this.people.get(programme.alaId)?.delete(key);
    });
    this.programmes.delete(id);
  }
}
