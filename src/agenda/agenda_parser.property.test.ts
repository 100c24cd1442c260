// Properties of the agenda parser over generated agenda texts: it never throws, every record it
// gives is well-formed, and the way lines are broken or what precedes the first date does not
// change the records.
import * as fc from 'fast-check';

import {
  _normalizeText,
  _parseRoleLine,
  parseAgenda,
  parseSacramentAgenda,
  ProgrammePartRecord,
  readAgenda,
  SpeechRecord,
} from './agenda_parser';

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

// A plain reading of the rules with regular expressions, slow on big or hostile texts but easy to
// check by eye; the parser must agree with it on everything.
const refFold: Record<string, string> = {
  á: 'a',
  à: 'a',
  ã: 'a',
  â: 'a',
  é: 'e',
  ê: 'e',
  í: 'i',
  ó: 'o',
  ô: 'o',
  õ: 'o',
  ú: 'u',
  ü: 'u',
  ç: 'c',
};
const refRoles: [key: string, label: string, minutes: number][] = [
  ['testemunho', 'Testemunho', 5],
  ['primeiro orador', 'Primeiro orador', 15],
  ['ultimo orador', 'Último orador', 20],
];

// \s is White_Space without U+0085, plus U+FEFF.
const refTrim = (text: string) => text.replace(/^[\s\u0085]+|[\s\u0085]+$/g, '');

const refNormalize = (text: string) =>
  refTrim(text)
    .toLowerCase()
    .replace(/[áàãâéêíóôõúüç]/g, (letter) => refFold[letter])
    .replace(/\s+/g, ' ');

function refRoleLine(line: string): [label: string, value: string, minutes: number] | undefined {
  const colon = line.indexOf(':');
  if (colon < 0) return undefined;
  const key = refNormalize(line.slice(0, colon));
  const row = refRoles.find(([k]) => k === key);
  return row === undefined ? undefined : [row[1], refTrim(line.slice(colon + 1)), row[2]];
}

function refParse(text: string): unknown[][] {
  const out: unknown[][] = [];
  let day: [number, number, number] | undefined;
  for (const raw of text.split(/\r?\n/)) {
    const line = refTrim(raw);
    if (line === '') continue;
    const date = /^(?:dia\s+)?(\d{1,2})\/(\d{1,2})\/(\d{2,4})\b/i.exec(line);
    if (date !== null) {
      let year = Number(date[3]);
      if (year < 100) year += 2000;
      // Date carries over out-of-range months and days the same way.
      const d = new Date(Date.UTC(2000, 0, 1));
      d.setUTCFullYear(year, Number(date[2]) - 1, Number(date[1]));
      day = [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()];
      continue;
    }
    if (day === undefined) continue;
    const role = refRoleLine(line);
    if (role === undefined || role[1] === '') continue;
    const [label, value, minutes] = role;
    const topic = /\(([^)]*)\)/.exec(value);
    const speaker = refTrim(value.replace(/\([^)]*\)/g, '').replace(/\s+/g, ' '));
    if (speaker === '') continue;
    const title = topic !== null && refTrim(topic[1]) !== '' ? refTrim(topic[1]) : label;
    out.push([speaker, title, label, ...day, minutes]);
  }
  return out;
}

// Pieces chosen to sit on every shortcut: first letters that do or do not fold to t, p or u,
// lower-case mappings that change length or depend on neighbours, white space on either side of
// U+0100, and Latin-1 letters that look upper-case but are not.
const piece = fc.constantFrom(
  't',
  'T',
  'p',
  'P',
  'u',
  'U',
  'Ú',
  'ú',
  'Ü',
  'ü',
  'd',
  'D',
  'Þ',
  '×',
  'ß',
  'µ',
  'ÿ',
  'É',
  'Ç',
  'estemunho',
  'ESTEMUNHO',
  'rimeiro',
  'RIMEIRO',
  'orador',
  'Orador',
  'ltimo',
  'LTIMO',
  'ia',
  'İ',
  'ı',
  'Σ',
  '\u212a',
  'ſ',
  '\ud801\udc00',
  '\ud800',
  'e\u0301',
  'x',
  '1',
  '05',
  '/',
  ':',
  '(',
  ')',
  ' ',
  '  ',
  '\t',
  '\r',
  '\u000b',
  '\u00a0',
  '\u0085',
  '\u1680',
  '\u2028',
  '\u3000',
  '\ufeff',
);
const trickyLine = fc.array(piece, { maxLength: 10 }).map((parts) => parts.join(''));
const trickyRoleLine = fc
  .tuple(trickyLine, fc.oneof(roleKey, trickyLine), trickyLine, speakerValue)
  .map(([before, key, after, value]) => `${before}${key}${after}:${value}`);
