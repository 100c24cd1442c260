/*
 * Pins down, character by character, the Portuguese texts and the print HTML built from
 * programmes. Small builders make a programme from a few fields, the function under test turns it
 * into text, and the result is compared with a literal. Single programmes and invitations come
 * first, then months as text and as print, then programmes that also carry hymns, prayers and the
 * other meeting parts. The fixtures `full`, `wholeSchedule()` and `sundayBlock` serve several
 * tests, so changing one of their values changes the expected text in more than one place.
 */
import { wholeSchedule, wholeScheduleWithout } from '../testkit/whole_programme';
import { CalendarDay } from './calendar_day';
import { MeetingProgramme } from './meeting_programme';
import { Schedule, type ScheduleFields } from './models';
import type { ProgrammePartKey } from './programme_parts';
import {
  escapeHtml,
  invitationText,
  monthPrintDocument,
  monthText,
  printableHtmlPage,
  scheduleText,
  type Participant,
} from './share_texts';

/**
 * Months count from 1 here, unlike in JavaScript's Date: day(2026, 3, 1) is printed as 01/03/2026
 * under "Março".
 */
const day = (y: number, m: number, d: number) => CalendarDay.of(y, m, d);
/**
 * The spread comes last, so a case can replace the date or the type as well as add fields. The
 * default date is a Sunday, which the expected "domingo, 13/12/2026" relies on.
 */
const scheduleWith = (fields: Partial<ScheduleFields> = {}) =>
  new Schedule({ date: day(2026, 12, 13), eventType: 'reuniao', ...fields });

/**
 * Carries speakers and a testimony but no `programme`, so it also serves as the case of a prayer
 * invitation that has nobody to address.
 */
const full = scheduleWith({
  id: 7,
  wardId: 3,
  wardName: 'Ala Centro',
  description: 'Conferência de estaca',
  location: 'Centro de estaca',
  testimony: 'Antônio Pereira',
  testimonyMinutes: 5,
  firstSpeaker: 'Luíza Fernandes',
  firstTopic: 'Esperança',
  firstMinutes: 10,
  lastSpeaker: 'Pedro Gonçalves',
  lastTopic: 'Arrependimento',
  lastMinutes: 15,
});

describe('scheduleText', () => {
  // A person's line hangs on the name. In the "blank texts" case the testimony has 5 minutes but a
  // name of one space, and the last speaker has a topic and 20 minutes but no name, so both lines
  // vanish and only the heading and Ana's line remain. A no-break space counts as blank too. Where
  // a name exists, topic and minutes are each optional and bring their own " · ".
  test.each<[string, Schedule, string]>([
    [
      'every field present',
      full,
      [
        'Reunião sacramental · domingo, 13/12/2026',
        'Ala Centro',
        'Descrição: Conferência de estaca',
        'Local: Centro de estaca',
        'Testemunho: Antônio Pereira · 5 min',
        'Primeiro orador: Luíza Fernandes · Esperança · 10 min',
        'Último orador: Pedro Gonçalves · Arrependimento · 15 min',
      ].join('\n'),
    ],
    [
      'nothing but the day and type',
      scheduleWith({ eventType: 'outro' }),
      'Outro evento · domingo, 13/12/2026',
    ],
    [
      'blank texts, and minutes without a name, are left out',
      scheduleWith({
        eventType: 'conferencia',
        wardName: '  ',
        description: ' \u00a0',
        location: '',
        testimony: ' ',
        testimonyMinutes: 5,
        firstSpeaker: 'Ana',
        firstMinutes: 10,
        lastTopic: 'Fé',
        lastMinutes: 20,
      }),
      ['Conferência · domingo, 13/12/2026', 'Primeiro orador: Ana · 10 min'].join('\n'),
    ],
    [
      'values are trimmed; a topic without minutes',
      scheduleWith({
        wardName: 'Ala Sul',
        location: '  Capela ',
        lastSpeaker: ' Rui ',
        lastTopic: ' Fé ',
      }),
      [
        'Reunião sacramental · domingo, 13/12/2026',
        'Ala Sul',
        'Local: Capela',
        'Último orador: Rui · Fé',
      ].join('\n'),
    ],
  ])('%s', (_name, schedule, expected) => {
    // An exact match also catches a stray blank line or a trailing separator left behind by an
    // omitted field, which a `toContain` would let through.
    expect(scheduleText(schedule)).toBe(expected);
  });
});

