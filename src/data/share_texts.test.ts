import { CalendarDay } from './calendar_day';
import { Schedule, type ScheduleFields } from './models';
import {
  escapeHtml,
  invitationText,
  monthPrintDocument,
  monthText,
  printableHtmlPage,
  scheduleText,
  type Participant,
} from './share_texts';

const day = (y: number, m: number, d: number) => CalendarDay.of(y, m, d);
const scheduleWith = (fields: Partial<ScheduleFields> = {}) =>
  new Schedule({ date: day(2026, 12, 13), eventType: 'reuniao', ...fields });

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
    expect(scheduleText(schedule)).toBe(expected);
  });
});

describe('invitationText', () => {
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
    expect(invitationText(schedule, who)).toBe(expected);
  });
});

describe('monthText', () => {
  const march = day(2026, 3, 1);
  const centro = (d: number, fields: Partial<ScheduleFields> = {}) =>
    scheduleWith({ date: day(2026, 3, d), wardName: 'Ala Centro', ...fields });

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
    expect(monthText(march, schedules, wardName)).toBe(expected);
  });
});

describe('monthPrintDocument', () => {
  const june = day(2026, 6, 1);

  test('one block per Sunday, in order, with the programmes or "sem programação"', () => {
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
    expect(document.bodyHtml).not.toMatch(/<(img|b|i)[ >]/);
    expect(document.bodyHtml).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(document.bodyHtml).toContain('&quot;Ala&quot; &amp; &lt;i&gt;');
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
    expect(document.pageHtml).toContain(`<body>${document.bodyHtml}</body>`);
    expect(document.bodyHtml).toContain('Ana &amp; Bia');
  });

  test.each([
    ['<a href="x">', '&lt;a href=&quot;x&quot;&gt;'],
    ["d'Ávila & filhos", 'd&#39;Ávila &amp; filhos'],
    ['sem nada a trocar', 'sem nada a trocar'],
  ])('escapeHtml(%j)', (text, expected) => {
    expect(escapeHtml(text)).toBe(expected);
  });
});
