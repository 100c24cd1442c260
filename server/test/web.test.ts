// The web build as the service serves it: the compressed copies made after the export, chosen by
// Accept-Encoding, cache headers by kind of file, revalidation, and the app's routes.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { rawGet, startTestServer, TestServer, type RawAnswer } from './helpers';

const script = path.resolve(__dirname, '..', '..', 'scripts', 'web_postbuild.mjs');
const bundlePath = '/_expo/static/js/web/index-51b761269477ecc8cab48e43878657ff.js';
const imagePath = '/assets/assets/images/logo-menu.06473795d59ccf4f291591a0bdb2c7b1.png';
/**
 * The body repeats one element forty times so that compression has something to shrink, and
 * </head> occurs once, which the tests below use as the point where the script adds its tags.
 */
const page = `<!doctype html><html><head><title>Velmora</title></head><body>${'<div id="root"></div>'.repeat(40)}</body></html>`;
const bundle = `var app=${JSON.stringify('Programação da ala '.repeat(200))};console.log(app);`;
const image = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const fontPath = '/assets/src/ui/icon_font.f51610d93e00268dcaa1091daf8e5cfc.woff2';

/**
 * rawGet leaves the body as it was sent, so the coding named in the header is undone here; a body
 * without one is returned as it is.
 */
function decode(answer: RawAnswer): Buffer {
  switch (answer.headers['content-encoding']) {
    case 'br':
      return zlib.brotliDecompressSync(answer.body);
    case 'gzip':
      return zlib.gunzipSync(answer.body);
    default:
      return answer.body;
  }
}

/**
 * The URL path starts with a slash, but path.join still keeps it under root; path.resolve would
 * drop root.
 */
function write(root: string, urlPath: string, data: string | Buffer): void {
  const file = path.join(root, urlPath);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, data);
}

/**
 * Filled once in beforeAll and shared by both blocks below, so a test that needs a different
 * export builds it in a folder of its own beside web.
 */
let root: string;
let web: string;
let server: TestServer;
/** The page as the script left it. */
let finished: string;

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-web-'));
  web = path.join(root, 'dist');
  write(web, '/index.html', page);
  write(web, bundlePath, bundle);
  write(web, imagePath, image);
  write(web, '/favicon.ico', Buffer.alloc(2048, 7));
  write(web, fontPath, Buffer.from('wOF2'));
  // Left from an earlier build whose bundle had another hash.
  write(web, '/_expo/static/js/web/index-00000000000000000000000000000000.js.br', 'velho');
  // The script runs to its end before the page is read and the server starts, since both need what
  // it adds. Any output on stderr counts as a failure, even with exit code 0.
  const run = spawnSync(process.execPath, [script, web], { encoding: 'utf8' });
  expect(run.stderr).toBe('');
  expect(run.status).toBe(0);
  finished = fs.readFileSync(path.join(web, 'index.html'), 'utf8');
  server = await startTestServer({ webDir: web });
});

