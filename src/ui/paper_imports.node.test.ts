// Release builds rewrite the app's imports of react-native-paper with the toolkit's own Babel
// plugin (babel.config.js), one module per component. A name the plugin does not know would
// quietly load the whole package index again, and a module the toolkit moved would break the
// build: both show here, against the installed toolkit.
import { transformSync, types as t } from '@babel/core';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');
const paperPlugin = require.resolve('react-native-paper/babel', { paths: [root] });
const typescriptPlugin = require.resolve('@babel/plugin-transform-typescript', { paths: [root] });

function appFiles(): string[] {
  return fs
    .readdirSync(path.join(root, 'src'), { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name))
    .filter((entry) => !/\.test\.tsx?$/.test(entry.name))
    .filter((entry) => path.basename(entry.parentPath) !== 'testkit')
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** The import declarations of `source` after the toolkit's plugin ran on it. */
function rewrittenImports(source: string, filename: string): t.ImportDeclaration[] {
  const result = transformSync(source, {
    filename,
    babelrc: false,
    configFile: false,
    // As in the build: the rewrite first, then TypeScript drops the imports only types use.
    plugins: [paperPlugin, [typescriptPlugin, { isTSX: true, allExtensions: true }]],
    parserOpts: { plugins: ['jsx'] },
    ast: true,
    code: false,
  });
  return (result?.ast?.program.body ?? []).filter((node) => t.isImportDeclaration(node));
}

function paperImports(file: string) {
  const imports = rewrittenImports(fs.readFileSync(file, 'utf8'), file).filter((node) =>
    node.source.value.startsWith('react-native-paper'),
  );
  return {
    // Whatever still asks the package index for something.
    index: imports.filter((node) =>
      /^react-native-paper(\/lib\/module\/index\.js)?$/.test(node.source.value),
    ),
    modules: imports
      .map((node) => node.source.value)
      .filter((name) => name.includes('/lib/module/') && !name.endsWith('/index.js')),
  };
}

test.each([
  [
    "import { Button, type MD3Theme } from 'react-native-paper'; let t: MD3Theme; use(Button);",
    0,
    1,
  ],
  ["import type { MD3Theme } from 'react-native-paper'; let t: MD3Theme;", 0, 0],
  ["import { NoSuchComponent } from 'react-native-paper'; use(NoSuchComponent);", 1, 0],
])('the check reads %j', (source, fromIndex, fromModules) => {
  const file = path.join(root, 'src', 'probe.tsx');
  jest.spyOn(fs, 'readFileSync').mockReturnValueOnce(source);
  const found = paperImports(file);
  expect([found.index.length, found.modules.length]).toEqual([fromIndex, fromModules]);
});

test('every value the app imports from react-native-paper comes from its own module', () => {
  const files = appFiles();
  const fromIndex = files.flatMap((file) =>
    paperImports(file).index.map(
      (node) =>
        `${path.relative(root, file)}: ${node.specifiers.map((s) => s.local.name).join(', ')}`,
    ),
  );
  expect(fromIndex).toEqual([]);
  const modules = new Set(files.flatMap((file) => paperImports(file).modules));
  expect(modules.size).toBeGreaterThan(5);
  const missing = [...modules].filter((name) => {
    try {
      require.resolve(name, { paths: [root] });
      return false;
    } catch {
      return true;
    }
  });
  expect(missing).toEqual([]);
});