const mixed = fc
  .array(
    fc.oneof(
      { weight: 3, arbitrary: line },
      { weight: 2, arbitrary: trickyRoleLine },
      { weight: 1, arbitrary: trickyLine },
    ),
    { maxLength: 12 },
  )
  .chain((ls) => fc.tuple(dateLine, fc.constant(ls), fc.constantFrom('\n', '\r\n')))
  .map(([date, ls, eol]) => [date, ...ls].join(eol));

const fixtures = [
  'Dia 05/07/2026\nTestemunho: Nome\nPrimeiro orador: Nome (Tema)\nÚltimo orador: Nome (Tema)',
  [
    'Dia 5/7/2026',
    'Presidindo: Bispado',
    'Testemunho: João  Pereira',
    '  PRIMEIRO   ORADOR : Luíza Araújo (O poder da oração)',
    'Último orador: Pedro Ribeiro () (confirmado)',
    'Hinos: 2, 98 e 152',
    '',
    '12/07/26 - reunião sacramental',
    'ULTIMO\u00a0\u3000orador: Ana\u2003Beatriz (Fé',
    'primeiro orador suplente: Davi',
    'Tİ: x',
  ].join('\r\n'),
  'Dia 05/07/2026\nTestemunho: Ana ' + '( '.repeat(50) + 'x',
  'Dia 05/07/2026\n' + ' '.repeat(40) + 'Primeiro' + ' \t'.repeat(20) + 'orador: Ana',
];

describe('parser against a plain reading of the rules', () => {
  test.each(fixtures)('fixture %#', (text) => {
    expect(rows(parseSacramentAgenda(text))).toEqual(refParse(text));
  });

  test('generated agendas give the same records', () => {
    fc.assert(
      fc.property(fc.oneof(agenda, mixed), (text) => {
        expect(rows(parseSacramentAgenda(text))).toEqual(refParse(text));
      }),
      { numRuns: 2000 },
    );
  });

  test('role lines read the same', () => {
    fc.assert(
      fc.property(fc.oneof(roleLine, trickyRoleLine, trickyLine), (text) => {
        const r = _parseRoleLine(text);
        expect(r === undefined ? undefined : [r.role, r.value]).toEqual(
          refRoleLine(text)?.slice(0, 2),
        );
      }),
      { numRuns: 2000 },
    );
  });

  test('every code unit normalises the same, alone and between letters', () => {
    const differing: string[] = [];
    for (let code = 0; code <= 0xffff; code++) {
      const c = String.fromCharCode(code);
      for (const text of [c, `A${c}`, `T ${c}${c}z`, `${c}  Ú`]) {
        if (_normalizeText(text) !== refNormalize(text)) differing.push(JSON.stringify(text));
      }
    }
    expect(differing).toEqual([]);
  });

  test('generated keys normalise the same', () => {
    fc.assert(
      fc.property(
        fc.oneof(trickyLine, roleKey, fc.string({ unit: 'binary', maxLength: 12 })),
        (text) => {
          expect(_normalizeText(text)).toBe(refNormalize(text));
        },
      ),
      { numRuns: 2000 },
    );
  });
});

