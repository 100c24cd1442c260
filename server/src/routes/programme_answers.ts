import { parts } from '../programme_members';
import { dayNumber, speakerStatus, speakerStatusJson } from '../status';
import { Access, programmes } from '../store';
import type { AnswerRow, ProgrammeFilter, Stamp } from '../store/programmes';
import { displayDate } from '../text';

const noStatus = speakerStatusJson();
// Status texts by kind and day: a pure function of both, and few, since many programmes name the same days.
const statusTexts = new Map<string, string>();
const maxStatusTexts = 20_000;

/**
 * `before` and `after`: the person's neighbour days (YYYY-MM-DD), or blank, around the programme's
 * `day`; `today` decides the tense.
 */
function statusJson(
  day: number,
  today: number,
  before: string,
  after: string,
  windowDays: number,
): string {
  // `shown` carries the stored day here; it is written out only for the day that is chosen.
  const previous = before === '' ? undefined : { day: dayNumber(before), shown: before };
  const next = after === '' ? undefined : { day: dayNumber(after), shown: after };
  const status = speakerStatus(day, previous, next, windowDays);
  if (status === undefined) return noStatus;
  const ahead = status.other.day >= today;
  const key = `${status.kind}${ahead ? '+' : '-'}${status.other.shown}`;
  let text = statusTexts.get(key);
  if (text === undefined) {
    text = speakerStatusJson(status.kind, displayDate(status.other.shown), ahead);
    if (statusTexts.size < maxStatusTexts) statusTexts.set(key, text);
  }
  return text;
}

// Ward names as JSON text: a pure function of the name.
const wardNames = new Map<string, Buffer>();
const maxWardNames = 10_000;

function wardName(nome: string): Buffer {
  let text = wardNames.get(nome);
  if (text === undefined) {
    text = Buffer.from(JSON.stringify(nome));
    if (wardNames.size < maxWardNames) wardNames.set(nome, text);
  }
  return text;
}

/**
 * An answer without its ward's name, which is read with every page: the UTF-8 text before it (after
 * a comma) and after it. A page is then a few buffers joined, never a string built and encoded again.
 */
interface Rendered {
  versao: number;
  // The day the statuses were worded on: the next day may word them otherwise.
  today: number;
  head: Buffer;
  tail: Buffer;
}

function render(row: AnswerRow, today: number, windowDays: number): Rendered {
  const days = row.vizinhos.split(',');
  const day = dayNumber(row.data);
  const statuses = parts.map(
    ({ key }, part) =>
      `"situacao_${key}":${statusJson(day, today, days[part * 2], days[part * 2 + 1], windowDays)}`,
  );
  return {
    versao: row.versao,
    today,
    head: Buffer.from(`,{"id":${row.id},"ala_id":${row.ala_id},"ala":{"id":${row.ala_id},"nome":`),
    tail: Buffer.from(
      `},${(row.campos as string).slice(1, -1)},${statuses.join(',')},"programa":${row.programa ?? 'null'}}`,
    ),
  };
}

// Entries for at most this many programmes; the oldest go first, so those of pages read often stay.
const maxRendered = 100_000;

/**
 * The programme answers of one service instance, as last worked out by programme. Exact under
 * writes from any instance: every page reads each row's `versao`, which every write of the row (its
 * neighbour days included) draws anew, and an entry is used only while it matches, and only on the
 * day (`today`, days since 1970-01-01) it was worded on. Nothing is ever rebuilt in one go.
 */
export class ProgrammeAnswers {
  private readonly rendered = new Map<number, Rendered>();

  constructor(private readonly windowDays: number) {}

  /** The answer of programme `id` in pieces; undefined when it is gone. */
  async one(access: Access, id: number, today: number): Promise<Buffer[] | undefined> {
    const stamp = await programmes.programmeStamp(access, id);
    return stamp && this.joined(access, [stamp], today);
  }

  /** The answers of one page (newest first), joined by commas, in pieces. */
  async page(
    access: Access,
    filter: ProgrammeFilter,
    range: { limit: number; offset: number },
    today: number,
  ): Promise<Buffer[]> {
    const end = range.offset + range.limit;
    const ids = filter.search
      ? await programmes.searchedIds(access, { ...filter, search: filter.search })
      : (await programmes.idsAfter(access, filter.alaId, undefined, end)).map((row) => row.id);
    return this.stamped(
      access,
      await programmes.stampsOf(access, ids.slice(range.offset, end)),
      today,
    );
  }

  /** The answers of the programmes of `stamps`, in their order, joined by commas, in pieces. */
  async stamped(access: Access, stamps: Stamp[], today: number): Promise<Buffer[]> {
    return this.joined(access, stamps, today);
  }

  private current(stamp: Stamp, today: number): Rendered | undefined {
    const entry = this.rendered.get(stamp.id);
    return entry !== undefined && entry.versao === stamp.versao && entry.today === today
      ? entry
      : undefined;
  }

  private async joined(access: Access, stamps: Stamp[], today: number): Promise<Buffer[]> {
    const missing = stamps.filter((stamp) => !this.current(stamp, today)).map((stamp) => stamp.id);
    const fresh = new Map<number, Rendered>();
    if (missing.length > 0) {
      for (const row of await programmes.answerRows(access, missing)) {
        this.rendered.delete(row.id);
        if (this.rendered.size >= maxRendered)
          this.rendered.delete(this.rendered.keys().next().value as number);
        const answer = render(row, today, this.windowDays);
        fresh.set(row.id, answer);
        this.rendered.set(row.id, answer);
      }
    }
    const pieces: Buffer[] = [];
    for (const stamp of stamps) {
      const answer = fresh.get(stamp.id) ?? this.current(stamp, today);
      // Gone between the two reads.
      if (answer === undefined) continue;
      pieces.push(
        pieces.length === 0 ? answer.head.subarray(1) : answer.head,
        wardName(stamp.nome),
        answer.tail,
      );
    }
    return pieces;
  }
}
