/*
 * Feeds raw service JSON through the reading and the rendering of a programme's history and
 * compares the Portuguese lines that come out. Whole entries go through readHistoryEntry and then
 * historyLines, single changes go straight to changeLine, and malformed entries must fail while
 * being read, before any line is made.
 */
import type { Json } from '../core/json';
import { changeLine, historyLines, readHistoryEntry } from './history_lines';

/**
 * Takes local clock time and writes it as a UTC text, which localDateTime turns back into local
 * time, so the expected headings hold in whatever zone the tests run. Date counts months from 0,
 * hence m - 1.
 */
const at = (y: number, m: number, d: number, h: number, min: number) =>
  new Date(y, m - 1, d, h, min).toISOString();

test.each<[string, Json, { heading: string; changes: string[] }]>([
  [
    'a creation',
    { em: at(2026, 3, 1, 20, 4), por: 'Ana Lima', acao: 'criou', campos: [] },
    { heading: '01/03/2026 20:04 · Ana Lima criou a programação', changes: [] },
  ],
  [
    'an update, one line per member, a blank side as "—"',
    {
      em: at(2026, 3, 2, 7, 30),
      por: 'Maria Souza',
      acao: 'alterou',
      campos: [
        { campo: 'primeiro_orador', antes: 'Ana', depois: 'Bruno' },
        { campo: 'tema_ultimo_orador', antes: null, depois: 'Fé' },
        { campo: 'tempo_testemunho', antes: 5, depois: '' },
        { campo: 'presidindo', antes: 'Bispo Reis', depois: null },
      ],
    },
    {
      heading: '02/03/2026 07:30 · Maria Souza alterou a programação',
      changes: [
        'Primeiro orador: Ana → Bruno',
        'Tema do último orador: — → Fé',
        'Tempo do testemunho: 5 → —',
        'Presidindo: Bispo Reis → —',
      ],
    },
  ],
  [
    'a deletion and its members are not listed',
    {
      em: at(2026, 3, 3, 12, 0),
      por: 'Maria Souza',
      acao: 'excluiu',
      campos: [{ campo: 'primeiro_orador', antes: 'Bruno', depois: null }],
    },
    { heading: '03/03/2026 12:00 · Maria Souza excluiu a programação', changes: [] },
  ],
  [
    'a restore without "campos"',
    { em: at(2026, 3, 3, 12, 1), por: 'Maria Souza', acao: 'restaurou' },
    { heading: '03/03/2026 12:01 · Maria Souza restaurou a programação', changes: [] },
  ],
])('%s', (_, json, expected) => {
  // The cast lets a plain Json row pass where an object is required.
  expect(historyLines(readHistoryEntry(json as never))).toEqual(expected);
});

// Both sides go through the same formatting, chosen by the key or by the value's type. A null hymn
// title leaves just "nº 30", line breaks become " · ", and text of blanks alone counts as no
// value. The "programa." prefix is dropped only to look up the label.
test.each<[string, Json | undefined, Json | undefined, string]>([
  ['data', '2026-03-01', '2026-03-08', 'Data: 01/03/2026 → 08/03/2026'],
  ['tipo_evento', 'reuniao', 'conferencia', 'Tipo de evento: Reunião sacramental → Conferência'],
  [
    'hino_abertura',
    { numero: 2, titulo: 'Tal' },
    { numero: 30, titulo: null },
    'Hino de abertura: nº 2 · Tal → nº 30',
  ],
  ['programa.oracao_encerramento', undefined, 'Rui', 'Oração de encerramento: — → Rui'],
  ['anuncios', 'Um\nDois', '  ', 'Anúncios: Um · Dois → —'],
  ['campo_novo', 'a', 'b', 'campo_novo: a → b'],
])('the line of "%s"', (field, before, after, expected) => {
  expect(changeLine({ field, before, after })).toBe(expected);
});

// "x" is no time, yet reading accepts it because "em" only has to be text. The TypeError in each
// row therefore comes from the member the row names.
test.each<[string, Json]>([
  ['"por" that is not text', { em: 'x', por: 3, acao: 'criou' }],
  ['"campos" that is not a list', { em: 'x', por: 'A', acao: 'alterou', campos: {} }],
  ['a change that is not an object', { em: 'x', por: 'A', acao: 'alterou', campos: ['x'] }],
])('an entry with %s is a TypeError', (_, json) => {
  expect(() => readHistoryEntry(json as never)).toThrow(TypeError);
});
