import { CalendarDay } from '../data/calendar_day';
import {
  _defaultMinutesForRole,
  _normalizeText,
  _parseDateLine,
  _parseRoleLine,
  _parseSpeakerAndTitle,
  parseAgenda,
  parseSacramentAgenda,
  ProgrammePartRecord,
  readAgenda,
  SpeechRecord,
} from './agenda_parser';
import type { Hymn } from '../data/meeting_programme';

type Row = [speaker: string, title: string, role: string, date: string, minutes: number];

function rows(records: SpeechRecord[]): Row[] {
  return records.map((r) => [
    r.speaker,
    r.title,
    r.role,
    `${r.date.year}-${r.date.month}-${r.date.day}`,
    r.minutes,
  ]);
}

const HINT =
  'Dia 05/07/2026\nTestemunho: Nome\nPrimeiro orador: Nome (Tema)\nÚltimo orador: Nome (Tema)';

describe('parseSacramentAgenda', () => {
  test('the hint text gives three records on Sunday 5 July 2026', () => {
    const records = parseSacramentAgenda(HINT);
    expect(rows(records)).toEqual([
      ['Nome', 'Testemunho', 'Testemunho', '2026-7-5', 5],
      ['Nome', 'Tema', 'Primeiro orador', '2026-7-5', 15],
      ['Nome', 'Tema', 'Último orador', '2026-7-5', 20],
    ]);
    expect(records[0].date.weekday).toBe(7);
    expect(records[0]).toBeInstanceOf(SpeechRecord);
  });

  test.each<[string, string, Row[]]>([
    [
      'CR LF pairs read like LF alone',
      HINT.replace(/\n/g, '\r\n'),
      rows(parseSacramentAgenda(HINT)),
    ],
    [
      'a lone CR is not a line break',
      'Dia 05/07/2026\rTestemunho: Ana\nTestemunho: Bia',
      [['Bia', 'Testemunho', 'Testemunho', '2026-7-5', 5]],
    ],
    ['role lines before the first date line are skipped', 'Testemunho: Ana\nDia 05/07/2026', []],
    ['no date line at all', 'Testemunho: Ana\nPrimeiro orador: Bia (Fé)', []],
    ['empty text', '', []],
    [
      'blank and unknown lines are skipped',
      '\n  \nDia 5/7/2026\n\nHino: 3\nqualquer coisa\n\u00a0Testemunho: Ana\u00a0\n',
      [['Ana', 'Testemunho', 'Testemunho', '2026-7-5', 5]],
    ],
    [
      'a role written on the date line is ignored',
      'Dia 05/07/2026 Testemunho: Ana\nTestemunho: Bia',
      [['Bia', 'Testemunho', 'Testemunho', '2026-7-5', 5]],
    ],
    [
      'nothing after the colon, or only a topic, gives no record',
      'Dia 05/07/2026\nTestemunho:\nPrimeiro orador:   \nÚltimo orador: (Tema)',
      [],
    ],
    [
      'several date lines divide the text; a day may come back',
      [
        'Dia 05/07/2026',
        'Testemunho: Ana',
        'Dia 12/07/2026',
        'Primeiro orador: Bia (Fé)',
        'Dia 05/07/2026',
        'Último orador: Caio',
      ].join('\n'),
      [
        ['Ana', 'Testemunho', 'Testemunho', '2026-7-5', 5],
        ['Bia', 'Fé', 'Primeiro orador', '2026-7-12', 15],
        ['Caio', 'Último orador', 'Último orador', '2026-7-5', 20],
      ],
    ],
    [
      'a byte-order mark before the first line is trimmed',
      '\ufeffDia 05/07/2026\nTestemunho: Ana',
      [['Ana', 'Testemunho', 'Testemunho', '2026-7-5', 5]],
    ],
  ])('%s', (_label, text, expected) => {
    expect(rows(parseSacramentAgenda(text))).toEqual(expected);
  });

  test('never throws, whatever the text', () => {
    const odd = [
      '\u0000',
      '((((',
      '))):',
      'dia ',
      '99/99/99',
      '\ud800',
      ':'.repeat(10),
      'Dia 1/1/1\n:',
    ];
    for (const text of odd) {
      expect(Array.isArray(parseSacramentAgenda(text))).toBe(true);
    }
  });

  test('reads megabyte inputs built to defeat backtracking', () => {
    // Each of these is quadratic for a naive regular expression; the parser must get
    // through them and still give the right records.
    const n = 1 << 20;
    const cases: [string, number][] = [
      ['Dia 05/07/2026\nTestemunho: Ana ' + '('.repeat(n), 1],
      ['Dia 05/07/2026\nTestemunho: Ana ' + '( '.repeat(n / 2) + 'x', 1],
      ['dia' + ' '.repeat(n) + 'x', 0],
      ['Dia 05/07/2026\n' + ' '.repeat(n) + 'Primeiro' + ' \t'.repeat(n / 2) + 'orador: Ana', 1],
      [('Dia 05/07/2026\nTestemunho: Ana (Fé) (' + ' '.repeat(64) + '\n').repeat(n / 128), n / 128],
    ];
    for (const [text, count] of cases) {
      expect(parseSacramentAgenda(text)).toHaveLength(count);
    }
  });
});

