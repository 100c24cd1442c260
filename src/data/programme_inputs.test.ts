/*
 * Checks the way between the programme form's text inputs and a MeetingProgramme, in both
 * directions. Inputs are built by laying a few changes over a blank form, then read together with
 * the programme that was loaded before, which decides what a fully cleared form means. Errors are
 * compared by input key.
 */
import { MeetingProgramme } from './meeting_programme';
import {
  hymnNumberText,
  programmeInputs,
  readProgrammeInputs,
  type ProgrammeInputs,
} from './programme_inputs';

/**
 * With no programme every input is an empty text, so the forms built on this one have all their
 * keys.
 */
const blank = programmeInputs(undefined);
const withInputs = (changes: Partial<ProgrammeInputs>): ProgrammeInputs => ({
  ...blank,
  ...changes,
});
const read = new MeetingProgramme({ presiding: 'Bispo Lima', closingHymn: { number: 3 } });

// Other characters go first and the cut to four digits, the length of 9999, comes after. Only 0 to
// 9 count, so digits of other scripts are dropped.
test.each([
  ['12', '12'],
  ['1a2', '12'],
  ['-5', '5'],
  ['2,5', '25'],
  [' 7 ', '7'],
  ['١٢', ''],
  ['123456', '1234'],
  ['abc', ''],
])('a hymn number typed as %j keeps %j', (typed, kept) => {
  expect(hymnNumberText(typed)).toBe(kept);
});

test('every part goes out from its input, hymns with their number and title', () => {
  const { programme, errors } = readProgrammeInputs(
    withInputs({
      presiding: ' Bispo Lima ',
      announcements: 'Batismo sábado\nJejum domingo',
      sacramentHymnNumber: '0169',
      sacramentHymnTitle: 'Com fervor',
      closingHymnNumber: '3',
      benediction: 'Rita Sá',
    }),
    undefined,
  );
  expect(errors).toEqual({});
  // "0169" goes out as the number 169, and a hymn with neither number nor title goes out as null.
  expect(programme?.toJson()).toMatchObject({
    presidindo: 'Bispo Lima',
    anuncios: 'Batismo sábado\nJejum domingo',
    hino_abertura: null,
    hino_sacramental: { numero: 169, titulo: 'Com fervor' },
    hino_encerramento: { numero: 3, titulo: null },
    oracao_encerramento: 'Rita Sá',
  });
});

test('the inputs of a read programme give it back', () => {
  expect(readProgrammeInputs(programmeInputs(read), read).programme?.toJson()).toEqual(
    read.toJson(),
  );
});

// None and empty differ when saving: without a programme the body leaves "programa" out, while an
// empty one sends null to clear the parts read earlier.
test.each([
  ['nothing typed, nothing read: no programme', blank, undefined, 'none'],
  ['all cleared after reading parts: an empty programme', blank, read, 'empty'],
  [
    'blank texts count as nothing',
    withInputs({ presiding: '  ', openingHymnTitle: '' }),
    read,
    'empty',
  ],
  ['one part typed', withInputs({ invocation: 'Ana' }), undefined, 'parts'],
])('%s', (_name, inputs, before, expected) => {
  const { programme } = readProgrammeInputs(inputs, before);
  const kind = programme === undefined ? 'none' : programme.isEmpty ? 'empty' : 'parts';
  expect(kind).toBe(expected);
});

// "0000" has only digits but equals 0, below the lowest number taken. A number of spaces counts as
// missing, which is an error only when a title is filled; a number without a title is fine.
test.each([
  [{ openingHymnTitle: 'Sem número' }, { openingHymnNumber: 'Informe o número do hino.' }],
  [{ closingHymnNumber: '0' }, { closingHymnNumber: 'Informe um número de hino entre 1 e 9999.' }],
  [
    { sacramentHymnNumber: '0000', intermediateHymnTitle: 'x', intermediateHymnNumber: ' ' },
    {
      sacramentHymnNumber: 'Informe um número de hino entre 1 e 9999.',
      intermediateHymnNumber: 'Informe o número do hino.',
    },
  ],
  [{ openingHymnNumber: '9999', openingHymnTitle: '   ' }, {}],
])('inputs %j are refused with %j', (changes, expected) => {
  expect(readProgrammeInputs(withInputs(changes), undefined).errors).toEqual(expected);
});
