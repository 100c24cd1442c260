// What the one conducting reads aloud, built from the programme: a sentence whose data is absent
// is left out, so the script never names nobody.

import type { PrintableDocument } from '../core/share';
import { formatDisplayDate } from './calendar';
import type { Hymn } from './meeting_programme';
import type { Schedule } from './models';
import { programmeHeaderHtml, programmePrintCss } from './programme_bulletin';
import { oneLine, present, textLines } from './programme_parts';
import { escapeHtml, printableDocument, scheduleWard } from './share_texts';

/** One step of the script: a sentence, and for announcements and ward business their lines. */
export interface ScriptStep {
  /**
   * Plain text, not HTML: conductorScriptDocument escapes it when it builds the page.
   */
  readonly text: string;
  /**
   * Left out when the step is a sentence alone; listStep never sets it to an empty list.
   */
  readonly lines?: readonly string[];
}

// The event as the welcome names it; the codes are those of eventTypeLabel.
function eventWord(code: string): string {
  // All three words are feminine singular in Portuguese, which the fixed "à" before them in the
  // welcome needs. A new word of another gender would need the welcome changed too.
  if (code === 'conferencia') return 'conferência';
  if (code === 'outro') return 'reunião';
  // Any other code, unknown ones included, is welcomed as a sacrament meeting.
  return 'reunião sacramental';
}

/** "nº 2, “Título”", or "nº 2" without a title. */
function hymnWords(hymn: Hymn): string {
  // A blank title counts as none, so number 2 with the title ' ' reads "nº 2" without empty
  // quotes.
  const title = present(hymn.title);
  return title === undefined ? `nº ${hymn.number}` : `nº ${hymn.number}, “${title}”`;
}

/**
 * Gives no step when the text is absent or has no filled line, so a heading such as "Anúncios:" is
 * never read with nothing after it.
 */
function listStep(heading: string, text: string | undefined): ScriptStep | undefined {
  if (text === undefined) return undefined;
  const lines = textLines(text);
  return lines.length === 0 ? undefined : { text: heading, lines };
}

/** The sentences given, as one step; none when all are absent. */
function sentences(...given: (string | undefined)[]): string | undefined {
  // Only undefined is dropped. An empty string would stay and leave a stray space in the joined
  // text, so callers must pass undefined for an absent sentence.
  const filled = given.filter((sentence) => sentence !== undefined);
  return filled.length === 0 ? undefined : filled.join(' ');
}

/**
 * Both names share one sentence; either alone gets its own, and with neither the step goes.
 */
function presidingSentence(presiding?: string, conducting?: string): string | undefined {
  if (presiding !== undefined && conducting !== undefined) {
    return `Esta reunião é presidida por ${presiding} e dirigida por ${conducting}.`;
  }
  if (presiding !== undefined) return `Esta reunião é presidida por ${presiding}.`;
  if (conducting !== undefined) return `Esta reunião é dirigida por ${conducting}.`;
  return undefined;
}

function thanksSentence(chorister?: string, accompanist?: string): string | undefined {
  // An absent name makes its entry undefined, which the filter removes. With both, the join gives
  // "Agradecemos a … pela regência e a … pelo acompanhamento."
  const thanks = [
    chorister && `a ${chorister} pela regência`,
    accompanist && `a ${accompanist} pelo acompanhamento`,
  ].filter((part) => part !== undefined);
  return thanks.length === 0 ? undefined : `Agradecemos ${thanks.join(' e ')}.`;
}