describe('_parseDateLine', () => {
  test.each<[string, string | undefined]>([
    ['Dia 05/07/2026', '2026-7-5'],
    ['DIA 5/7/26', '2026-7-5'],
    ['dia\t\t5/7/2026', '2026-7-5'],
    ['05/07/2026', '2026-7-5'],
    ['05/07/2026.', '2026-7-5'],
    ['05/07/2026 - Reunião sacramental', '2026-7-5'],
    ['5/7/026', '2026-7-5'],
    ['5/7/0026', '2026-7-5'],
    ['5/7/00', '2000-7-5'],
    ['5/7/999', '999-7-5'],
    ['31/02/2026', '2026-3-3'],
    ['0/07/2026', '2026-6-30'],
    ['05/13/2026', '2027-1-5'],
    ['05/00/2026', '2025-12-5'],
    ['99/99/99', '2107-6-7'],
    ['05/07/20261', undefined],
    ['05/07/2026a', undefined],
    ['05/07/2026_', undefined],
    ['Domingo 05/07/2026', undefined],
    ['dia05/07/2026', undefined],
    ['Dia: 05/07/2026', undefined],
    ['05/07/2', undefined],
    ['05-07-2026', undefined],
    ['123/07/2026', undefined],
    ['٠٥/٠٧/٢٠٢٦', undefined],
  ])('%j → %s', (line, expected) => {
    const d = _parseDateLine(line);
    expect(d === undefined ? undefined : `${d.year}-${d.month}-${d.day}`).toBe(expected);
  });

  test('gives a calendar day equal to one made directly', () => {
    expect(_parseDateLine('Dia 05/07/2026')!.equals(CalendarDay.of(2026, 7, 5))).toBe(true);
  });
});

describe('_parseRoleLine', () => {
  test.each<[string, [string, string] | undefined]>([
    ['Testemunho: Ana', ['Testemunho', 'Ana']],
    ['TESTEMUNHO:Ana', ['Testemunho', 'Ana']],
    ['PRIMEIRO   ORADOR : Bia (Fé)', ['Primeiro orador', 'Bia (Fé)']],
    ['  primeiro\torador:  Bia  ', ['Primeiro orador', 'Bia']],
    ['Último orador: Caio', ['Último orador', 'Caio']],
    ['ÚLTIMO ORADOR: Caio', ['Último orador', 'Caio']],
    ['Ultimo orador: Caio', ['Último orador', 'Caio']],
    ['Último orador: Caio: o moço', ['Último orador', 'Caio: o moço']],
    ['Testemunho:', ['Testemunho', '']],
    ['Segundo orador: Davi', undefined],
    ['2 orador: Davi', undefined],
    ['Primeiro orador suplente: Davi', undefined],
    ['Testemunho Ana', undefined],
    // A separate combining accent is not folded.
    ['U\u0301ltimo orador: Caio', undefined],
  ])('%j → %j', (line, expected) => {
    const r = _parseRoleLine(line);
    expect(r === undefined ? undefined : [r.role, r.value]).toEqual(expected);
  });
});

