// Texts that leave the app: a schedule, an invitation, a month, and the month as a printable page.

import type { PrintableDocument } from '../core/share';
import {
  countText,
  eventTypeLabel,
  formatDisplayDate,
  monthYearLabel,
  sameDay,
  sundaysInMonth,
} from './calendar';
import type { CalendarDay } from './calendar_day';
import type { Schedule } from './models';
import {
  isSpeaking,
  oneLine,
  participantOf,
  present,
  programmeParts,
  type Participant,
  type ProgrammePart,
  type ProgrammePartKey,
} from './programme_parts';

export type { Participant };

/** One "label: value" line of a schedule. */
export interface ScheduleLine {
  readonly label: string;
  readonly value: string;
}

/** "Reunião sacramental · domingo, 13/12/2026". */
export function scheduleHeading(schedule: Schedule): string {
  return `${eventTypeLabel(schedule.eventType)} · domingo, ${formatDisplayDate(schedule.date)}`;
}

/** The ward name of a schedule, when it has one worth showing. */
export function scheduleWard(schedule: Schedule): string | undefined {
  return present(schedule.wardName);
}

function informationLines(schedule: Schedule): ScheduleLine[] {
  const fields: ScheduleLine[] = [];
  const description = present(schedule.description);
  if (description !== undefined) fields.push({ label: 'Descrição', value: description });
  const location = present(schedule.location);
  if (location !== undefined) fields.push({ label: 'Local', value: location });
  return fields;
}

/**
 * The labelled lines of a schedule: description, place, then every filled part in the meeting's
 * order. A line without a value is left out.
 */
export function scheduleLines(schedule: Schedule): ScheduleLine[] {
  return [...informationLines(schedule), ...programmeParts(schedule)];
}

// A shared text holds one line a part, so a part typed over several lines is joined.
function sharedLine(part: ProgrammePart): ScheduleLine {
  return { label: part.label, value: isSpeaking(part.key) ? part.value : oneLine(part.value) };
}

// A month lists who speaks and prays and which hymns are sung; the rest belongs to each Sunday.
const monthPartKeys: ReadonlySet<ProgrammePartKey> = new Set<ProgrammePartKey>([
  'openingHymn',
  'invocation',
  'sacramentHymn',
  'testimony',
  'first',
  'intermediateHymn',
  'last',
  'closingHymn',
  'benediction',
]);

function monthPartLine(part: ProgrammePart): ScheduleLine {
  return {
    label: part.label,
    value: part.hymn === undefined ? sharedLine(part).value : `nº ${part.hymn.number}`,
  };
}

/** The lines of a schedule in a month's text and printout. */
export function monthScheduleLines(schedule: Schedule): ScheduleLine[] {
  const parts = programmeParts(schedule).filter((part) => monthPartKeys.has(part.key));
  return [...informationLines(schedule), ...parts.map(monthPartLine)];
}

function textLinesOf(schedule: Schedule, lines: readonly ScheduleLine[]): string[] {
  const text = [scheduleHeading(schedule)];
  const ward = scheduleWard(schedule);
  if (ward !== undefined) text.push(ward);
  for (const field of lines) text.push(`${field.label}: ${field.value}`);
  return text;
}

/** The text shared for one schedule. */
export function scheduleText(schedule: Schedule): string {
  const lines = [...informationLines(schedule), ...programmeParts(schedule).map(sharedLine)];
  return textLinesOf(schedule, lines).join('\n');
}

function monthScheduleText(schedule: Schedule): string {
  return textLinesOf(schedule, monthScheduleLines(schedule)).join('\n');
}

/** The name an invitation is addressed to, or undefined when that participant has none. */
export function participantName(schedule: Schedule, who: Participant): string | undefined {
  return present(participantOf(schedule, who).name);
}

const tasks: Record<Participant, string> = {
  testimony: 'prestar seu testemunho',
  first: 'discursar',
  last: 'discursar',
  invocation: 'fazer a oração de abertura',
  benediction: 'fazer a oração de encerramento',
};

/** The invitation for one participant, or undefined when that participant has no name. */
export function invitationText(schedule: Schedule, who: Participant): string | undefined {
  const { name, topic, minutes } = participantOf(schedule, who);
  const person = present(name);
  if (person === undefined) return undefined;
  const ward = scheduleWard(schedule);
  // Without a ward name the sentence ends at the date rather than naming nobody.
  const where = ward === undefined ? '' : `, da ${ward}`;
  let text =
    `Olá, ${person}! Você está convidado(a) para ${tasks[who]} na reunião de domingo, ` +
    `${formatDisplayDate(schedule.date)}${where}.`;
  const theme = present(topic);
  if (theme !== undefined) text += ` Tema: ${theme}.`;
  if (minutes !== undefined) text += ` Tempo: ${countText(minutes, 'minuto', 'minutos')}.`;
  return text;
}

/** One Sunday of a month with its schedules in the order given. */
export interface MonthSunday {
  readonly day: CalendarDay;
  readonly schedules: readonly Schedule[];
}