// The other parts' lines, keyed the same way: written in every case, with and without accents,
// with odd white space, and next to near misses.
const refPartKeys: Record<string, string> = {
  presidindo: 'presiding',
  dirigindo: 'conducting',
  regencia: 'chorister',
  acompanhamento: 'accompanist',
  'oracao de abertura': 'invocation',
  'oracao de encerramento': 'benediction',
  'hino de abertura': 'openingHymn',
  'hino sacramental': 'sacramentHymn',
  'hino intermediario': 'intermediateHymn',
  'hino de encerramento': 'closingHymn',
};
const partKey = fc
  .tuple(
    fc.constantFrom(
      'Presidindo',
      'PRESIDINDO',
      'Dirigindo',
      'Regência',
      'REGÊNCIA',
      'Regencia',
      'Acompanhamento',
      'Oração de abertura',
      'ORAÇÃO DE ENCERRAMENTO',
      'oracao de encerramento',
      'Hino de abertura',
      'Hino sacramental',
      'HINO INTERMEDIÁRIO',
      'Hino intermediario',
      'Hino de encerramento',
      'Hinos',
      'Hino',
      'Oração',
      'Presidente',
    ),
    fc.array(fc.constantFrom(' ', '\t', '\u00a0', '\u3000', '\u2003', 'x', 'İ', 'e\u0301'), {
      maxLength: 2,
    }),
  )
  // Odd white space (or a stray letter) put in place of the key's spaces, or after it.
  .map(([key, odd]) =>
    key.includes(' ') ? key.replace(' ', ` ${odd.join('')}`) : key + odd.join(''),
  );
const partLine = fc
  .tuple(blanks, partKey, blanks, fc.constantFrom('2', 'Ana', '169 - Em memória'))
  .map(([before, key, after, value]) => [`${before}${key}${after}`, value]);

describe('the other parts of the meeting', () => {
  test('their keys read as a plain reading of the rules says, whatever else is on the lines', () => {
    fc.assert(
      fc.property(partLine, ([key, value]) => {
        const part = refPartKeys[refNormalize(key)];
        const hymn = part !== undefined && part.endsWith('Hymn');
        const valid = part !== undefined && (hymn ? value !== 'Ana' : true);
        const found = parseAgenda(`Dia 05/07/2026\n${key}:${value}`).map((r) =>
          r instanceof ProgrammePartRecord ? r.part : r.role,
        );
        expect(found).toEqual(valid ? [part] : []);
      }),
      { numRuns: 2000 },
    );
  });

  test('they leave the speaking parts as they are', () => {
    const withParts = fc
      .array(
        fc.oneof(
          line,
          partLine.map(([key, value]) => `${key}:${value}`),
        ),
        { maxLength: 12 },
      )
      .chain((ls) => fc.tuple(dateLine, fc.constant(ls)))
      .map(([date, ls]) => [date, ...ls].join('\n'));
    fc.assert(
      fc.property(withParts, (text) => {
        const speeches = parseAgenda(text).filter((r) => r instanceof SpeechRecord);
        expect(rows(speeches)).toEqual(rows(parseSacramentAgenda(text)));
        expect(rows(parseSacramentAgenda(text))).toEqual(refParse(text));
      }),
      { numRuns: 1000 },
    );
  });
});

describe('the lines not understood', () => {
  const isDateLine = (line: string) => /^(?:dia\s+)?(\d{1,2})\/(\d{1,2})\/(\d{2,4})\b/i.test(line);
  const withParts = fc
    .array(
      fc.oneof(
        line,
        partLine.map(([key, value]) => `${key}:${value}`),
      ),
      { maxLength: 12 },
    )
    .map((ls) => ls.join('\n'));

  test('every non-blank line sets a day, gives one record or is handed back, in text order', () => {
    fc.assert(
      fc.property(fc.oneof(agenda, mixed, withParts), (text) => {
        const { records, unrecognized } = readAgenda(text);
        expect(records).toEqual(parseAgenda(text));
        const candidates = text
          .split(/\r?\n/)
          .map(refTrim)
          .filter((l) => l !== '' && !isDateLine(l));
        expect(unrecognized.length + records.length).toBe(candidates.length);
        // A subsequence of the candidate lines, each as it stands in the text once trimmed.
        let at = 0;
        for (const skipped of unrecognized) {
          while (at < candidates.length && candidates[at] !== skipped) at++;
          expect(candidates[at]).toBe(skipped);
          at++;
        }
      }),
      { numRuns: 2000 },
    );
  });
});
