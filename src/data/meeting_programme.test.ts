/*
 * Pins how a meeting programme is read from JSON, built from fields and written back, using two
 * fixtures: FULL with every member filled and NONE with the same keys all null. WIRE_ORDER is
 * written out by hand, so a row moved, renamed or dropped in programmeMembers fails here instead
 * of changing the expectation along with it. The reading tests go through fromJson, which may give
 * undefined, while the building tests go through the constructor, which always gives an object,
 * possibly an empty one. Both ways end in a frozen programme whose toJson is compared with the
 * fixtures.
 */
import type { Json, JsonObject } from '../core/json';
import {
  MeetingProgramme,
  type MeetingProgrammeFields,
  programmeMembers,
} from './meeting_programme';

const WIRE_ORDER = [
  'presidindo',
  'dirigindo',
  'regente',
  'acompanhamento',
  'anuncios',
  'hino_abertura',
  'oracao_abertura',
  'assuntos_ala',
  'hino_sacramental',
  'hino_intermediario',
  'numero_musical',
  'hino_encerramento',
  'oracao_encerramento',
];

/**
 * The texts carry no outer blanks and the hymn numbers are integers, since reading trims and
 * truncates and the round trip would otherwise not return the same values. One hymn has a null
 * title, so that null must become undefined on reading and null again on writing.
 */
const FULL: JsonObject = {
  presidindo: 'Bispo Lima',
  dirigindo: 'Irmão Costa',
  regente: 'Irmã Alves',
  acompanhamento: 'Irmã Dias',
  anuncios: 'Conferência de estaca\nBatismo no sábado',
  hino_abertura: { numero: 2, titulo: 'Tal como um facho' },
  oracao_abertura: 'Ana Souza',
  assuntos_ala: 'Apoios\nDesobrigações',
  hino_sacramental: { numero: 169, titulo: 'Em memória de ti' },
  hino_intermediario: { numero: 85, titulo: null },
  numero_musical: 'Coro da Primária',
  hino_encerramento: { numero: 3, titulo: 'Vinde, ó santos' },
  oracao_encerramento: 'Caio Reis',
};

const NONE: JsonObject = Object.fromEntries(WIRE_ORDER.map((key) => [key, null]));

describe('programmeMembers', () => {
  test('holds every field once, in the order of the wire', () => {
    expect(programmeMembers.map((member) => member.key)).toEqual(WIRE_ORDER);
    // A Set drops duplicates, so its size reaches 13 only if no field is repeated. With a field in
    // two rows, the later row would overwrite what the earlier one had read.
    expect(new Set(programmeMembers.map((member) => member.field)).size).toBe(WIRE_ORDER.length);
  });
});