describe('invitationText', () => {
  // The participant key picks both the person and the wording: speakers are asked to "discursar",
  // the testimony to "prestar seu testemunho". Ward, topic and minutes are separate optional
  // pieces, so each combination must still end in a full stop. Minutes are spelled out here, "10
  // minutos" or "1 minuto", where the programme text has "10 min".
  test.each<[string, Schedule, Participant, string | undefined]>([
    [
      'first speaker with topic and minutes',
      full,
      'first',
      'Olá, Luíza Fernandes! Você está convidado(a) para discursar na reunião de domingo, 13/12/2026, da Ala Centro. Tema: Esperança. Tempo: 10 minutos.',
    ],
    [
      'last speaker',
      full,
      'last',
      'Olá, Pedro Gonçalves! Você está convidado(a) para discursar na reunião de domingo, 13/12/2026, da Ala Centro. Tema: Arrependimento. Tempo: 15 minutos.',
    ],
    [
      'testimony: no topic sentence, minutes only',
      full,
      'testimony',
      'Olá, Antônio Pereira! Você está convidado(a) para prestar seu testemunho na reunião de domingo, 13/12/2026, da Ala Centro. Tempo: 5 minutos.',
    ],
    [
      'speaker without topic or minutes',
      scheduleWith({ wardName: 'Ala Norte', firstSpeaker: 'Ana', firstTopic: '  ' }),
      'first',
      'Olá, Ana! Você está convidado(a) para discursar na reunião de domingo, 13/12/2026, da Ala Norte.',
    ],
    [
      'speaker with minutes but no topic',
      scheduleWith({ wardName: 'Ala Norte', lastSpeaker: 'Bia', lastMinutes: 12 }),
      'last',
      'Olá, Bia! Você está convidado(a) para discursar na reunião de domingo, 13/12/2026, da Ala Norte. Tempo: 12 minutos.',
    ],
    [
      'one minute reads in the singular',
      scheduleWith({ wardName: 'Ala Norte', testimony: 'Caio', testimonyMinutes: 1 }),
      'testimony',
      'Olá, Caio! Você está convidado(a) para prestar seu testemunho na reunião de domingo, 13/12/2026, da Ala Norte. Tempo: 1 minuto.',
    ],
    [
      'no ward name: the sentence ends at the date',
      scheduleWith({ testimony: ' Caio ' }),
      'testimony',
      'Olá, Caio! Você está convidado(a) para prestar seu testemunho na reunião de domingo, 13/12/2026.',
    ],
    [
      'a blank name has no invitation',
      scheduleWith({ firstSpeaker: ' ', firstMinutes: 10 }),
      'first',
      undefined,
    ],
    ['an absent name has no invitation', scheduleWith({ lastTopic: 'Fé' }), 'last', undefined],
  ])('%s', (_name, schedule, who, expected) => {
    // Without a usable name the result is undefined rather than an empty string or a greeting to
    // nobody, so callers must handle that case.
    expect(invitationText(schedule, who)).toBe(expected);
  });
});

