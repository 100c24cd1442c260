// The web build draws icons with src/ui/icon_font.woff2 (icon_font.ttf where WOFF2 is not taken),
// made by scripts/icon_subset.mjs from the glyph list. A list changed without running the script
// would leave icons without their glyph.
import fs from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';

import glyphs from './icon_glyphs.json';

const root = path.resolve(__dirname, '..', '..');
const fullFont = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
);
const codes = Object.values(glyphs as Record<string, number>);

/** The code points a TrueType font maps to a glyph (its cmap's format 12 subtables). */
function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    const entry = 12 + 16 * i;
    if (font.toString('latin1', entry, entry + 4) === 'cmap') cmap = font.readUInt32BE(entry + 8);
  }
  expect(cmap).toBeGreaterThan(0);
  const found = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i += 1) {
    const table = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    if (font.readUInt16BE(table) !== 12) continue;
    const groups = font.readUInt32BE(table + 12);
    for (let g = 0; g < groups; g += 1) {
      const group = table + 16 + 12 * g;
      const start = font.readUInt32BE(group);
      const end = font.readUInt32BE(group + 4);
      const firstGlyph = font.readUInt32BE(group + 8);
      for (let code = start; code <= end; code += 1)
        if (firstGlyph + code - start > 0) found.add(code);
    }
  }
  return found;
}

test.each([
  ['icon_font.woff2', 'woff2'],
  ['icon_font.ttf', 'truetype'],
] as const)('%s is the subset of the current glyph list', async (file, format) => {
  const committed = fs.readFileSync(path.join(__dirname, file));
  const text = codes.map((code) => String.fromCodePoint(code)).join('');
  const fresh = await subsetFont(fs.readFileSync(fullFont), text, { targetFormat: format });
  expect(committed.equals(fresh)).toBe(true);
});

test('the subset maps every glyph of the list and is a small part of the full font', () => {
  const font = fs.readFileSync(path.join(__dirname, 'icon_font.ttf'));
  const mapped = mappedCodePoints(font);
  expect(codes.filter((code) => !mapped.has(code))).toEqual([]);
  expect(mapped.size).toBeLessThan(codes.length + 4);
  expect(fs.statSync(path.join(__dirname, 'icon_font.woff2')).size).toBeLessThan(
    fs.statSync(fullFont).size / 100,
  );
});