describe('MeetingProgramme.fromJson', () => {
  test('a whole programme comes back unchanged, keys in the order of the meeting', () => {
    const json = MeetingProgramme.fromJson(FULL)!.toJson();
    expect(json).toEqual(FULL);
    // toEqual ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(json)).toEqual(WIRE_ORDER);
  });

  test('reads each member into its field', () => {
    // The spread copies the instance's own fields into a plain object and leaves out the isEmpty
    // getter, which lives on the prototype. toEqual treats an undefined member as absent, so {
    // number: 85 } matches a hymn whose title is undefined.
    expect({ ...MeetingProgramme.fromJson(FULL) }).toEqual({
      presiding: 'Bispo Lima',
      conducting: 'Irmão Costa',
      chorister: 'Irmã Alves',
      accompanist: 'Irmã Dias',
      announcements: 'Conferência de estaca\nBatismo no sábado',
      openingHymn: { number: 2, title: 'Tal como um facho' },
      invocation: 'Ana Souza',
      wardBusiness: 'Apoios\nDesobrigações',
      sacramentHymn: { number: 169, title: 'Em memória de ti' },
      intermediateHymn: { number: 85 },
      musicalNumber: 'Coro da Primária',
      closingHymn: { number: 3, title: 'Vinde, ó santos' },
      benediction: 'Caio Reis',
    });
  });

  // Two roads lead to undefined: a value that is no object is refused at once, and an object is
  // refused when the loop over its members finds no part. A title alone does not count, because a
  // hymn without a number is no hymn.
  test.each<[string, Json | undefined]>([
    ['absent', undefined],
    ['null', null],
    ['a text', 'Bispo Lima'],
    ['a number', 2],
    ['a list', [FULL]],
    ['an empty object', {}],
    ['every member null', NONE],
    ['only blank texts', { presidindo: '  ', anuncios: '\n\u00a0', regente: '' }],
    ['only a hymn without a number', { hino_abertura: { titulo: 'Tal como um facho' } }],
    ['only members of the wrong type', { presidindo: 3, anuncios: ['a'], hino_abertura: 2 }],
    ['only unknown members', { bispo: 'Lima' }],
  ])('%s gives no programme', (_label, value) => {
    expect(MeetingProgramme.fromJson(value)).toBeUndefined();
  });

  test.each<[string, number | undefined, Json]>([
    ['an integer', 2, { numero: 2 }],
    ['an integer text', 169, { numero: ' 169 ' }],
    ['a fraction, truncated', 85, { numero: 85.9 }],
    ['a text that is no integer', undefined, { numero: 'dois' }],
    ['a boolean', undefined, { numero: true }],
    ['null', undefined, { numero: null }],
    ['missing', undefined, { titulo: 'Tal como um facho' }],
    ['a bare number, not an object', undefined, 2],
  ])('a hymn number given as %s reads as %s', (_label, expected, hymn) => {
    // The presiding name keeps the programme from being empty, so an undefined number comes from
    // the hymn being dropped and not from the whole programme being absent.
    const programme = MeetingProgramme.fromJson({ presidindo: 'Lima', hino_abertura: hymn });
    expect(programme?.openingHymn?.number).toBe(expected);
  });

  test.each<[string, string | undefined, Json]>([
    ['a text', 'Tal como um facho', 'Tal como um facho'],
    ['padded', 'Tal como um facho', '  Tal como um facho '],
    ['blank', undefined, ' \u00a0'],
    ['null', undefined, null],
    ['a number', undefined, 12],
  ])('a hymn title given as %s reads as %j', (_label, expected, titulo) => {
    // A bad title costs only the title: the number 169 still makes the hymn a part.
    const programme = MeetingProgramme.fromJson({ hino_sacramental: { numero: 169, titulo } });
    expect(programme?.sacramentHymn).toEqual({ number: 169, title: expected });
  });

  test('a member of the wrong type is left out, the others kept', () => {
    const programme = MeetingProgramme.fromJson({ presidindo: 7, dirigindo: 'Irmão Costa' });
    expect([programme?.presiding, programme?.conducting]).toEqual([undefined, 'Irmão Costa']);
  });

  test('a read programme is frozen', () => {
    const programme = MeetingProgramme.fromJson(FULL)!;
    expect(Object.isFrozen(programme)).toBe(true);
    // Object.freeze is shallow, so the hymn has to be frozen by itself.
    expect(Object.isFrozen(programme.openingHymn)).toBe(true);
  });
});

describe('MeetingProgramme', () => {
  test('trims texts and titles; blank ones are no part', () => {
    const programme = new MeetingProgramme({
      presiding: '  Bispo Lima ',
      conducting: ' \t ',
      announcements: '\nLinha 1\nLinha 2\n',
      openingHymn: { number: 2, title: '   ' },
    });
    // Only the ends are trimmed, so the line break between the two announcements stays. The blank
    // conducting name falls back to the null spread from NONE.
    expect(programme.toJson()).toEqual({
      ...NONE,
      presidindo: 'Bispo Lima',
      anuncios: 'Linha 1\nLinha 2',
      hino_abertura: { numero: 2, titulo: null },
    });
  });

  // The benediction is the last row of programmeMembers, so the row with only that name fails if
  // the loop in isEmpty stops early.
  test.each<[string, boolean, MeetingProgrammeFields]>([
    ['no fields', true, {}],
    ['only blank texts', true, { presiding: ' ', benediction: '' }],
    ['one name', false, { benediction: 'Caio' }],
    ['one hymn without a title', false, { closingHymn: { number: 3 } }],
  ])('with %s isEmpty is %s', (_label, empty, fields) => {
    expect(new MeetingProgramme(fields).isEmpty).toBe(empty);
  });

  test('an empty programme writes every key as null', () => {
    const json = new MeetingProgramme({}).toJson();
    expect(json).toEqual(NONE);
    expect(Object.keys(json)).toEqual(WIRE_ORDER);
  });

  test('is frozen, its hymns too', () => {
    const programme = new MeetingProgramme({ openingHymn: { number: 2 } });
    expect(Object.isFrozen(programme)).toBe(true);
    expect(Object.isFrozen(programme.openingHymn)).toBe(true);
  });
});
