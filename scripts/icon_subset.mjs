// Writes src/ui/icon_glyphs.json: the Material Community glyphs the app shows, out of the ~7,500
// of the full set, whose glyph map alone would be most of the icon code in the web bundle; and
// src/ui/icon_font.woff2 (with icon_font.ttf for browsers without WOFF2), a font of those glyphs
// only: a few KiB where the full font is 1.3 MB.
// Add a name here and run `node scripts/icon_subset.mjs` when a screen needs a new icon;
// src/ui/icons.node.test.ts fails for a name used in src/ that the subset lacks.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const fullMap = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
);
const fullFont = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
);
const output = path.join(root, 'src/ui/icon_glyphs.json');
const fontOutputs = [
  ['woff2', path.join(root, 'src/ui/icon_font.woff2')],
  ['truetype', path.join(root, 'src/ui/icon_font.ttf')],
];

// The app's own icons.
const appIcons = [
  'account-group-outline',
  'account-outline',
  'account-plus',
  'account-voice',
  'alert-outline',
  'arrow-left',
  'calendar-month',
  'calendar-month-outline',
  'calendar-remove-outline',
  'chevron-left',
  'chevron-right',
  'church',
  'clipboard-text-outline',
  'cloud-off-outline',
  'content-save-outline',
  'delete-outline',
  'fingerprint',
  'information-outline',
  'logout',
  'magnify',
  'menu-down',
  'office-building',
  'office-building-outline',
  'pencil',
  'plus',
  'printer',
  'refresh',
  'share-variant',
  'shield-account',
  'upload',
  'view-list',
  'view-list-outline',
];

// Drawn by react-native-paper's components themselves (Snackbar, Checkbox, Chip, Searchbar,
// Appbar.BackAction, List.Accordion, RadioButton, DataTable), whatever icon props we pass.
const paperIcons = [
  'arrow-left',
  'arrow-up',
  'check',
  'checkbox-blank-outline',
  'checkbox-marked',
  'chevron-down',
  'chevron-left',
  'chevron-right',
  'chevron-up',
  'close',
  'close-circle',
  'close-circle-outline',
  'magnify',
  'minus',
  'minus-box',
  'page-first',
  'page-last',
];

const full = JSON.parse(fs.readFileSync(fullMap, 'utf8'));
const names = [...new Set([...appIcons, ...paperIcons])].sort();
const missing = names.filter((name) => !Object.hasOwn(full, name));
if (missing.length > 0) {
  console.error(`Not in the Material Community set: ${missing.join(', ')}`);
  process.exit(1);
}
const subset = Object.fromEntries(names.map((name) => [name, full[name]]));
fs.writeFileSync(output, `${JSON.stringify(subset, null, 2)}\n`);
console.log(`${path.relative(root, output)}: ${names.length} glyphs`);

const text = names.map((name) => String.fromCodePoint(full[name])).join('');
for (const [format, file] of fontOutputs) {
  const font = await subsetFont(fs.readFileSync(fullFont), text, { targetFormat: format });
  fs.writeFileSync(file, font);
  console.log(`${path.relative(root, file)}: ${font.length} bytes`);
}
