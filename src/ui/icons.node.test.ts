// The app ships only a subset of the Material Community glyphs (src/ui/icon_glyphs.json); a name
// missing from it draws nothing. These checks read the sources for the names they use.
import fs from 'node:fs';
import path from 'node:path';

import subset from './icon_glyphs.json';

const root = path.resolve(__dirname, '..', '..');
const fullMap: Record<string, number> = JSON.parse(
  fs.readFileSync(
    path.join(
      root,
      'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
    ),
    'utf8',
  ),
);
const glyphs: Record<string, number> = subset;

const value = String.raw`(\{[^{}]*\}|'[^']*'|"[^"]*")`;
// icon=, focusedIcon:, leadingIcon=… with a literal or an expression holding literals.
const iconProp = new RegExp(String.raw`\b\w*[iI]con\s*[=:]\s*${value}`, 'g');
const literal = /['"]([a-z0-9]+(?:-[a-z0-9]+)*)['"]/g;

function literals(expression: string): string[] {
  return [...expression.matchAll(literal)].map((match) => match[1]);
}

/** Icon names in icon-like props and keys (icon=, focusedIcon:, leadingIcon=…). */
function propNames(source: string): string[] {
  return [...source.matchAll(iconProp)].flatMap((match) => literals(match[1]));
}

/** Icon names given as `name` to an element of the given component. */
function elementNames(source: string, element: string): string[] {
  const tags = new RegExp(String.raw`<${element}\b([^>]*)>`, 'g');
  const name = new RegExp(String.raw`\bname\s*=\s*${value}`);
  return [...source.matchAll(tags)].flatMap((tag) => {
    const found = name.exec(tag[1]);
    return found ? literals(found[1]) : [];
  });
}

const appNames = (source: string) => [...propNames(source), ...elementNames(source, 'AppIcon')];
// Paper's own sources hold icon props only in examples; what it draws itself goes through this.
const paperNames = (source: string) => elementNames(source, 'MaterialCommunityIcon');

function sourceFiles(dir: string, keep: (file: string) => boolean): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name))
    .filter(keep);
}

/** "name (file)" for every name used in the files that the subset lacks. */
function missingFrom(files: string[], names: (source: string) => string[]): string[] {
  return files.flatMap((file) =>
    names(fs.readFileSync(file, 'utf8'))
      .filter((name) => !Object.hasOwn(glyphs, name))
      .map((name) => `${name} (${path.relative(root, file)})`),
  );
}

const isAppSource = (file: string) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file);

test.each([
  ['<IconButton icon="chevron-left" iconColor={colors.primary} />', ['chevron-left']],
  [
    "{ focusedIcon: 'calendar-month', unfocusedIcon: 'calendar-month-outline' }",
    ['calendar-month', 'calendar-month-outline'],
  ],
  ["<TextInput.Icon icon={shown ? 'eye-off' : 'eye'} />", ['eye-off', 'eye']],
  ['<AppIcon\n  name="church"\n  size={72}\n/>', ['church']],
  [
    "<AppIcon name={warning ? 'alert-outline' : 'information-outline'} />",
    ['alert-outline', 'information-outline'],
  ],
  ['<TextInput name="email" label="E-mail" />', []],
  ["const icon: string = look.icon; iconColor='#ffffff'", []],
])('the scan reads the names in %j', (source, expected) => {
  expect(appNames(source)).toEqual(expected);
});

test('every subset glyph has the code point of the full set', () => {
  const wrong = Object.entries(glyphs).filter(([name, code]) => fullMap[name] !== code);
  expect(wrong).toEqual([]);
});

test('every icon name the app uses is in the subset', () => {
  const files = sourceFiles(path.join(root, 'src'), isAppSource);
  expect(files.some((file) => file.endsWith(path.join('ui', 'shell', 'AppShell.tsx')))).toBe(true);
  expect(missingFrom(files, appNames)).toEqual([]);
});

test('every icon react-native-paper draws by itself is in the subset', () => {
  const paper = path.join(root, 'node_modules/react-native-paper/src/components');
  const files = sourceFiles(paper, (file) => file.endsWith('.tsx') && !file.includes('__tests__'));
  expect(missingFrom(files, paperNames)).toEqual([]);
});

test('no app file imports the full icon set', () => {
  const full =
    /from '(@expo\/vector-icons(\/MaterialCommunityIcons)?|react-native-vector-icons[^']*)'/;
  const offenders = sourceFiles(path.join(root, 'src'), (file) => /\.tsx?$/.test(file)).filter(
    (file) => full.test(fs.readFileSync(file, 'utf8')),
  );
  expect(offenders).toEqual([]);
});