/** The Sundays of `month`, each with the schedules among `schedules` that fall on it. */
export function monthSundays(month: CalendarDay, schedules: readonly Schedule[]): MonthSunday[] {
  return sundaysInMonth(month).map((day) => ({
    day,
    schedules: schedules.filter((schedule) => sameDay(schedule.date, day)),
  }));
}

function monthTitle(month: CalendarDay): string {
  return `Programação · ${monthYearLabel(month)}`;
}

function emptySundayText(day: CalendarDay): string {
  return `domingo, ${formatDisplayDate(day)} · sem programação`;
}

/**
 * The text shared for a month. `wardName` is given when the month belongs to one ward (a
 * chosen ward, or a ward user's own); `schedules` may hold other months, which are ignored.
 */
export function monthText(
  month: CalendarDay,
  schedules: readonly Schedule[],
  wardName?: string,
): string {
  const header = [monthTitle(month)];
  const ward = present(wardName);
  if (ward !== undefined) header.push(ward);
  const blocks = monthSundays(month, schedules).flatMap(({ day, schedules: onDay }) =>
    onDay.length === 0 ? [emptySundayText(day)] : onDay.map(monthScheduleText),
  );
  return [header.join('\n'), ...blocks].join('\n\n');
}

const htmlEscapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text safe to place in HTML content and attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => htmlEscapes[char]);
}

// Class names carry a prefix: on the web the page is laid into the app's own document.
const printCss = `
.vm-print { font-family: -apple-system, "Segoe UI", Roboto, Arial, sans-serif; color: #10202a; font-size: 11pt; line-height: 1.35; }
.vm-print h1 { font-size: 18pt; margin: 0 0 2pt; }
.vm-print .vm-ward { font-size: 12pt; margin: 0 0 10pt; color: #33454f; }
.vm-print .vm-sunday { break-inside: avoid; page-break-inside: avoid; border-top: 1pt solid #9aa9b1; padding: 8pt 0 6pt; }
.vm-print h2 { font-size: 13pt; margin: 0 0 4pt; }
.vm-print .vm-programme { break-inside: avoid; page-break-inside: avoid; margin: 0 0 6pt; }
.vm-print h3 { font-size: 11.5pt; margin: 0 0 2pt; }
.vm-print table { border-collapse: collapse; }
.vm-print th { text-align: left; font-weight: 600; padding: 1pt 10pt 1pt 0; vertical-align: top; white-space: nowrap; }
.vm-print td { padding: 1pt 0; vertical-align: top; }
.vm-print .vm-empty { margin: 0; color: #5b6b73; font-style: italic; }
`;

function scheduleHtml(schedule: Schedule): string {
  const ward = scheduleWard(schedule);
  const heading = escapeHtml(
    ward === undefined
      ? eventTypeLabel(schedule.eventType)
      : `${eventTypeLabel(schedule.eventType)} · ${ward}`,
  );
  const rows = monthScheduleLines(schedule)
    .map(
      (field) => `<tr><th>${escapeHtml(field.label)}</th><td>${escapeHtml(field.value)}</td></tr>`,
    )
    .join('');
  const table = rows === '' ? '' : `<table>${rows}</table>`;
  return `<div class="vm-programme"><h3>${heading}</h3>${table}</div>`;
}

/** The month as a printable page: one block per Sunday, the same content as `monthText`. */
export function monthPrintDocument(
  month: CalendarDay,
  schedules: readonly Schedule[],
  wardName?: string,
): PrintableDocument {
  const title = monthTitle(month);
  const ward = present(wardName);
  const sundays = monthSundays(month, schedules)
    .map(({ day, schedules: onDay }) => {
      const content =
        onDay.length === 0
          ? '<p class="vm-empty">sem programação</p>'
          : onDay.map(scheduleHtml).join('');
      return `<section class="vm-sunday"><h2>domingo, ${formatDisplayDate(day)}</h2>${content}</section>`;
    })
    .join('');
  const wardHtml = ward === undefined ? '' : `<p class="vm-ward">${escapeHtml(ward)}</p>`;
  return printableDocument(
    title,
    `<div class="vm-print"><h1>${escapeHtml(title)}</h1>${wardHtml}${sundays}</div>`,
    printCss,
  );
}

/** A document to print from its title, body fragment and style sheet. */
export function printableDocument(title: string, bodyHtml: string, css: string): PrintableDocument {
  return { title, bodyHtml, css, pageHtml: printableHtmlPage({ title, bodyHtml, css }) };
}

/** A whole HTML page for printers that take one (the phone's print service). */
export function printableHtmlPage(
  document: Pick<PrintableDocument, 'title' | 'bodyHtml' | 'css'>,
): string {
  return (
    '<!DOCTYPE html><html lang="pt-BR"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(document.title)}</title><style>${document.css}</style></head>` +
    `<body>${document.bodyHtml}</body></html>`
  );
}