afterAll(async () => {
  await server.close();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('finishing the export', () => {
  test('the page head preloads the icon font once, even when finished twice', () => {
    const link = `<link rel="preload" href="${fontPath}" as="font" type="font/woff2" crossorigin />`;
    // Splitting on the tag gives one piece more than it occurs, so two pieces mean exactly one
    // tag. The next checks pin it right behind the original head content, with everything from
    // </head> on untouched.
    expect(finished.split(link)).toHaveLength(2);
    expect(finished.startsWith(page.slice(0, page.indexOf('</head>')) + link)).toBe(true);
    expect(finished.endsWith(page.slice(page.indexOf('</head>')))).toBe(true);
    // This runs on the folder the server is serving, so the second run must leave the page as it
    // was, or the later comparisons with finished would fail.
    const again = spawnSync(process.execPath, [script, web], { encoding: 'utf8' });
    expect(again.status).toBe(0);
    expect(fs.readFileSync(path.join(web, 'index.html'), 'utf8')).toBe(finished);
  });

  test('the page links the manifest, its icon and colour, and loads the worker from a file', () => {
    const head = finished.slice(0, finished.indexOf('</head>'));
    for (const tag of [
      '<link rel="manifest" href="/manifest.webmanifest" />',
      '<meta name="theme-color" content="#006184" />',
      '<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png" />',
      '<script src="/sw_register.js" defer></script>',
      '<script src="/early_start.js" async></script>',
    ]) {
      expect(head.split(tag)).toHaveLength(2);
    }
    // The policy allows no inline script.
    expect(finished).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
  });

  test('the text shown without JavaScript is Portuguese', () => {
    const other = path.join(root, 'sem-js');
    // replace with a string changes the first match alone, so one noscript is put in although the
    // page has forty such elements.
    write(
      other,
      '/index.html',
      page.replace(
        '<div id="root">',
        '<noscript>\n  You need to enable JavaScript to run this app.\n</noscript><div id="root">',
      ),
    );
    write(other, fontPath, Buffer.from('wOF2'));
    const run = spawnSync(process.execPath, [script, other], { encoding: 'utf8' });
    expect(run.status).toBe(0);
    const html = fs.readFileSync(path.join(other, 'index.html'), 'utf8');
    expect(html).toContain(
      '<noscript>Ative o JavaScript no navegador para usar o Velmora.</noscript><div id="root">',
    );
    expect(html).not.toContain('enable JavaScript');
  });

  test('the manifest names the app, its start, its look and icons that exist', () => {
    const manifest = JSON.parse(fs.readFileSync(path.join(web, 'manifest.webmanifest'), 'utf8'));
    expect(manifest).toMatchObject({
      name: 'Velmora',
      short_name: 'Velmora',
      lang: 'pt-BR',
      start_url: '/calendario',
      display: 'standalone',
      theme_color: '#006184',
      background_color: '#F3F6F8',
    });
    expect(manifest.description).toMatch(/ala/);
    const sizes = manifest.icons.map((icon: { sizes: string }) => icon.sizes);
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of manifest.icons as { src: string; sizes: string }[]) {
      const data = fs.readFileSync(path.join(web, icon.src));
      // PNG header: width and height at bytes 16 and 20.
      const [width, height] = [data.readUInt32BE(16), data.readUInt32BE(20)];
      // Width and height are compared with the size the manifest promises, so an icon drawn at 180
      // by 180 but listed as 192x192 fails.
      expect(`${width}x${height}`).toBe(icon.sizes);
    }
  });

  test('the worker keeps the built files but never the API, nor the page in place of a fresh one', () => {
    const worker = fs.readFileSync(path.join(web, 'sw.js'), 'utf8');
    // Reads the list of kept files out of the worker's own text. The second item is raw source, so
    // a missing revision is the string null and a hash still has its quotes.
    const kept = [...worker.matchAll(/url:"([^"]+)",revision:(null|"[0-9a-f]+")/g)].map((match) => [
      match[1],
      match[2],
    ]);
    // Names with a hash change with their content and need no revision. The page and the manifest
    // keep their names, so a revision has to tell one build from the next. The leading slash is
    // cut because the list holds relative URLs.
    expect(kept).toEqual(
      expect.arrayContaining([
        [bundlePath.slice(1), 'null'],
        [imagePath.slice(1), 'null'],
        ['index.html', expect.stringMatching(/^"[0-9a-f]+"$/)],
        ['manifest.webmanifest', expect.stringMatching(/^"/)],
      ]),
    );
    expect(kept.some(([url]) => /\.(br|gz)$|^sw\.js$|^api\//.test(url))).toBe(false);
    expect(worker).toContain('/api/');
    expect(worker).toMatch(/directoryIndex:null|directoryIndex:void 0/);
    // Its routes come from a file of their own, read when the worker installs, not kept.
    expect(worker).toContain('importScripts("/sw_routes.js")');
    expect(kept.some(([url]) => url === 'sw_routes.js')).toBe(false);
    expect(fs.readFileSync(path.join(web, 'sw_routes.js'), 'utf8')).toContain('addRoutes');
  });

  test('an export without the icon font is refused', () => {
    const bare = path.join(root, 'sem-fonte');
    write(bare, '/index.html', page);
    const run = spawnSync(process.execPath, [script, bare], { encoding: 'utf8' });
    expect(run.status).not.toBe(0);
    expect(run.stderr).toContain('A fonte dos ícones não está em');
  });

  test.each([
    ['.br', (data: Buffer) => zlib.brotliDecompressSync(data)],
    ['.gz', (data: Buffer) => zlib.gunzipSync(data)],
  ])(
    '%s copies of the page and the bundle decode to the originals and are smaller',
    (suffix, inflate) => {
      // The page is compared with finished, not with page, so copies made before the tags went in
      // would fail.
      for (const [urlPath, original] of [
        ['/index.html', finished],
        [bundlePath, bundle],
      ]) {
        const packed = fs.readFileSync(path.join(web, urlPath + suffix));
        // The packed length counts bytes, that of the original counts UTF-16 units, which are
        // fewer than its bytes where letters are accented, so this is stricter than comparing file
        // sizes.
        expect(packed.length).toBeLessThan(original.length);
        expect(inflate(packed).toString('utf8')).toBe(original);
      }
    },
  );

  test('already compressed images get no copies, and copies of files that are gone are removed', () => {
    expect(fs.existsSync(path.join(web, `${imagePath}.br`))).toBe(false);
    expect(fs.existsSync(path.join(web, `${imagePath}.gz`))).toBe(false);
    // beforeAll wrote this copy without its .js file, and the script had to take it away.
    expect(
      fs.existsSync(
        path.join(web, '/_expo/static/js/web/index-00000000000000000000000000000000.js.br'),
      ),
    ).toBe(false);
  });
});

describe('serving the build', () => {
  // With equal weights br wins, while an explicit q decides otherwise: gzip at 1 beats br at 0.5
  // although both are accepted.
  test.each([
    ['br, gzip, deflate', 'br'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['gzip', 'gzip'],
    ['identity', 'no encoding'],
    ['', 'no encoding'],
  ])('Accept-Encoding "%s" is answered with %s', async (accept, encoding) => {
    // The empty case leaves the header out instead of sending it blank.
    const answer = await rawGet(
      server.url + bundlePath,
      accept ? { 'Accept-Encoding': accept } : {},
    );
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding'] ?? 'no encoding').toBe(encoding);
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // Vary is required on uncompressed answers too, as a shared cache could otherwise reuse a
    // stored answer for a client that accepts other encodings.
    expect(answer.headers.vary?.toLowerCase()).toContain('accept-encoding');
    expect(decode(answer).toString('utf8')).toBe(bundle);
  });

  // A hash in the name allows a year, 365 × 86400 = 31536000 seconds, because new content gets a
  // new address. Fixed names have to be asked about again, and /programacoes/12 is the page under
  // another address.
  test.each([
    [bundlePath, 'public, max-age=31536000, immutable'],
    [imagePath, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/programacoes/12', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
  ])('%s is cached as "%s"', async (urlPath, cacheControl) => {
    for (const accept of ['br', 'identity']) {
      const answer = await rawGet(server.url + urlPath, { 'Accept-Encoding': accept });
      expect(answer.status).toBe(200);
      expect(answer.headers['cache-control']).toBe(cacheControl);
    }
  });

  test.each(['/', bundlePath, imagePath])(
    '%s answers 304 to its own ETag, per encoding',
    async (urlPath) => {
      // Three encodings give three tags for the page and the bundle. The image has no compressed
      // copies, so all three requests get the same bytes and a single tag.
      const tags = new Set<string>();
      for (const accept of ['br', 'gzip', 'identity']) {
        const first = await rawGet(server.url + urlPath, { 'Accept-Encoding': accept });
        const etag = first.headers.etag;
        expect(etag).toBeTruthy();
        tags.add(etag!);
        const again = await rawGet(server.url + urlPath, {
          'Accept-Encoding': accept,
          'If-None-Match': etag!,
        });
        expect(again.status).toBe(304);
        expect(again.body.length).toBe(0);
      }
      // A cache must never hand one encoding's body out for another's tag.
      expect(tags.size).toBe(urlPath === imagePath ? 1 : 3);
    },
  );

  // The paths under /api and the missing names with a file extension get a 404, so a lost script
  // is not answered with HTML. The other paths get the page, whatever their depth, query or
  // trailing slash, and the app decides what to show.
  test.each([
    ['/', 200],
    ['/calendario', 200],
    ['/calendario?mes=2027-01', 200],
    ['/agenda?ala=2&busca=silva', 200],
    ['/usuarios', 200],
    ['/alas/', 200],
    ['/perfil', 200],
    ['/qualquer/coisa', 200],
    ['/calendario/2025', 200],
    ['/api', 404],
    ['/api/', 404],
    ['/api/rota-que-nao-existe', 404],
    ['/api/programacoes/x/y?mes=2027-01', 404],
    ['/_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js', 404],
    ['/assets/fonte-que-falta.ttf', 404],
    ['/manifest.json', 404],
    ['/sw-antigo.js', 404],
  ])("%s answers %i, the page only for the app's own routes", async (urlPath, status) => {
    const answer = await rawGet(server.url + urlPath, { 'Accept-Encoding': 'br' });
    expect(answer.status).toBe(status);
    // The 404 body is parsed without decode, so it has to come uncompressed even though the
    // request accepts br.
    if (status === 200) expect(decode(answer).toString('utf8')).toBe(finished);
    else
      expect(JSON.parse(answer.body.toString('utf8'))).toEqual({ message: 'Rota não encontrada.' });
  });

  test.each([
    ['/manifest.webmanifest', 'application/manifest+json'],
    ['/sw.js', 'text/javascript; charset=utf-8'],
    ['/sw_register.js', 'text/javascript; charset=utf-8'],
    ['/sw_routes.js', 'text/javascript; charset=utf-8'],
    ['/early_start.js', 'text/javascript; charset=utf-8'],
    ['/icons/icon-192.png', 'image/png'],
  ])('%s of the installable app is served as %s and revalidated', async (urlPath, type) => {
    const answer = await rawGet(server.url + urlPath, { 'Accept-Encoding': 'br' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    // A worker or manifest kept for a year would hold a new build back for a year.
    expect(answer.headers['cache-control']).toBe('no-cache');
  });

  test('HEAD answers the headers without a body', async () => {
    const answer = await fetch(server.url + bundlePath, { method: 'HEAD' });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(await answer.text()).toBe('');
  });
});
