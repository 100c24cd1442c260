import crypto from 'node:crypto';
import ical, { ICalAlarmType } from 'ical-generator';

import {
  type Hymn,
  type MemberKey,
  type PartKey,
  parts,
  programmeParts,
  readPartsJson,
} from './programme_members';
import type { FeedProgramme } from './store/calendar_links';

const eventLabels: Record<string, string> = {
  reuniao: 'Reunião sacramental',
  conferencia: 'Conferência',
  outro: 'Outro evento',
};

// An all-day event starts at the day's midnight wherever the phone is: 15 hours before is 09:00
// on the Saturday.
const reminderSecondsBefore = 15 * 60 * 60;

const dayMs = 24 * 60 * 60 * 1000;

export const feedWeeksBack = 8;
export const feedWeeksAhead = 53;

function utcDay(text: string): Date {
  return new Date(`${text}T00:00:00Z`);
}

function dayText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** The first and last day the feed covers, seen from the instant `now`. */
export function feedWindow(now: number): { from: string; to: string } {
  const today = Date.parse(dayText(now));
  return {
    from: dayText(today - feedWeeksBack * 7 * dayMs),
    to: dayText(today + feedWeeksAhead * 7 * dayMs),
  };
}

function present(text: string | null): string | undefined {
  const trimmed = text?.trim();
  return trimmed ? trimmed : undefined;
}

function participantLine(
  label: string,
  name: string | null,
  topic: string | null,
  minutes: number | null,
): string | undefined {
  const who = present(name);
  if (who === undefined) return undefined;
  const parts = [who];
  const about = present(topic);
  if (about !== undefined) parts.push(about);
  if (minutes !== null) parts.push(`${minutes} min`);
  return `${label}: ${parts.join(' · ')}`;
}

function hymnText({ numero, titulo }: Hymn): string {
  const title = present(titulo);
  return title === undefined ? `nº ${numero}` : `nº ${numero} · ${title}`;
}

/** The lines of the programme's other parts, each at the speaking part it comes before ('' at the end). */
function partLinesByPlace(row: FeedProgramme): Map<PartKey | '', string[]> {
  const byPlace = new Map<PartKey | '', string[]>();
  const stored = readPartsJson(row.programa);
  if (stored === null) return byPlace;
  for (const { key, kind, shown, before } of programmeParts) {
    const value = stored[key] ?? null;
    const text =
      value === null
        ? undefined
        : kind === 'hymn'
          ? hymnText(value as Hymn)
          : present(value as string);
    if (text === undefined) continue;
    const place = before ?? '';
    byPlace.set(place, [...(byPlace.get(place) ?? []), `${shown}: ${text}`]);
  }
  return byPlace;
}

/** The lines of a programme in the order of the meeting, as the app words them when it shares one. */
export function participantLines(row: FeedProgramme): string[] {
  const value = (key: MemberKey | undefined) =>
    key === undefined ? null : (row as Record<string, string | number | null>)[key];
  const others = partLinesByPlace(row);
  const lines: string[] = [];
  for (const { key, shown, topic, minutes } of parts) {
    lines.push(...(others.get(key) ?? []));
    const line = participantLine(
      shown,
      value(key) as string | null,
      value(topic) as string | null,
      value(minutes) as number | null,
    );
    if (line !== undefined) lines.push(line);
  }
  lines.push(...(others.get('') ?? []));
  return lines;
}

export function eventSummary(row: FeedProgramme): string {
  return `${eventLabels[row.tipo_evento] ?? eventLabels.reuniao} · ${row.ala_nome}`;
}

/**
 * The feed as iCalendar text. Every value comes from the rows (DTSTAMP is the programme's last
 * change), so the same data gives the same bytes and the same ETag.
 */
export function feedText(rows: readonly FeedProgramme[], calendarName: string): string {
  const calendar = ical({
    name: calendarName,
    prodId: { company: 'Velmora', product: 'Velmora', language: 'PT-BR' },
    // Calendar apps that honour it poll about twice a day.
    ttl: 12 * 60 * 60,
  });
  for (const row of rows) {
    const start = utcDay(row.data);
    const changed = new Date(row.updated_at);
    const summary = eventSummary(row);
    const lines = participantLines(row);
    const event = calendar.createEvent({
      id: `programacao-${row.id}@velmora`,
      start,
      end: new Date(start.getTime() + dayMs),
      allDay: true,
      summary,
      description: lines.length > 0 ? lines.join('\n') : undefined,
      location: present(row.local),
      stamp: changed,
      created: new Date(row.created_at),
      lastModified: changed,
    });
    event.createAlarm({
      type: ICalAlarmType.display,
      trigger: reminderSecondsBefore,
      description: summary,
    });
  }
  // The library leaves the last line without its line break; every line ends with CRLF.
  const text = calendar.toString();
  return text.endsWith('\r\n') ? text : `${text}\r\n`;
}

// Raised whenever the text made from the same rows changes, so that no old ETag matches it.
const feedFormat = 2;

/**
 * A strong validator of the feed made from these rows under this name: the text is worked out
 * from nothing else, so it can be told before (or instead of) making the text.
 */
export function feedEtag(rows: readonly FeedProgramme[], calendarName: string): string {
  const hash = crypto.createHash('sha256');
  hash.update(JSON.stringify([feedFormat, calendarName, rows]), 'utf8');
  return `"${hash.digest('base64url')}"`;
}

/** Feed texts by ETag, the most recently used last; making one costs far more than its lookup. */
export class FeedCache {
  private readonly texts = new Map<string, string>();

  constructor(private readonly capacity = 16) {}

  text(etag: string, make: () => string): string {
    let text = this.texts.get(etag);
    if (text !== undefined) this.texts.delete(etag);
    else text = make();
    this.texts.set(etag, text);
    if (this.texts.size > this.capacity) this.texts.delete(this.texts.keys().next().value!);
    return text;
  }
}

/** Whether an If-None-Match header names `etag` (weakly, as the header is compared). */
export function matchesEtag(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const text = Array.isArray(header) ? header.join(',') : header;
  return text.split(',').some((part) => {
    const tag = part.trim();
    return tag === '*' || tag.replace(/^W\//, '') === etag;
  });
}