/** The conductor's script of a schedule, in the meeting's order. */
export function conductorScript(schedule: Schedule): ScriptStep[] {
  // A schedule may have no programme. Speakers and testimony sit on the schedule itself, so they
  // are still read in that case.
  const programme = schedule.programme;
  const ward = scheduleWard(schedule);
  const presiding = present(programme?.presiding);
  const conducting = present(programme?.conducting);
  const chorister = present(programme?.chorister);
  const accompanist = present(programme?.accompanist);
  const invocation = present(programme?.invocation);
  const benediction = present(programme?.benediction);
  const testimony = present(schedule.testimony);
  const first = present(schedule.firstSpeaker);
  const last = present(schedule.lastSpeaker);
  // Typed line breaks are folded here, so "Coro da Primária\nSou um filho" is read as "Coro da
  // Primária · Sou um filho". Absence is an empty string, unlike the undefined used for the names
  // above.
  const musical = programme?.musicalNumber === undefined ? '' : oneLine(programme.musicalNumber);

  // The array order is the order of reading. Each absent part leaves undefined in its place, and
  // the welcome is the one entry that is always present.
  const steps: (ScriptStep | string | undefined)[] = [
    `Bom dia, irmãos e irmãs. Sejam bem-vindos à ${eventWord(schedule.eventType)}` +
      `${ward === undefined ? '' : ` da ${ward}`}.`,
    presidingSentence(presiding, conducting),
    thanksSentence(chorister, accompanist),
    listStep('Anúncios:', programme?.announcements),
    sentences(
      programme?.openingHymn &&
        `Cantaremos o hino de abertura, ${hymnWords(programme.openingHymn)}.`,
      invocation && `Em seguida, ${invocation} fará a oração de abertura.`,
    ),
    listStep('Assuntos da ala:', programme?.wardBusiness),
    programme?.sacramentHymn &&
      `Cantaremos agora o hino sacramental, ${hymnWords(programme.sacramentHymn)}.`,
    testimony && `Ouviremos o testemunho de ${testimony}.`,
    first && speakerSentence('Ouviremos', first, schedule.firstTopic),
    programme?.intermediateHymn &&
      `Cantaremos o hino intermediário, ${hymnWords(programme.intermediateHymn)}.`,
    musical === '' ? undefined : `Ouviremos o número musical: ${musical}.`,
    last && speakerSentence('Ouviremos agora', last, schedule.lastTopic),
    closingSentence(programme?.closingHymn, benediction),
  ];
  // Dropping the gaps first leaves strings and ready steps; the strings are then wrapped so that
  // callers get one shape. The result always holds at least the welcome.
  return steps
    .filter((step): step is ScriptStep | string => step !== undefined)
    .map((step) => (typeof step === 'string' ? { text: step } : step));
}

function speakerSentence(opening: string, speaker: string, topic: string | undefined): string {
  // A topic of spaces counts as absent, so the sentence ends after the name.
  const theme = present(topic);
  return theme === undefined
    ? `${opening} ${speaker}.`
    : `${opening} ${speaker}, que falará sobre “${theme}”.`;
}

/**
 * Hymn and prayer give four outcomes: both joined by ", e ", either one as its own sentence, or
 * undefined when neither is set.
 */
function closingSentence(hymn: Hymn | undefined, prayer: string | undefined): string | undefined {
  const prays = prayer && `${prayer} fará a oração de encerramento`;
  // With no prayer either, `prays` is undefined and the && passes it on, which removes the step.
  if (hymn === undefined) return prays && `${prays}.`;
  const sings = `Cantaremos o hino de encerramento, ${hymnWords(hymn)}`;
  return prays === undefined ? `${sings}.` : `${sings}, e ${prays}.`;
}

/** The script as a printable page under the programme's ward, day and event. */
export function conductorScriptDocument(schedule: Schedule): PrintableDocument {
  const day = formatDisplayDate(schedule.date);
  const steps = conductorScript(schedule)
    .map(({ text, lines }) => {
      // The list stands after the paragraph, not inside it, because an HTML parser closes an open
      // p as soon as a ul starts.
      const list =
        lines === undefined
          ? ''
          : `<ul>${lines.map((line) => `<li>${escapeHtml(line)}</li>`).join('')}</ul>`;
      return `<p class="vm-say">${escapeHtml(text)}</p>${list}`;
    })
    .join('');
  // The body goes in as ready HTML, so typed text must be escaped before this point, as the steps
  // above are.
  return printableDocument(
    `Roteiro · ${day}`,
    `<div class="vm-sheet">${programmeHeaderHtml(schedule, `Roteiro · domingo, ${day}`)}${steps}</div>`,
    programmePrintCss,
  );
}
