import { Db, sql } from './db';
import { Appearance, StatusKind, dayNumber, speakerStatus, speakerStatusJson } from './status';
import { displayDate } from './text';

/** One person of one ward: the programmes they take part in, in day order. */
interface Person {
  appearances: Appearance[];
  /** Raised on every change of `appearances`, so that statuses worked out before are known to be old. */
  changes: number;
}

interface Programme {
  alaId: number;
  appearance: Appearance;
  /** The answer's text up to the ward name, after a comma: `,{"id":…,"ala_id":…,"ala":{"id":…,"nome":`. */
  head: Buffer;
  /** The text after the ward name: the members from "data" to "tempo_ultimo_orador", then the first status's name. */
  fields: Buffer;
  /** Name keys of the three parts, in order. */
  keys: (string | null)[];
  /** The people of those parts (the same person when they have two parts); each holds `appearance`. */
  people: (Person | undefined)[];
  /** Each part's status piece as last worked out, and the person's `changes` at that time. */
  statuses: (Buffer | undefined)[];
  statusesAt: number[];
}

type ProgrammeColumns = [id: number, alaId: number, data: string, fields: string, ...keys: (string | null)[]];

const programmeColumns = `SELECT id, ala_id, data,
  json_object('data', data, 'tipo_evento', tipo_evento, 'descricao', descricao, 'local', local,
    'testemunho', testemunho, 'tempo_testemunho', tempo_testemunho,
    'primeiro_orador', primeiro_orador, 'tema_primeiro_orador', tema_primeiro_orador, 'tempo_primeiro_orador', tempo_primeiro_orador,
    'ultimo_orador', ultimo_orador, 'tema_ultimo_orador', tema_ultimo_orador, 'tempo_ultimo_orador', tempo_ultimo_orador),
  testemunho_chave, primeiro_orador_chave, ultimo_orador_chave
  FROM programacoes`;

