// The web build swaps the react-native-paper index for src/ui/paper_on_demand.js; a name it lacks
// would be undefined on the web only, and one taken from the wrong module a different component.
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');
const paperRoot = path.join(root, 'node_modules/react-native-paper/lib/module');
const onDemandSource = fs.readFileSync(path.join(__dirname, 'paper_on_demand.js'), 'utf8');

interface Origin {
  /** Module path inside lib/module, without extension. */
  file: string;
  /** The export taken from it; undefined for the whole module. */
  key?: string;
}

/** name → where paper_on_demand.js takes it from. */
function onDemandExports(source: string): Map<string, Origin> {
  const entry =
    /onDemand\(\s*'(\w+)',\s*\(\) =>\s*require\('react-native-paper\/lib\/module\/([^']+)'\)(?:\.(\w+))?,?\s*\)/g;
  return new Map(
    [...source.matchAll(entry)].map((m) => [m[1], { file: m[2], key: m[3] }] as const),
  );
}

function withoutExtension(file: string): string {
  return path.normalize(file).replace(/(\/index)?\.js$/, '');
}

/** name → where the package index takes it from, following `export *` one level. */
function indexExports(dir: string, file = 'index.js', depth = 0): Map<string, Origin> {
  const text = fs.readFileSync(path.join(dir, file), 'utf8');
  const here = path.dirname(file);
  const at = (source: string) => withoutExtension(path.join(here, `${source}.js`));
  const found = new Map<string, Origin>();
  for (const m of text.matchAll(/export \{([^}]*)\} from '([^']+)'/g)) {
    for (const part of m[1].split(',')) {
      const [key, name = key] = part.trim().split(/\s+as\s+/);
      if (key) found.set(name, { file: at(m[2]), key });
    }
  }
  for (const m of text.matchAll(/import \* as (\w+) from '([^']+)'/g))
    found.set(m[1], { file: at(m[2]) });
  if (depth === 0) {
    for (const m of text.matchAll(/export \* from '([^']+)'/g)) {
      const inner = fs.existsSync(path.join(dir, here, `${m[1]}.js`))
        ? path.join(here, `${m[1]}.js`)
        : path.join(here, m[1], 'index.js');
      for (const [name, origin] of indexExports(dir, inner, 1)) found.set(name, origin);
    }
  }
  return found;
}

/** Value names the app imports from the package (type-only imports vanish from the bundle). */
function importedNames(text: string): string[] {
  return [...text.matchAll(/import (type )?\{([^}]*)\} from 'react-native-paper'/g)]
    .filter((m) => !m[1])
    .flatMap((m) => m[2].split(','))
    .map((part) => part.trim())
    .filter((part) => part !== '' && !part.startsWith('type '))
    .map((part) => part.split(/\s+as\s+/)[0]);
}

function appFiles(): string[] {
  return fs
    .readdirSync(path.join(root, 'src'), { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name))
    .filter((entry) => !/\.test\.tsx?$/.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

const provided = onDemandExports(onDemandSource);

test.each([
  [
    "import { Button, type MD3Theme, Text as PaperText } from 'react-native-paper';",
    ['Button', 'Text'],
  ],
  ["import type { MD3Theme } from 'react-native-paper';", []],
  ["import { Button } from './elements';", []],
])('the scan reads the value imports in %j', (source, expected) => {
  expect(importedNames(source)).toEqual(expected);
});

test('every name the app imports from react-native-paper is provided on demand', () => {
  const missing = appFiles().flatMap((file) =>
    importedNames(fs.readFileSync(file, 'utf8'))
      .filter((name) => !provided.has(name))
      .map((name) => `${name} (${path.relative(root, file)})`),
  );
  expect(provided.size).toBeGreaterThan(0);
  expect(missing).toEqual([]);
});

test('each name comes from the module the package index takes it from', () => {
  const index = indexExports(paperRoot);
  const differing = [...provided].filter(([name, origin]) => {
    const expected = index.get(name);
    return (
      !expected ||
      expected.key !== origin.key ||
      expected.file !== withoutExtension(`${origin.file}.js`)
    );
  });
  expect(differing).toEqual([]);
});