describe('_parseSpeakerAndTitle', () => {
  test.each<[string, [string, string]]>([
    ['Nome (Tema)', ['Nome', 'Tema']],
    ['Nome', ['Nome', 'Primeiro orador']],
    ['Ana   Maria  da Silva', ['Ana Maria da Silva', 'Primeiro orador']],
    ['Ana (Fé) Maria (Obras)', ['Ana Maria', 'Fé']],
    ['Ana ( Fé em Cristo )', ['Ana', 'Fé em Cristo']],
    ['Ana ()', ['Ana', 'Primeiro orador']],
    ['Ana (   )', ['Ana', 'Primeiro orador']],
    ['Ana () (Fé)', ['Ana', 'Primeiro orador']],
    ['Ana (Fé', ['Ana (Fé', 'Primeiro orador']],
    ['Ana (Fé) Bia (Esperança', ['Ana Bia (Esperança', 'Fé']],
    ['Ana ((Fé)', ['Ana', '(Fé']],
    ['Ana) (Fé)', ['Ana)', 'Fé']],
    ['(Fé)', ['', 'Fé']],
  ])('%j → %j', (value, expected) => {
    const r = _parseSpeakerAndTitle(value, 'Primeiro orador');
    expect([r.speaker, r.title]).toEqual(expected);
  });
});

describe('_normalizeText and _defaultMinutesForRole', () => {
  test.each([
    ['  ÁÀÃÂ ÉÊ Í ÓÔÕ ÚÜ Ç  ', 'aaaa ee i ooo uu c'],
    ['Primeiro \t\u00a0 Orador', 'primeiro orador'],
    ['ñèìòùä', 'ñèìòùä'],
    ['e\u0301', 'e\u0301'],
  ])('_normalizeText(%j) = %j', (text, expected) => {
    expect(_normalizeText(text)).toBe(expected);
  });

  test.each([
    ['Testemunho', 5],
    ['Primeiro orador', 15],
    ['Último orador', 20],
  ])('%s → %i minutes', (role, minutes) => {
    expect(_defaultMinutesForRole(role)).toBe(minutes);
  });
});

