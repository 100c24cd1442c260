/*
 * Checks the script read aloud at a meeting, first as steps and then as a printable page. A fully
 * filled programme gives the reference list `whole`; removing one part at a time must change just
 * the step that part feeds. Further cases cover sparse schedules, and the document tests compare
 * the page with the same steps and check that typed text is escaped.
 */
import { wholeSchedule, wholeScheduleWithout } from '../testkit/whole_programme';
import { CalendarDay } from './calendar_day';
import { conductorScript, conductorScriptDocument } from './conductor_script';
import { MeetingProgramme } from './meeting_programme';
import { Schedule } from './models';
import type { ProgrammePartKey } from './programme_parts';

/** Each step as read: its sentence, then its lines. */
const read = (schedule: Schedule) =>
  conductorScript(schedule).map(({ text, lines }) => [text, ...(lines ?? [])].join('\n'));

/**
 * The positions matter: the table of absent parts below refers to these entries by index, from 0
 * for the welcome to 12 for the closing. A sentence added or moved here shifts the indexes there.
 */
const whole = [
  'Bom dia, irmãos e irmãs. Sejam bem-vindos à reunião sacramental da Ala Centro.',
  'Esta reunião é presidida por Bispo Carlos Silva e dirigida por Irmão João Costa.',
  'Agradecemos a Irmã Marta Lima pela regência e a Irmão Davi Reis pelo acompanhamento.',
  'Anúncios:\nNoite familiar no sábado\nConferência de estaca no dia 20',
  'Cantaremos o hino de abertura, nº 2, “Manhã de luz”. Em seguida, Irmã Clara Souza fará a oração de abertura.',
  'Assuntos da ala:\nApoio a Ana Prado como professora',
  'Cantaremos agora o hino sacramental, nº 169, “Pão da vida”.',
  'Ouviremos o testemunho de Antônio Pereira.',
  'Ouviremos Luíza Fernandes, que falará sobre “Esperança”.',
  'Cantaremos o hino intermediário, nº 85.',
  'Ouviremos o número musical: Coro da Primária.',
  'Ouviremos agora Pedro Gonçalves, que falará sobre “Arrependimento”.',
  'Cantaremos o hino de encerramento, nº 3, “Sempre adiante”, e Irmão Paulo Dias fará a oração de encerramento.',
];

// Comparing the entire array checks the order as well as the wording, so two swapped steps fail
// even when every sentence is right.
test('a whole programme reads every sentence in the order of the meeting', () => {
  expect(read(wholeSchedule())).toEqual(whole);
});

// The step that changes when one part is absent, and what it becomes (undefined: it goes).
test.each<[ProgrammePartKey, number, string | undefined]>([
  ['presiding', 1, 'Esta reunião é dirigida por Irmão João Costa.'],
  ['conducting', 1, 'Esta reunião é presidida por Bispo Carlos Silva.'],
  ['chorister', 2, 'Agradecemos a Irmão Davi Reis pelo acompanhamento.'],
  ['accompanist', 2, 'Agradecemos a Irmã Marta Lima pela regência.'],
  ['announcements', 3, undefined],
  ['openingHymn', 4, 'Em seguida, Irmã Clara Souza fará a oração de abertura.'],
  ['invocation', 4, 'Cantaremos o hino de abertura, nº 2, “Manhã de luz”.'],
  ['wardBusiness', 5, undefined],
  ['sacramentHymn', 6, undefined],
  ['testimony', 7, undefined],
  ['first', 8, undefined],
  ['intermediateHymn', 9, undefined],
  ['musicalNumber', 10, undefined],
  ['last', 11, undefined],
  ['closingHymn', 12, 'Irmão Paulo Dias fará a oração de encerramento.'],
  ['benediction', 12, 'Cantaremos o hino de encerramento, nº 3, “Sempre adiante”.'],
])('without %s', (part, index, becomes) => {
  // The copy keeps `whole` intact for the other cases, since splice and the assignment below both
  // change the array in place.
  const expected = [...whole];
  // A step with no other data disappears and the later ones move up: without the testimony, index
  // 7 holds the first speaker. Steps fed by two parts, such as 1, 2, 4 and 12, keep their place
  // with a shorter sentence.
  if (becomes === undefined) expected.splice(index, 1);
  else expected[index] = becomes;
  expect(read(wholeScheduleWithout(part))).toEqual(expected);
});

