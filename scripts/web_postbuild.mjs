// Finishes a web export for serving: a preload of the icon font in the page head, so that it
// arrives with the bundle instead of after it; then brotli and gzip copies of every compressible
// file beside it (file.js.br, file.js.gz), made once here at the highest levels rather than on
// every request.
//
//   node scripts/web_postbuild.mjs dist
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const compressible = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.xml',
  '.webmanifest',
  '.ico',
  '.ttf',
  '.otf',
  '.wasm',
]);
const encodings = [
  {
    suffix: '.br',
    compress: (data, text) =>
      zlib.brotliCompressSync(data, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_MODE]: text
            ? zlib.constants.BROTLI_MODE_TEXT
            : zlib.constants.BROTLI_MODE_GENERIC,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
  },
  {
    suffix: '.gz',
    compress: (data) => zlib.gzipSync(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
  },
];
const binary = new Set(['.ico', '.ttf', '.otf', '.wasm']);

function files(dir) {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** Adds a preload of the icon font (src/ui/icon_font.woff2 as the export names it) to the page. */
export function preloadIconFont(dir) {
  const page = path.join(dir, 'index.html');
  const font = files(dir)
    .map((file) => path.relative(dir, file).split(path.sep).join('/'))
    .find((file) => /(^|\/)icon_font\.[0-9a-f]+\.woff2$/.test(file));
  if (!font) throw new Error(`A fonte dos ícones não está em ${dir}.`);
  const html = fs.readFileSync(page, 'utf8');
  const href = `/${encodeURI(font)}`;
  if (html.includes(`href="${href}"`)) return href;
  // Fonts are always fetched in CORS mode; a preload without crossorigin would be fetched twice.
  const link = `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin />`;
  if (!html.includes('</head>')) throw new Error(`${page} não tem </head>.`);
  fs.writeFileSync(page, html.replace('</head>', `${link}</head>`));
  return href;
}

/** Writes the compressed copies; returns [file, original bytes, brotli bytes] for each file. */
export function precompress(dir) {
  const all = files(dir);
  const present = new Set(all);
  const done = [];
  for (const file of all) {
    const suffix = encodings.find((encoding) => file.endsWith(encoding.suffix))?.suffix;
    if (suffix) {
      // A copy left from an earlier build whose original is gone.
      if (!present.has(file.slice(0, -suffix.length))) fs.rmSync(file);
      continue;
    }
    const ext = path.extname(file).toLowerCase();
    if (!compressible.has(ext)) continue;
    const data = fs.readFileSync(file);
    const sizes = [];
    for (const { suffix: encodingSuffix, compress } of encodings) {
      const packed = compress(data, !binary.has(ext));
      const target = file + encodingSuffix;
      // A copy no smaller than the original only costs the client a decoding step.
      if (packed.length < data.length) {
        fs.writeFileSync(target, packed);
        sizes.push(packed.length);
      } else {
        fs.rmSync(target, { force: true });
      }
    }
    done.push([path.relative(dir, file), data.length, sizes[0]]);
  }
  return done;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir || !fs.existsSync(path.join(dir, 'index.html'))) {
    console.error('Uso: node scripts/web_postbuild.mjs <pasta da versão web>');
    process.exit(1);
  }
  preloadIconFont(dir);
  const done = precompress(dir);
  const before = done.reduce((sum, [, size]) => sum + size, 0);
  const after = done.reduce((sum, [, size, packed]) => sum + (packed ?? size), 0);
  console.log(
    `${done.length} arquivos comprimidos (brotli e gzip): ${Math.round(before / 1024)} KiB -> ${Math.round(after / 1024)} KiB em brotli`,
  );
}
