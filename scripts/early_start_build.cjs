// Builds the page head's early start (src/platform/early_start.web.ts) into the one
// self-contained script the web build serves as early_start.js: from the app's own sources, so
// that the secure store's format and the noted reads' key cannot drift apart from the app's.
const path = require('node:path');

const esbuild = require('esbuild');

const root = path.dirname(require.resolve('../package.json'));

/** The script's text: runs at once, over the page's window. */
function buildEarlyStart() {
  const result = esbuild.buildSync({
    stdin: {
      contents:
        "import { startEarly } from './src/platform/early_start.web';\nstartEarly(window);\n",
      resolveDir: root,
      sourcefile: 'early_start.js',
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    legalComments: 'none',
    charset: 'utf8',
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

module.exports = { buildEarlyStart };