/**
 * 13 December 2026 falls on a Sunday.
 */
const sunday = CalendarDay.of(2026, 12, 13);

// Blank input counts as absent: a topic of two spaces adds no theme, a title of one space leaves
// only the hymn number, and announcements of ' \n ' give no step at all. Names lose their outer
// spaces, so ' Ana ' reads "Ouviremos Ana."
test.each<[string, Schedule, string[]]>([
  [
    'a conference without a ward: the welcome alone',
    new Schedule({ date: sunday, eventType: 'conferencia' }),
    ['Bom dia, irmãos e irmãs. Sejam bem-vindos à conferência.'],
  ],
  [
    'another event; speakers without topics; hymns without titles',
    new Schedule({
      date: sunday,
      eventType: 'outro',
      wardName: 'Ala Sul',
      firstSpeaker: ' Ana ',
      firstTopic: '  ',
      lastSpeaker: 'Rui',
      programme: new MeetingProgramme({
        openingHymn: { number: 2, title: ' ' },
        closingHymn: { number: 3 },
        announcements: ' \n ',
      }),
    }),
    [
      'Bom dia, irmãos e irmãs. Sejam bem-vindos à reunião da Ala Sul.',
      'Cantaremos o hino de abertura, nº 2.',
      'Ouviremos Ana.',
      'Ouviremos agora Rui.',
      'Cantaremos o hino de encerramento, nº 3.',
    ],
  ],
  [
    'a musical number typed over two lines is read as one',
    new Schedule({
      date: sunday,
      eventType: 'reuniao',
      programme: new MeetingProgramme({ musicalNumber: 'Coro da Primária\nSou um filho' }),
    }),
    [
      'Bom dia, irmãos e irmãs. Sejam bem-vindos à reunião sacramental.',
      'Ouviremos o número musical: Coro da Primária · Sou um filho.',
    ],
  ],
])('%s', (_name, schedule, expected) => {
  expect(read(schedule)).toEqual(expected);
});

describe('conductorScriptDocument', () => {
  test('a paragraph a step, the lines as a list, under ward, day and event', () => {
    const document = conductorScriptDocument(wholeSchedule());
    expect(document.title).toBe('Roteiro · 13/12/2026');
    const body = document.bodyHtml;
    // Anchored at the start, so the header must open the sheet in this order: ward, heading,
    // event.
    expect(body).toMatch(
      /^<div class="vm-sheet"><p class="vm-ward">Ala Centro<\/p><h1>Roteiro · domingo, 13\/12\/2026<\/h1><p class="vm-event">Reunião sacramental<\/p>/,
    );
    // The captured text is still HTML, so it equals the script's plain text only while this
    // programme holds no character that escaping would change. The curly quotes pass through as
    // they are.
    expect([...body.matchAll(/<p class="vm-say">([^<]*)<\/p>/g)].map(([, text]) => text)).toEqual(
      conductorScript(wholeSchedule()).map(({ text }) => text),
    );
    expect(body).toContain(
      '<p class="vm-say">Anúncios:</p><ul><li>Noite familiar no sábado</li><li>Conferência de estaca no dia 20</li></ul>',
    );
    expect(document.pageHtml).toContain(`<body>${body}</body>`);
  });

  // Covers three places where typed text enters the page: the ward in the header, a name inside a
  // sentence and the lines of a list.
  test('names typed by users cannot add markup to the page', () => {
    const { bodyHtml } = conductorScriptDocument(
      wholeSchedule({
        wardName: 'Ala <b>',
        programme: new MeetingProgramme({
          presiding: '<img src=x onerror=alert(1)>',
          announcements: '<i>um</i>\n"dois" & três',
        }),
      }),
    );
    // The character after the tag name must be a space or ">", so the pattern catches `<b>` and
    // `<img src` without matching longer tag names that merely begin with b or i.
    expect(bodyHtml).not.toMatch(/<(img|b|i)[ >]/);
    expect(bodyHtml).toContain('Esta reunião é presidida por &lt;img src=x onerror=alert(1)&gt;.');
    // Each character is escaped once: the ampersand becomes `&amp;`, and the entities made for the
    // quotes are not escaped a second time.
    expect(bodyHtml).toContain(
      '<li>&lt;i&gt;um&lt;/i&gt;</li><li>&quot;dois&quot; &amp; três</li>',
    );
  });
});