describe('monthText', () => {
  // March 2026 begins on a Sunday and has five of them, so the cases cover both the first day of
  // the month and a fifth Sunday on the 29th.
  const march = day(2026, 3, 1);
  const centro = (d: number, fields: Partial<ScheduleFields> = {}) =>
    scheduleWith({ date: day(2026, 3, d), wardName: 'Ala Centro', ...fields });

  // The third element is the ward name for the month's heading; undefined or blank leaves that
  // line out. The programmes still name their own ward, as the last case shows. In the second case
  // five programmes go in and three come out: 5 April lies outside the month and 10 March is a
  // Tuesday. The two on the 15th keep their input order, while the one on the 8th moves ahead of
  // them by date.
  test.each<[string, Schedule[], string | undefined, string]>([
    [
      'an empty month of one ward',
      [],
      'Ala Centro',
      [
        'Programação · Março 2026\nAla Centro',
        'domingo, 01/03/2026 · sem programação',
        'domingo, 08/03/2026 · sem programação',
        'domingo, 15/03/2026 · sem programação',
        'domingo, 22/03/2026 · sem programação',
        'domingo, 29/03/2026 · sem programação',
      ].join('\n\n'),
    ],
    [
      'all wards: no ward line; two programmes on one Sunday in the order given; other days and months ignored',
      [
        centro(15, { firstSpeaker: 'Ana', firstMinutes: 10 }),
        scheduleWith({ date: day(2026, 3, 8), wardName: 'Ala Sul', eventType: 'conferencia' }),
        scheduleWith({ date: day(2026, 3, 15), wardName: 'Ala Sul', lastSpeaker: 'Rui' }),
        scheduleWith({ date: day(2026, 4, 5), wardName: 'Ala Sul', testimony: 'Fora do mês' }),
        scheduleWith({ date: day(2026, 3, 10), wardName: 'Ala Sul', testimony: 'Terça-feira' }),
      ],
      undefined,
      [
        'Programação · Março 2026',
        'domingo, 01/03/2026 · sem programação',
        'Conferência · domingo, 08/03/2026\nAla Sul',
        'Reunião sacramental · domingo, 15/03/2026\nAla Centro\nPrimeiro orador: Ana · 10 min',
        'Reunião sacramental · domingo, 15/03/2026\nAla Sul\nÚltimo orador: Rui',
        'domingo, 22/03/2026 · sem programação',
        'domingo, 29/03/2026 · sem programação',
      ].join('\n\n'),
    ],
    [
      'a blank ward name gives no ward line',
      [centro(29, { location: 'Capela' })],
      ' ',
      [
        'Programação · Março 2026',
        'domingo, 01/03/2026 · sem programação',
        'domingo, 08/03/2026 · sem programação',
        'domingo, 15/03/2026 · sem programação',
        'domingo, 22/03/2026 · sem programação',
        'Reunião sacramental · domingo, 29/03/2026\nAla Centro\nLocal: Capela',
      ].join('\n\n'),
    ],
  ])('%s', (_name, schedules, wardName, expected) => {
    // Blocks are parted by an empty line and lines within a block by a single break, so the
    // expected values join with two breaks and contain single ones.
    expect(monthText(march, schedules, wardName)).toBe(expected);
  });
});

