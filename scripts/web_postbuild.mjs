// Finishes a web export for serving: a preload of the icon font in the page head, so that it
// arrives with the bundle instead of after it; the app's entry script cut in two halves that the
// browser parses side by side; what makes the app installable (manifest, icons,
// a service worker that keeps the built files for the next visit); then brotli and gzip copies
// of every compressible file beside it (file.js.br, file.js.gz), made once here at the highest
// levels rather than on every request.
//
//   node scripts/web_postbuild.mjs dist
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';
import zlib from 'node:zlib';

import { decode, encode } from '@jridgewell/sourcemap-codec';
import { generateSW } from 'workbox-build';

import { buildEarlyStart } from './early_start_build.cjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const iconDir = path.join(root, 'assets', 'web');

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

const scriptDir = '/_expo/static/js/web/';
const entryTag = /<script src="\/_expo\/static\/js\/web\/(index-[0-9a-f]+\.js)" defer><\/script>/g;

/** Whether the text parses as a script (parsed, never run). */
function parses(text) {
  try {
    new vm.Script(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * Cuts the entry script into two halves at a module's definition, loaded by two deferred tags in
 * order. A first visit receives its script at once on a fast connection and then waits for the
 * browser to parse it, which the browser does for each script on a thread of its own: two halves
 * are parsed side by side. The bundle only defines modules (one a line) until its last lines run
 * the entry, so a line that starts a definition is a safe cut once both halves parse on their
 * own. A source map beside the script is cut along. Returns the halves' paths, or undefined when
 * the page is already cut or has no single entry script.
 */
export function splitEntry(dir) {
  const page = path.join(dir, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  const tags = [...html.matchAll(entryTag)];
  if (tags.length !== 1) return undefined;
  const jsDir = path.join(dir, ...scriptDir.split('/').filter(Boolean));
  const file = path.join(jsDir, tags[0][1]);
  const lines = fs.readFileSync(file, 'utf8').split('\n');
  // Without the closing comments (its map's address, its debug id): each half gets its own.
  let end = lines.length;
  while (end > 0 && (lines[end - 1] === '' || lines[end - 1].startsWith('//# '))) end--;
  const total = lines.slice(0, end).reduce((sum, line) => sum + line.length + 1, 0);
  const candidates = [];
  let before = 0;
  for (let index = 0; index < end; index++) {
    if (index > 0 && lines[index].startsWith('__d(')) candidates.push([index, before]);
    before += lines[index].length + 1;
  }
  candidates.sort((a, b) => Math.abs(a[1] - total / 2) - Math.abs(b[1] - total / 2));
  const text = (from, to) => `${lines.slice(from, to).join('\n')}\n`;
  const cut = candidates.find(([index]) => parses(text(0, index)) && parses(text(index, end)));
  if (!cut) return undefined;

  const mapFile = `${file}.map`;
  const map = fs.existsSync(mapFile) ? JSON.parse(fs.readFileSync(mapFile, 'utf8')) : undefined;
  const mappings = map ? decode(map.mappings) : undefined;
  const names = [];
  for (const [from, to] of [
    [0, cut[0]],
    [cut[0], end],
  ]) {
    let half = text(from, to);
    const name = `index-${crypto.createHash('md5').update(half).digest('hex')}.js`;
    if (map) {
      half += `//# sourceMappingURL=${scriptDir}${name}.map\n`;
      const { debugId: _debugId, ...rest } = map;
      const halfMap = { ...rest, file: name, mappings: encode(mappings.slice(from, to)) };
      fs.writeFileSync(path.join(jsDir, `${name}.map`), JSON.stringify(halfMap));
    }
    fs.writeFileSync(path.join(jsDir, name), half);
    names.push(name);
  }
  for (const gone of [file, mapFile])
    for (const suffix of ['', '.br', '.gz']) fs.rmSync(gone + suffix, { force: true });
  const halves = names.map((name) => `<script src="${scriptDir}${name}" defer></script>`);
  fs.writeFileSync(page, html.replace(tags[0][0], halves.join('')));
  return names.map((name) => path.join(jsDir, name));
}

export const manifest = {
  name: 'Velmora',
  short_name: 'Velmora',
  description: 'Planeje os oradores das reuniões sacramentais da sua ala.',
  lang: 'pt-BR',
  dir: 'ltr',
  id: '/calendario',
  start_url: '/calendario',
  scope: '/',
  display: 'standalone',
  background_color: '#F3F6F8',
  theme_color: '#006184',
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    {
      src: '/icons/icon-maskable-512.png',
      sizes: '512x512',
      type: 'image/png',
      purpose: 'maskable',
    },
  ],
};

const headTags = [
  '<link rel="manifest" href="/manifest.webmanifest" />',
  `<meta name="theme-color" content="${manifest.theme_color}" />`,
  `<meta name="description" content="${manifest.description}" />`,
  '<meta name="mobile-web-app-capable" content="yes" />',
  '<meta name="apple-mobile-web-app-title" content="Velmora" />',
  '<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png" />',
  // A file, not inline code: the page's policy runs scripts from its own origin only.
  '<script src="/sw_register.js" defer></script>',
  // Without order: it only gets ahead of the app, which takes what it finds when it starts.
  '<script src="/early_start.js" async></script>',
];

// Registers the worker once the page has loaded, so that its first download of the built files
// never competes with the app's own start.
const registerScript = `if ('serviceWorker' in navigator) {
  window.addEventListener('load', function () {
    navigator.serviceWorker.register('/sw.js').catch(function () {});
  });
}
`;

/**
 * Writes the manifest, the icons, the worker's registration script, its routes
 * (scripts/sw_routes.js) and the returning visit's early start (built by
 * scripts/early_start_build.cjs), and
 * links what the page loads from its head.
 */
export function addWebAppFiles(dir) {
  fs.mkdirSync(path.join(dir, 'icons'), { recursive: true });
  for (const name of fs.readdirSync(iconDir).filter((file) => file.endsWith('.png'))) {
    fs.copyFileSync(path.join(iconDir, name), path.join(dir, 'icons', name));
  }
  fs.writeFileSync(
    path.join(dir, 'manifest.webmanifest'),
    `${JSON.stringify(manifest, null, 2)}\n`,
  );
  fs.writeFileSync(path.join(dir, 'sw_register.js'), registerScript);
  fs.copyFileSync(path.join(root, 'scripts', 'sw_routes.js'), path.join(dir, 'sw_routes.js'));
  fs.writeFileSync(path.join(dir, 'early_start.js'), buildEarlyStart());
  const page = path.join(dir, 'index.html');
  const before = fs.readFileSync(page, 'utf8');
  // Expo's page template says this in English; everything the user reads is Portuguese.
  let html = before.replace(/<noscript>[\s\S]*?<\/noscript>/, noscriptTag);
  const missing = headTags.filter((tag) => !html.includes(tag));
  if (missing.length > 0) {
    if (!html.includes('</head>')) throw new Error(`${page} não tem </head>.`);
    html = html.replace('</head>', `${missing.join('')}</head>`);
  }
  if (html !== before) fs.writeFileSync(page, html);
}

const noscriptTag = '<noscript>Ative o JavaScript no navegador para usar o Velmora.</noscript>';

/**
 * The service worker: keeps every built file (the page and the hashed bundles, fonts and
 * images) for the next visit, takes over as soon as a new build is installed and drops the old
 * build's files. Pages are always asked of the network first, so a new build's page arrives
 * with its own files and never meets the old ones; only offline does the kept page answer.
 * The API is never kept: its answers must be current, and nothing here routes them. Where the
 * browser routes requests itself, the API and the hashed files skip the worker altogether.
 */
export async function writeServiceWorker(dir) {
  return generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{html,js,css,json,png,jpg,svg,ico,ttf,woff,woff2,webmanifest}'],
    globIgnores: ['**/*.br', '**/*.gz', 'sw.js', 'sw_register.js', 'sw_routes.js', 'metadata.json'],
    // The routes that skip the worker where the browser has them (scripts/sw_routes.js).
    importScripts: ['/sw_routes.js'],
    // The kept page answers only offline (below), never for "/" in place of a fresh one.
    directoryIndex: null,
    swDest: path.join(dir, 'sw.js'),
    // Names carrying a content hash need no revision of their own.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}\.[A-Za-z0-9]+$/,
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    cacheId: 'velmora',
    runtimeCaching: [
      {
        urlPattern: ({ request, url }) =>
          request.mode === 'navigate' &&
          url.pathname !== '/api' &&
          !url.pathname.startsWith('/api/'),
        handler: 'NetworkOnly',
        options: {
          plugins: [
            {
              // Offline every address of the app is the kept page; it then shows its own
              // connection message instead of the browser's error page.
              handlerDidError: async () =>
                (await caches.match('/index.html', { ignoreSearch: true })) ?? Response.error(),
            },
          ],
        },
      },
    ],
  });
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
  splitEntry(dir);
  addWebAppFiles(dir);
  const worker = await writeServiceWorker(dir);
  for (const warning of worker.warnings) console.warn(warning);
  const done = precompress(dir);
  const before = done.reduce((sum, [, size]) => sum + size, 0);
  const after = done.reduce((sum, [, size, packed]) => sum + (packed ?? size), 0);
  console.log(
    `Service worker: ${worker.count} arquivos guardados para a próxima visita (${Math.round(worker.size / 1024)} KiB)`,
  );
  console.log(
    `${done.length} arquivos comprimidos (brotli e gzip): ${Math.round(before / 1024)} KiB -> ${Math.round(after / 1024)} KiB em brotli`,
  );
}
