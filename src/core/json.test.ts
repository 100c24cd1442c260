/*
 * Checks the JSON helpers with fixed tables of inputs and, for the writer, with JSON.stringify as
 * the model. The integer readers are tried on both sides of their limits, where rounding or
 * wrap-around would give a wrong number instead of undefined. The writer and the member scanner
 * also get values nested tens of thousands of levels deep, which a recursive version would not
 * survive. The cases share no state and can run in any order.
 */
import * as fc from 'fast-check';

import {
  _asInt,
  FormatError,
  firstNestedMemberName,
  isJsonObject,
  jsonText,
  parseIntText,
  writeJson,
  type Json,
} from './json';

describe('parseIntText', () => {
  test.each([
    ['42', 42],
    ['  42\n', 42],
    ['\u00a0\t7\u2003', 7],
    ['\u0085 8 \u3000', 8],
    ['+5', 5],
    ['-5', -5],
    ['-0', 0],
    ['007', 7],
    ['0x1F', 31],
    ['0XfF', 255],
    ['-0x10', -16],
    ['+0x10', 16],
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
  ])('%j reads as %p', (text, expected) => {
    // toBe compares with Object.is, so the '-0' row would fail if a negative zero came back.
    expect(parseIntText(text)).toBe(expected);
  });

  // Two limits meet in the last rows: 9223372036854775808 is 2^63, one past the signed 64-bit
  // maximum, while 9007199254740993 is 2^53 + 1, which fits 64 bits but would round to
  // 9007199254740992 as a number.
  test.each([
    [''],
    ['   '],
    ['\ufeff7'], // a byte-order mark is no white space
    ['+'],
    ['-'],
    ['+-1'],
    ['--1'],
    ['1.0'],
    ['1e3'],
    ['1 000'],
    ['1_000'],
    ['12abc'],
    ['abc'],
    ['0x'],
    ['0xg1'],
    ['x10'],
    ['0b101'],
    ['٣'], // Arabic-Indic digit: decimal means ASCII digits only
    ['９'], // full-width digit
    // outside signed 64 bits
    ['9223372036854775808'],
    ['-9223372036854775809'],
    ['99999999999999999999999'],
    ['0x10000000000000000'],
    // inside 64 bits, but no JS number holds it exactly
    ['9223372036854775807'],
    ['9007199254740993'],
    // unsigned 64-bit hex does not wrap around into a negative number
    ['0xFFFFFFFFFFFFFFFF'],
    ['0x8000000000000000'],
  ])('%j is undefined', (text) => {
    expect(parseIntText(text)).toBeUndefined();
  });
});

describe('_asInt', () => {
  // 4503599627370495.5 lies just below 2^52, where a double can still hold a half, so there is a
  // real fraction to cut off. JSON.parse('9007199254740993') arrives already rounded to 2^53 and
  // is refused for that.
  test.each([
    [undefined, undefined],
    [null, undefined],
    [7, 7],
    [-3, -3],
    [2.9, 2],
    [-2.9, -2],
    [-0.5, 0],
    [1.0, 1],
    ['7', 7],
    [' 0x0A ', 10],
    ['7.5', undefined],
    ['', undefined],
    [true, undefined],
    [false, undefined],
    [['7'], undefined],
    [{ value: 7 }, undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    // Beyond ±(2^53 − 1) a number is absent, as a text of the same value is.
    [9007199254740991, 9007199254740991],
    [-9007199254740991, -9007199254740991],
    [4503599627370495.5, 4503599627370495],
    [JSON.parse('9007199254740993'), undefined],
    [-9007199254740992, undefined],
    [1e21, undefined],
    [-1e300, undefined],
  ])('%p gives %p', (value, expected) => {
    expect(_asInt(value)).toBe(expected);
  });

  test('a -0 from truncation is plain 0', () => {
    // Math.trunc(-0.2) is -0, and === would not tell it from 0.
    expect(Object.is(_asInt(-0.2), 0)).toBe(true);
  });
});

describe('helpers', () => {
  test.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['x', false],
    [1, false],
    [undefined, false],
  ])('isJsonObject(%p) is %p', (value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });

  test.each([
    ['texto "com" aspas', 'texto "com" aspas'],
    [42, '42'],
    [1.5, '1.5'],
    [true, 'true'],
    [null, 'null'],
    [{ a: [1, 'b'] }, '{"a":[1,"b"]}'],
  ])('jsonText(%p) is %j', (value, expected) => {
    expect(jsonText(value)).toBe(expected);
  });

  test('FormatError carries its name and message', () => {
    const error = new FormatError('dia inválido');
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe('FormatError');
    expect(error.message).toBe('dia inválido');
  });
});

describe('writeJson', () => {
  test('writes what JSON.stringify writes for any JSON value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        expect(writeJson(value as Json)).toBe(JSON.stringify(value));
      }),
      { numRuns: 300 },
    );
  });

  test('writes a value nested far deeper than the call stack allows', () => {
    let deep: Json = 1;
    // A loop builds the value, so the nesting costs no call stack here either.
    for (let i = 0; i < 50_000; i++) deep = [deep];
    const text = writeJson({ a: deep });
    // The wrapper has 6 characters, the innermost 1 adds one, and 50,000 bracket pairs add
    // 100,000: 100,007 in total.
    expect(text.length).toBe('{"a":}'.length + 1 + 2 * 50_000);
    expect(text.startsWith('{"a":[[[')).toBe(true);
  });
});

describe('firstNestedMemberName', () => {
  // Object.keys on the first row's parsed "errors" would give "0" first; the scan must give 'b'.
  // In the repeated rows the last "errors" decides, so a final null clears the name found before
  // it.
  test.each<[string, string | undefined]>([
    ['{"errors":{"b":[1],"0":[2]}}', 'b'],
    ['{"errors":{}}', undefined],
    ['{"errors":["a"]}', undefined],
    ['{"other":{"errors":{"x":1}}}', undefined],
    ['[{"errors":{"x":1}}]', undefined],
    ['{"a":"\\"errors\\":{","errors":{"k\\"y":1}}', 'k"y'],
    ['{"errors":{"a":1},"errors":{"z":1,"1":2}}', 'z'],
    ['{"errors":{"a":1},"errors":null}', undefined],
  ])('%s gives %p', (text, name) => {
    expect(firstNestedMemberName(text, 'errors')).toBe(name);
  });

  test('values nested deeply before the member are skipped without recursion', () => {
    const deep = '['.repeat(100_000) + ']'.repeat(100_000);
    expect(firstNestedMemberName(`{"deep":${deep},"errors":{"b":[],"0":[]}}`, 'errors')).toBe('b');
  });
});