describe('monthPrintDocument', () => {
  const june = day(2026, 6, 1);

  test('one block per Sunday, in order, with the programmes or "sem programação"', () => {
    // The ward name passed last is only a heading, not a filter: the programme of Ala Sul is still
    // expected in the block of 14 June.
    const document = monthPrintDocument(
      june,
      [
        scheduleWith({
          date: day(2026, 6, 14),
          wardName: 'Ala Centro',
          firstSpeaker: 'Ana',
          firstTopic: 'Fé',
        }),
        scheduleWith({ date: day(2026, 6, 14), wardName: 'Ala Sul', eventType: 'outro' }),
      ],
      'Ala Centro',
    );
    expect(document.title).toBe('Programação · Junho 2026');
    // The piece before the first section holds the page heading, so it is dropped; blocks[0] is
    // then 7 June and blocks[1] is 14 June. Changing the section's class or attributes breaks this
    // split.
    const blocks = document.bodyHtml.split('<section class="vm-sunday">').slice(1);
    expect(blocks.map((block) => /<h2>([^<]*)<\/h2>/.exec(block)?.[1])).toEqual([
      'domingo, 07/06/2026',
      'domingo, 14/06/2026',
      'domingo, 21/06/2026',
      'domingo, 28/06/2026',
    ]);
    expect(blocks[0]).toContain('sem programação');
    expect(blocks[1]).toContain('<h3>Reunião sacramental · Ala Centro</h3>');
    expect(blocks[1]).toContain('<th>Primeiro orador</th><td>Ana · Fé</td>');
    expect(blocks[1]).toContain('<h3>Outro evento · Ala Sul</h3>');
    // indexOf gives -1 for a missing text, which would pass this comparison by itself; the checks
    // above have already shown that both wards are present.
    expect(blocks[1].indexOf('Ala Centro')).toBeLessThan(blocks[1].indexOf('Ala Sul'));
    expect(blocks[2]).toContain('sem programação');
    expect(document.bodyHtml).toContain('<p class="vm-ward">Ala Centro</p>');
  });

  test('names typed by users cannot add markup to the page', () => {
    const document = monthPrintDocument(
      june,
      [
        scheduleWith({
          date: day(2026, 6, 7),
          wardName: 'Ala <b>',
          firstSpeaker: '<img src=x onerror=alert(1)>',
        }),
      ],
      '"Ala" & <i>',
    );
    // The space or ">" after the name keeps the pattern from tripping over longer tag names that
    // merely begin with the same letters.
    expect(document.bodyHtml).not.toMatch(/<(img|b|i)[ >]/);
    // The typed text must survive in escaped form: dropping it would satisfy the check above but
    // lose what the user wrote.
    expect(document.bodyHtml).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(document.bodyHtml).toContain('&quot;Ala&quot; &amp; &lt;i&gt;');
    // The title is handed over raw and escaped while the page is built, whereas `bodyHtml` arrives
    // with its values already escaped.
    expect(printableHtmlPage({ ...document, title: '</title><script>' })).toContain(
      '<title>&lt;/title&gt;&lt;script&gt;</title>',
    );
  });

  test('the month also comes as one whole page, for printers that take only that', () => {
    const document = monthPrintDocument(june, [
      scheduleWith({ date: day(2026, 6, 7), firstSpeaker: 'Ana & Bia' }),
    ]);
    expect(document.pageHtml).toMatch(/^<!DOCTYPE html>/);
    expect(document.pageHtml).toContain('<title>Programação · Junho 2026</title>');
    expect(document.pageHtml).toContain(`<style>${document.css}</style>`);
    // The body goes into the page unchanged. Escaping it a second time would turn "Ana &amp; Bia"
    // into "Ana &amp;amp; Bia" and show the tags as text.
    expect(document.pageHtml).toContain(`<body>${document.bodyHtml}</body>`);
    expect(document.bodyHtml).toContain('Ana &amp; Bia');
  });

  // Both kinds of quote are replaced as well as the angle brackets and the ampersand, while
  // accented letters stay as they are. The first case also fixes the order of work: "<" must end
  // as "&lt;", not "&amp;lt;", so an ampersand produced by escaping is not escaped again.
  test.each([
    ['<a href="x">', '&lt;a href=&quot;x&quot;&gt;'],
    ["d'Ávila & filhos", 'd&#39;Ávila &amp; filhos'],
    ['sem nada a trocar', 'sem nada a trocar'],
  ])('escapeHtml(%j)', (text, expected) => {
    expect(escapeHtml(text)).toBe(expected);
  });
});

