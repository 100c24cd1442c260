// Properties of the agenda parser over generated agenda texts: it never throws, every record it
// gives is well-formed, and the way lines are broken or what precedes the first date does not
// change the records.
import * as fc from 'fast-check';

import { parseSacramentAgenda, type SpeechRecord } from './agenda_parser';

const MINUTES: Record<string, number> = {
  Testemunho: 5,
  'Primeiro orador': 15,
  'Último orador': 20,
};

const blanks = fc
  .array(fc.constantFrom(' ', '  ', '\t', '\u00a0', '\u2003', '\u3000', '\ufeff', '\u0085'), {
    maxLength: 2,
  })
  .map((parts) => parts.join(''));

const word = fc.oneof(
  fc.constantFrom('Ana', 'João', 'Maria da Silva', 'José', 'Fé', 'ç', '\ud800', 'x:y', '1', '('),
  fc.string({ unit: 'binary', maxLength: 6 }),
);

const speakerValue = fc
  .array(
    fc.oneof(
      word,
      blanks,
      word.map((w) => `(${w})`),
      fc.constantFrom('()', '( )', '(', ')', ')(', '((a)', '(a))'),
    ),
    { maxLength: 5 },
  )
  .map((parts) => parts.join(' '));

const roleKey = fc.constantFrom(
  'Testemunho',
  'TESTEMUNHO',
  'testemunho',
  'Primeiro orador',
  'PRIMEIRO   ORADOR ',
  'primeiro\torador',
  'Último orador',
  'ultimo orador',
  'ÚLTIMO ORADOR',
  'Ultimo  orador',
  '2 orador',
  'Segundo orador',
  'Testemunhos',
);

const roleLine = fc
  .tuple(blanks, roleKey, blanks, speakerValue)
  .map(([before, key, after, value]) => `${before}${key}${after}:${value}`);

const dateLine = fc
  .tuple(
    fc.constantFrom('', 'Dia ', 'DIA\t', 'dia  ', 'Domingo ', 'dia'),
    fc.integer({ min: 0, max: 99 }),
    fc.integer({ min: 0, max: 99 }),
    fc.oneof(
      fc.integer({ min: 0, max: 9999 }).map(String),
      fc.constantFrom('26', '026', '00', '20261'),
    ),
    fc.constantFrom('', '.', ' - Reunião', 'a', '_', '/', ' Testemunho: Ana'),
  )
  .map(([prefix, d, m, y, tail]) => `${prefix}${d}/${String(m).padStart(2, '0')}/${y}${tail}`);

const otherLine = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 20 }),
  fc.constantFrom('', ' ', '\r', ':', '::'),
);

const line = fc.oneof(
  { weight: 4, arbitrary: roleLine },
  { weight: 2, arbitrary: dateLine },
  { weight: 1, arbitrary: otherLine },
);
// Half of the texts open with a date line, so that most of them give records.
const lines = fc.oneof(
  fc.array(line, { maxLength: 12 }),
  fc.tuple(dateLine, fc.array(line, { maxLength: 12 })).map(([date, rest]) => [date, ...rest]),
);
const agenda = lines.map((ls) => ls.join('\n'));

const rows = (records: readonly SpeechRecord[]) =>
  records.map((r) => [
    r.speaker,
    r.title,
    r.role,
    r.date.year,
    r.date.month,
    r.date.day,
    r.minutes,
  ]);

const RUNS = { numRuns: 500 };

describe('parseSacramentAgenda', () => {
  test('every record has a collapsed, trimmed name, a title, a known role and its minutes', () => {
    fc.assert(
      fc.property(agenda, (text) => {
        for (const record of parseSacramentAgenda(text)) {
          expect(record.speaker).not.toBe('');
          expect(record.speaker).not.toMatch(/^[\s\u0085]|[\s\u0085]$|\s\s|[^\S ]/);
          // Every "(…)" group is taken out of the name, so no "(" is followed by a ")".
          expect(record.speaker).not.toMatch(/\([^)]*\)/);
          expect(record.title).not.toBe('');
          expect(record.minutes).toBe(MINUTES[record.role]);
          if (record.title !== record.role) expect(record.title).not.toContain(')');
          expect(Number.isInteger(record.date.year)).toBe(true);
        }
      }),
      RUNS,
    );
  });

  test('never throws on arbitrary text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 200 }), (text) => {
        expect(Array.isArray(parseSacramentAgenda(text))).toBe(true);
      }),
      RUNS,
    );
  });

  test('carriage return and line feed pairs give the same records as line feeds', () => {
    fc.assert(
      fc.property(lines, (ls) => {
        expect(rows(parseSacramentAgenda(ls.join('\r\n')))).toEqual(
          rows(parseSacramentAgenda(ls.join('\n'))),
        );
      }),
      RUNS,
    );
  });

  test('records of a text come first, unchanged, when more lines follow', () => {
    fc.assert(
      fc.property(agenda, agenda, (head, tail) => {
        const whole = rows(parseSacramentAgenda(`${head}\n${tail}`));
        const first = rows(parseSacramentAgenda(head));
        expect(whole.slice(0, first.length)).toEqual(first);
      }),
      RUNS,
    );
  });

  test('role lines before the first date line add nothing', () => {
    fc.assert(
      fc.property(fc.array(roleLine, { maxLength: 5 }), agenda, (before, text) => {
        const prefixed = [...before, text].join('\n');
        expect(rows(parseSacramentAgenda(prefixed))).toEqual(rows(parseSacramentAgenda(text)));
      }),
      RUNS,
    );
  });

  test('megabyte texts of repeated agenda lines are read whole', () => {
    fc.assert(
      fc.property(lines, (ls) => {
        const block = ls.join('\n') + '\n';
        const text = block.repeat(Math.ceil((1 << 20) / block.length));
        const once = parseSacramentAgenda(block).length;
        const records = parseSacramentAgenda(text);
        // The first copy may lack a date that later copies inherit from the copy before.
        expect(records.length).toBeGreaterThanOrEqual(once * (text.length / block.length));
      }),
      { numRuns: 6 },
    );
  });
});