describe('parseAgenda', () => {
  const partsOf = (text: string) =>
    parseAgenda(text)
      .filter((record) => record instanceof ProgrammePartRecord)
      .map((record) => [record.part, record.value]);

  test.each<[string, string, [string, string | Hymn] | undefined]>([
    ['presiding', 'Presidindo: Bispo Lima', ['presiding', 'Bispo Lima']],
    ['conducting, in capitals', 'DIRIGINDO : Irmão  Costa', ['conducting', 'Irmão Costa']],
    ['chorister, with its accent', 'Regência: Irmã Alves', ['chorister', 'Irmã Alves']],
    ['chorister, without it', 'regencia:Irmã Alves', ['chorister', 'Irmã Alves']],
    [
      'accompanist, a note dropped',
      'Acompanhamento: Irmã Dias (órgão)',
      ['accompanist', 'Irmã Dias'],
    ],
    ['opening prayer', 'Oração de abertura: Ana Souza', ['invocation', 'Ana Souza']],
    ['closing prayer', 'ORACAO  DE\tENCERRAMENTO: Caio', ['benediction', 'Caio']],
    ['opening hymn, a number alone', 'Hino de abertura: 2', ['openingHymn', { number: 2 }]],
    [
      'sacrament hymn, a title after a dash',
      'Hino sacramental: 169 - Em memória de ti',
      ['sacramentHymn', { number: 169, title: 'Em memória de ti' }],
    ],
    [
      'intermediate hymn, a title in parentheses',
      'Hino intermediário: 85 ( Jesus,  minha luz )',
      ['intermediateHymn', { number: 85, title: 'Jesus, minha luz' }],
    ],
    ['closing hymn', 'HINO DE ENCERRAMENTO: 3', ['closingHymn', { number: 3 }]],
    [
      'a hymn as the shared programme writes it',
      'Hino de abertura: nº 2 · Tal como um facho',
      ['openingHymn', { number: 2, title: 'Tal como um facho' }],
    ],
    [
      'a hymn with an en dash and leading zeros',
      'Hino intermediario: 0085 – Título',
      ['intermediateHymn', { number: 85, title: 'Título' }],
    ],
    ['a hymn without a number', 'Hino de abertura: Tal como um facho', undefined],
    ['hymn 0', 'Hino de abertura: 0', undefined],
    ['a five-digit hymn number', 'Hino de abertura: 12345', undefined],
    ['a number run into a word', 'Hino de abertura: 2a', undefined],
    ['a name line with nothing after the colon', 'Presidindo:  ', undefined],
    ['a name line with only a note', 'Presidindo: (Bispo)', undefined],
    ['a list of hymns', 'Hinos: 2, 98 e 152', undefined],
    ['a prayer without which one', 'Oração: Ana', undefined],
    ['a key with another word', 'Hino de abertura especial: 2', undefined],
  ])('%s', (_label, line, expected) => {
    expect(partsOf(`Dia 05/07/2026\n${line}`)).toEqual(expected === undefined ? [] : [expected]);
  });

  test('gives speeches and parts in the order of their lines, each with its day', () => {
    const text = [
      'Presidindo: antes de qualquer data',
      'Dia 05/07/2026',
      'Presidindo: Bispo Lima',
      'Testemunho: Rita',
      'Hino sacramental: 169',
      'Dia 12/07/2026',
      'Oração de encerramento: Caio',
    ].join('\r\n');
    expect(
      parseAgenda(text).map((r) => [
        r instanceof SpeechRecord ? r.role : r.part,
        r.date.day,
        r instanceof SpeechRecord ? r.speaker : r.value,
      ]),
    ).toEqual([
      ['presiding', 5, 'Bispo Lima'],
      ['Testemunho', 5, 'Rita'],
      ['sacramentHymn', 5, { number: 169 }],
      ['benediction', 12, 'Caio'],
    ]);
  });

  test('the speaking parts alone are what parseSacramentAgenda gives', () => {
    const text = [
      'Dia 05/07/2026',
      'Presidindo: Bispo Lima',
      'Testemunho: Rita',
      'Hino de abertura: 2',
      'Primeiro orador: Ana (Fé)',
      'Último orador: Bruno',
    ].join('\n');
    expect(rows(parseAgenda(text).filter((r) => r instanceof SpeechRecord))).toEqual(
      rows(parseSacramentAgenda(text)),
    );
    expect(rows(parseSacramentAgenda(text))).toHaveLength(3);
  });
});

describe('readAgenda', () => {
  test.each<[string, string[], string[]]>([
    ['a clean day', ['Dia 05/07/2026', 'Testemunho: Rita', 'Hino sacramental: 169'], []],
    [
      'lines before the first date',
      ['Agenda de julho', 'Testemunho: Rita', 'Dia 05/07/2026'],
      ['Agenda de julho', 'Testemunho: Rita'],
    ],
    [
      'a note without a colon',
      ['Dia 05/07/2026', '  confirmar com o bispo  '],
      ['confirmar com o bispo'],
    ],
    ['an unknown key', ['Dia 05/07/2026', 'Hinos: 2, 98 e 152'], ['Hinos: 2, 98 e 152']],
    ['a known key left empty', ['Dia 05/07/2026', 'Testemunho:  '], ['Testemunho:']],
    [
      'a speaker with only a topic',
      ['Dia 05/07/2026', 'Primeiro orador: (Fé)'],
      ['Primeiro orador: (Fé)'],
    ],
    [
      'a hymn without a number',
      ['Dia 05/07/2026', 'Hino de abertura: Tal como um facho'],
      ['Hino de abertura: Tal como um facho'],
    ],
    [
      'blank lines and a date with words after it',
      ['', 'Dia 05/07/2026 - manhã', ' \t ', 'Testemunho: Rita'],
      [],
    ],
  ])('%s', (_label, lines, unrecognized) => {
    const text = lines.join('\r\n');
    const reading = readAgenda(text);
    expect(reading.unrecognized).toEqual(unrecognized);
    expect(reading.records).toEqual(parseAgenda(text));
  });
});