describe('the text of a whole programme', () => {
  // These two lines stand apart from `parts` because they belong to no part and stay whichever one
  // is removed.
  const heading = ['Reunião sacramental · domingo, 13/12/2026', 'Ala Centro'];
  // In the meeting's order, one line a part.
  const parts: [ProgrammePartKey, string][] = [
    ['presiding', 'Presidindo: Bispo Carlos Silva'],
    ['conducting', 'Dirigindo: Irmão João Costa'],
    ['chorister', 'Regência: Irmã Marta Lima'],
    ['accompanist', 'Acompanhamento: Irmão Davi Reis'],
    ['announcements', 'Anúncios: Noite familiar no sábado · Conferência de estaca no dia 20'],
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

  // Speakers and testimony are fields of the schedule while hymns live in its `programme`, so this
  // order proves that the two sources are interleaved and not appended one after the other.
  test('every part, in the order of the meeting', () => {
    expect(scheduleText(wholeSchedule())).toBe(
      [...heading, ...parts.map(([, line]) => line)].join('\n'),
    );
  });

  test.each(parts)('without %s, only its line goes', (part, line) => {
    const expected = [...heading, ...parts.map(([, each]) => each).filter((each) => each !== line)];
    expect(scheduleText(wholeScheduleWithout(part))).toBe(expected.join('\n'));
  });

  test('description and place come before the parts; a programme of hymns alone lists them', () => {
    // The sacrament hymn's title is only spaces, so its line ends at the number with no dangling "
    // · ". The hymns are given without any other part, and the speaker still lands between them.
    const schedule = scheduleWith({
      location: 'Capela',
      firstSpeaker: 'Ana',
      programme: new MeetingProgramme({
        sacramentHymn: { number: 169, title: '  ' },
        closingHymn: { number: 3, title: 'Sempre adiante' },
      }),
    });
    expect(scheduleText(schedule)).toBe(
      [
        'Reunião sacramental · domingo, 13/12/2026',
        'Local: Capela',
        'Hino sacramental: nº 169',
        'Primeiro orador: Ana',
        'Hino de encerramento: nº 3 · Sempre adiante',
      ].join('\n'),
    );
  });
});

describe('prayer invitations', () => {
  // Prayers are read from the meeting programme and carry neither topic nor minutes. A programme
  // lacking that prayer and a schedule lacking a programme altogether both give undefined.
  test.each<[string, Schedule, Participant, string | undefined]>([
    [
      'opening prayer',
      wholeSchedule(),
      'invocation',
      'Olá, Irmã Clara Souza! Você está convidado(a) para fazer a oração de abertura na reunião de domingo, 13/12/2026, da Ala Centro.',
    ],
    [
      'closing prayer',
      wholeSchedule(),
      'benediction',
      'Olá, Irmão Paulo Dias! Você está convidado(a) para fazer a oração de encerramento na reunião de domingo, 13/12/2026, da Ala Centro.',
    ],
    [
      'no ward name: the sentence ends at the date',
      wholeSchedule({ wardName: undefined }),
      'invocation',
      'Olá, Irmã Clara Souza! Você está convidado(a) para fazer a oração de abertura na reunião de domingo, 13/12/2026.',
    ],
    ['no one prays', wholeScheduleWithout('benediction'), 'benediction', undefined],
    ['no programme', full, 'invocation', undefined],
  ])('%s', (_name, schedule, who, expected) => {
    expect(invitationText(schedule, who)).toBe(expected);
  });
});

describe('a month with whole programmes', () => {
  const december = day(2026, 12, 1);
  // The month view is shorter than the single programme's text: hymns keep only their number, "nº
  // 2" without "Manhã de luz", and the presiding, conducting, music, announcement and ward
  // business lines are absent.
  const sundayBlock = [
    'Reunião sacramental · domingo, 13/12/2026',
    'Ala Centro',
    'Hino de abertura: nº 2',
    'Oração de abertura: Irmã Clara Souza',
    'Hino sacramental: nº 169',
    'Testemunho: Antônio Pereira · 5 min',
    'Primeiro orador: Luíza Fernandes · Esperança · 10 min',
    'Hino intermediário: nº 85',
    'Último orador: Pedro Gonçalves · Arrependimento · 15 min',
    'Hino de encerramento: nº 3',
    'Oração de encerramento: Irmão Paulo Dias',
  ];

  test('each Sunday adds its prayers and hymn numbers to its speakers', () => {
    // Splitting at the empty lines gives five entries, the month heading and four Sundays, so a
    // failure points at the Sunday that differs.
    expect(monthText(december, [wholeSchedule()], 'Ala Centro').split('\n\n')).toEqual([
      'Programação · Dezembro 2026\nAla Centro',
      'domingo, 06/12/2026 · sem programação',
      sundayBlock.join('\n'),
      'domingo, 20/12/2026 · sem programação',
      'domingo, 27/12/2026 · sem programação',
    ]);
  });

  test('the printout holds the same rows and nothing else of the programme', () => {
    const { bodyHtml } = monthPrintDocument(december, [wholeSchedule()], 'Ala Centro');
    // Collects the table rows of all Sundays and rewrites each as "label: value" to match the text
    // version. A cell containing a nested tag would not match the pattern and its row would be
    // missing from the list.
    const rows = [...bodyHtml.matchAll(/<tr><th>([^<]*)<\/th><td>([^<]*)<\/td><\/tr>/g)].map(
      ([, label, value]) => `${label}: ${value}`,
    );
    // The first two entries, type with date and ward, are skipped because the printout puts them
    // in headings rather than rows. The nine left must match exactly, so an extra row fails too.
    expect(rows).toEqual(sundayBlock.slice(2));
  });
});
