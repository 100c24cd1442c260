// One Sunday's programme as a one-page printout for the congregation.

import type { PrintableDocument } from '../core/share';
import { eventTypeLabel, formatDisplayDate } from './calendar';
import type { Schedule } from './models';
import { programmeParts, textLines } from './programme_parts';
import { escapeHtml, printableDocument, scheduleWard } from './share_texts';

// Class names carry a prefix: on the web the page is laid into the app's own document. The
// whole programme is kept on one sheet.
export const programmePrintCss = `
.vm-sheet { font-family: -apple-system, "Segoe UI", Roboto, Arial, sans-serif; color: #10202a; font-size: 12pt; line-height: 1.4; break-inside: avoid; page-break-inside: avoid; }
.vm-sheet .vm-ward { font-size: 12pt; margin: 0 0 2pt; color: #33454f; }
.vm-sheet h1 { font-size: 18pt; margin: 0 0 2pt; }
.vm-sheet .vm-event { font-size: 12pt; margin: 0 0 10pt; padding-bottom: 8pt; border-bottom: 1pt solid #9aa9b1; }
.vm-sheet table { border-collapse: collapse; width: 100%; }
.vm-sheet th { text-align: left; font-weight: 600; padding: 3pt 12pt 3pt 0; vertical-align: top; white-space: nowrap; width: 1%; }
.vm-sheet td { padding: 3pt 0; vertical-align: top; }
.vm-sheet .vm-say { margin: 0 0 7pt; }
.vm-sheet ul { margin: -4pt 0 7pt; padding-left: 16pt; }
`;

/** Ward, day and event at the top of a programme's printouts. */
export function programmeHeaderHtml(schedule: Schedule, heading: string): string {
  const ward = scheduleWard(schedule);
  const wardHtml = ward === undefined ? '' : `<p class="vm-ward">${escapeHtml(ward)}</p>`;
  return (
    `${wardHtml}<h1>${escapeHtml(heading)}</h1>` +
    `<p class="vm-event">${escapeHtml(eventTypeLabel(schedule.eventType))}</p>`
  );
}

/** A text that may span lines, escaped, its lines kept. */
export function linesHtml(text: string): string {
  return textLines(text).map(escapeHtml).join('<br>');
}

/** The bulletin: ward, day, event, then every filled part in the meeting's order. */
export function programmeBulletin(schedule: Schedule): PrintableDocument {
  const day = formatDisplayDate(schedule.date);
  const rows = programmeParts(schedule)
    .map((part) => `<tr><th>${escapeHtml(part.label)}</th><td>${linesHtml(part.value)}</td></tr>`)
    .join('');
  const table = rows === '' ? '' : `<table>${rows}</table>`;
  return printableDocument(
    `Programa · ${day}`,
    `<div class="vm-sheet">${programmeHeaderHtml(schedule, `domingo, ${day}`)}${table}</div>`,
    programmePrintCss,
  );
}
