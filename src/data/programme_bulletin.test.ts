/*
 * Checks the printed bulletin through the HTML it produces. A schedule with every part filled is
 * rendered and its table rows are pulled back out as plain text, then compared with one list of
 * expected rows. The same list serves again with each part left out in turn. The remaining tests
 * cover a schedule with no rows and texts that contain markup.
 */
import { wholeSchedule, wholeScheduleWithout } from '../testkit/whole_programme';
import { CalendarDay } from './calendar_day';
import { MeetingProgramme } from './meeting_programme';
import { Schedule } from './models';
import { programmeBulletin } from './programme_bulletin';
import type { ProgrammePartKey } from './programme_parts';

/** The bulletin's rows as "label: value", a line break inside a value as "/". */
function rows(schedule: Schedule): string[] {
  // The value is matched lazily up to its closing tags, because a text of several lines has break
  // tags inside its cell.
  return [
    ...programmeBulletin(schedule).bodyHtml.matchAll(/<tr><th>([^<]*)<\/th><td>(.*?)<\/td><\/tr>/g),
  ].map(([, label, value]) => `${label}: ${value.replace(/<br>/g, ' / ')}`);
}

/**
 * The order matters: it is the order in which the rows must come out. The rows must also differ
 * from each other, since the test that leaves a part out removes its row by comparing the text.
 */
const whole: [ProgrammePartKey, string][] = [
  ['presiding', 'Presidindo: Bispo Carlos Silva'],
  ['conducting', 'Dirigindo: Irmão João Costa'],
  ['chorister', 'Regência: Irmã Marta Lima'],
  ['accompanist', 'Acompanhamento: Irmão Davi Reis'],
  ['announcements', 'Anúncios: Noite familiar no sábado / Conferência de estaca no dia 20'],
  ['openingHymn', 'Hino de abertura: nº 2 · Manhã de luz'],
  ['invocation', 'Oração de abertura: Irmã Clara Souza'],
  ['wardBusiness', 'Assuntos da ala: Apoio a Ana Prado como professora'],
  ['sacramentHymn', 'Hino sacramental: nº 169 · Pão da vida'],
  ['testimony', 'Testemunho: Antônio Pereira · 5 min'],
  ['first', 'Primeiro orador: Luíza Fernandes · Esperança · 10 min'],
  ['intermediateHymn', 'Hino intermediário: nº 85'],
  ['musicalNumber', 'Número musical: Coro da Primária'],
  ['last', 'Último orador: Pedro Gonçalves · Arrependimento · 15 min'],
  ['closingHymn', 'Hino de encerramento: nº 3 · Sempre adiante'],
  ['benediction', 'Oração de encerramento: Irmão Paulo Dias'],
];

test('ward, day and event, then every part in the order of the meeting', () => {
  const document = programmeBulletin(wholeSchedule());
  expect(document.title).toBe('Programa · 13/12/2026');
  // Anchored at the start and running up to the table, so nothing may stand before, between or
  // after the three heading lines.
  expect(document.bodyHtml).toMatch(
    /^<div class="vm-sheet"><p class="vm-ward">Ala Centro<\/p><h1>domingo, 13\/12\/2026<\/h1><p class="vm-event">Reunião sacramental<\/p><table>/,
  );
  expect(rows(wholeSchedule())).toEqual(whole.map(([, row]) => row));
  expect(document.pageHtml).toContain(`<body>${document.bodyHtml}</body>`);
});

test.each(whole)('without %s, only its row goes', (part, row) => {
  expect(rows(wholeScheduleWithout(part))).toEqual(
    whole.map(([, each]) => each).filter((each) => each !== row),
  );
});

// With no filled part the rows join to an empty text, and the table is dropped altogether rather
// than printed empty.
test('a conference without ward or parts: the heading alone', () => {
  const { bodyHtml } = programmeBulletin(
    new Schedule({ date: CalendarDay.of(2026, 12, 13), eventType: 'conferencia' }),
  );
  expect(bodyHtml).toBe(
    '<div class="vm-sheet"><h1>domingo, 13/12/2026</h1><p class="vm-event">Conferência</p></div>',
  );
});

test('names and texts typed by users cannot add markup to the page', () => {
  const { bodyHtml } = programmeBulletin(
    wholeSchedule({
      wardName: '"Ala" & <i>',
      firstSpeaker: '<img src=x onerror=alert(1)>',
      programme: new MeetingProgramme({ wardBusiness: '<b>um</b>\ndois' }),
    }),
  );
  // A space or ">" must follow the tag name, so the bulletin's own break tags do not count as a
  // "b" tag.
  expect(bodyHtml).not.toMatch(/<(img|b|i)[ >]/);
  expect(bodyHtml).toContain('<p class="vm-ward">&quot;Ala&quot; &amp; &lt;i&gt;</p>');
  // The value is split into lines before each is escaped, so the break between them stays real
  // markup while the typed tags become text.
  expect(bodyHtml).toContain('<td>&lt;b&gt;um&lt;/b&gt;<br>dois</td>');
  expect(bodyHtml).toContain('&lt;img src=x onerror=alert(1)&gt; · Esperança · 10 min');
});