// Answers are put together from few UTF-8 pieces: the text of a page is then never built as a string
// and encoded again. Each status's piece carries what follows it: the next status's name, or the
// end of the object.
const statusNames = ['situacao_testemunho', 'situacao_primeiro_orador', 'situacao_ultimo_orador'];
const afterStatus = [`,"${statusNames[1]}":`, `,"${statusNames[2]}":`, '}'];
const noStatus = afterStatus.map((after) => Buffer.from(speakerStatusJson() + after));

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
 * Every programme's own answer fields and participants, and for each person of each ward the days
 * they take part, held in memory, with the ward names: a page then costs a query for its ids, and a
 * status is worked out again only after a change to that person's programmes, instead of rendering
 * every row and looking up every name for every page. The database stays the truth: the index is
 * read from it at start, this connection's own writes are applied one programme at a time
 * (`refresh`), and a commit by any other connection (seen through PRAGMA data_version, which this
 * connection's own commits leave alone) makes the next use start over from the file.
 */
export class ProgrammeIndex {
  /** Ward, then name key. */
  private readonly people = new Map<number, Map<string, Person>>();
  private readonly programmes = new Map<number, Programme>();
  /** Status pieces by part, kind and day shown; few, since many programmes name the same days. */
  private readonly statusTexts = afterStatus.map(() => new Map<StatusKind, Map<string, Buffer>>());
  private version: number | undefined;
  private readonly wards = new Map<number, Buffer>();
  private wardsSeen: string | undefined;

  constructor(
    private readonly db: Db,
    private readonly windowDays: number,
  ) {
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
    // Should the read fail, the next use starts over.
    const { version } = this;
    this.version = undefined;
    this.remove(id);
    const row = sql(this.db, `${programmeColumns} WHERE id = ?`).raw().get(id) as ProgrammeColumns | undefined;
    if (row) this.add(row);
    this.version = version;
  }

  /**
   * `opening`, then the answer objects of the programmes `ids` in that order as UTF-8 JSON text joined
   * by commas, each with its ward and its three statuses, then `closing`. Programmes that are gone are
   * left out. One the index does not know may have been written by another connection a moment ago:
   * then the index starts over.
   */
  answersJson(ids: number[], opening: Buffer, closing: Buffer): Buffer {
    if (ids.some((id) => !this.programmes.has(id)) && this.dataVersion() !== this.version) this.rebuild();
    const wards = this.wardNames();
    const pieces: Buffer[] = [opening];
    for (const id of ids) {
      const programme = this.programmes.get(id);
      const ward = programme && wards.get(programme.alaId);
      if (programme === undefined || ward === undefined) continue;
      pieces.push(pieces.length === 1 ? programme.head.subarray(1) : programme.head, ward, programme.fields);
      for (let part = 0; part < afterStatus.length; part++) pieces.push(this.status(programme, part));
    }
    pieces.push(closing);
    return Buffer.concat(pieces);
  }

  private status(programme: Programme, part: number): Buffer {
    const person = programme.people[part];
    if (person === undefined) return noStatus[part];
    const known = programme.statuses[part];
    if (known !== undefined && programme.statusesAt[part] === person.changes) return known;
    // A ward has one programme per day, so the person's other programmes are the list's other days.
    const list = person.appearances;
    const { day } = programme.appearance;
    const at = lowerBound(list, day);
    const status = speakerStatus(day, at > 0 ? list[at - 1] : undefined, at + 1 < list.length ? list[at + 1] : undefined, this.windowDays);
    let text: Buffer = noStatus[part];
    if (status !== undefined) {
      const byKind = this.statusTexts[part];
      let texts = byKind.get(status.kind);
      if (!texts) byKind.set(status.kind, (texts = new Map()));
      const found = texts.get(status.other.shown);
      if (found) text = found;
      else texts.set(status.other.shown, (text = Buffer.from(speakerStatusJson(status.kind, status.other.shown) + afterStatus[part])));
    }
    programme.statuses[part] = text;
    programme.statusesAt[part] = person.changes;
    return text;
  }

  /**
   * Each ward's name as a JSON string closing the "ala" object. Read again whenever anything may have
   * changed since: a write through this connection (to any table) or a commit by another one.
   */
  private wardNames(): Map<number, Buffer> {
    const seen = `${this.dataVersion()} ${sql(this.db, 'SELECT total_changes()').pluck().get() as number}`;
    if (seen !== this.wardsSeen) {
      this.wards.clear();
      for (const [id, nome] of sql(this.db, 'SELECT id, json_quote(nome) FROM alas').raw().all() as [number, string][]) {
        this.wards.set(id, Buffer.from(`${nome}}`));
      }
      this.wardsSeen = seen;
    }
    return this.wards;
  }

  private dataVersion(): number {
    return sql(this.db, 'PRAGMA data_version').pluck().get() as number;
  }

  private rebuild(): void {
    this.version = undefined;
    this.people.clear();
    this.programmes.clear();
    // Read before the rows: a commit landing in between is then seen by the next use.
    const version = this.dataVersion();
    // In day order, so that every appearance goes to the end of its list.
    for (const row of sql(this.db, `${programmeColumns} ORDER BY data`).raw().iterate() as IterableIterator<ProgrammeColumns>) this.add(row);
    this.version = version;
  }

  private add([id, alaId, data, fields, ...keys]: ProgrammeColumns): void {
    const appearance: Appearance = { day: dayNumber(data), shown: displayDate(data) };
    const people: (Person | undefined)[] = [];
    for (let part = 0; part < keys.length; part++) {
      const key = keys[part];
      const earlier = keys.indexOf(key);
      // The same person in two parts of one programme is one appearance.
      if (key === null || earlier < part) {
        people.push(key === null ? undefined : people[earlier]);
        continue;
      }
      let ward = this.people.get(alaId);
      if (!ward) this.people.set(alaId, (ward = new Map()));
      let person = ward.get(key);
      if (!person) ward.set(key, (person = { appearances: [], changes: 0 }));
      const list = person.appearances;
      if (list.length === 0 || list[list.length - 1].day < appearance.day) list.push(appearance);
      else list.splice(lowerBound(list, appearance.day), 0, appearance);
      person.changes++;
      people.push(person);
    }
    this.programmes.set(id, {
      alaId,
      appearance,
      head: Buffer.from(`,{"id":${id},"ala_id":${alaId},"ala":{"id":${alaId},"nome":`),
      fields: Buffer.from(`,${fields.slice(1, -1)},"${statusNames[0]}":`),
      keys,
      people,
      statuses: [],
      statusesAt: [],
    });
  }

  private remove(id: number): void {
    const programme = this.programmes.get(id);
    if (!programme) return;
    programme.people.forEach((person, part) => {
      const at = person?.appearances.indexOf(programme.appearance) ?? -1;
      if (!person || at < 0) return;
      person.appearances.splice(at, 1);
      person.changes++;
      const key = programme.keys[part];
      if (person.appearances.length === 0 && key !== null) this.people.get(programme.alaId)?.delete(key);
    });
    this.programmes.delete(id);
  }
}
