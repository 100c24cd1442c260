// The web build as the service serves it: the compressed copies made after the export, chosen by
// Accept-Encoding, cache headers by kind of file, revalidation, and the app's routes.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { startTestServer, TestServer } from './helpers';

const script = path.resolve(__dirname, '..', '..', 'scripts', 'web_postbuild.mjs');
const bundlePath = '/_expo/static/js/web/index-51b761269477ecc8cab48e43878657ff.js';
const imagePath = '/assets/assets/images/logo-menu.06473795d59ccf4f291591a0bdb2c7b1.png';
const page = `<!doctype html><html><head><title>Velmora</title></head><body>${'<div id="root"></div>'.repeat(40)}</body></html>`;
const bundle = `var app=${JSON.stringify('Programação da ala '.repeat(200))};console.log(app);`;
const image = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const fontPath = '/assets/src/ui/icon_font.f51610d93e00268dcaa1091daf8e5cfc.woff2';

interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET whose body arrives as sent (fetch would ask for and undo compression by itself). */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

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

function write(root: string, urlPath: string, data: string | Buffer): void {
  const file = path.join(root, urlPath);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, data);
}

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
    expect(finished).toBe(page.replace('</head>', `${link}</head>`));
    const again = spawnSync(process.execPath, [script, web], { encoding: 'utf8' });
    expect(again.status).toBe(0);
    expect(fs.readFileSync(path.join(web, 'index.html'), 'utf8')).toBe(finished);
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
      for (const [urlPath, original] of [
        ['/index.html', finished],
        [bundlePath, bundle],
      ]) {
        const packed = fs.readFileSync(path.join(web, urlPath + suffix));
        expect(packed.length).toBeLessThan(original.length);
        expect(inflate(packed).toString('utf8')).toBe(original);
      }
    },
  );

  test('already compressed images get no copies, and copies of files that are gone are removed', () => {
    expect(fs.existsSync(path.join(web, `${imagePath}.br`))).toBe(false);
    expect(fs.existsSync(path.join(web, `${imagePath}.gz`))).toBe(false);
    expect(
      fs.existsSync(
        path.join(web, '/_expo/static/js/web/index-00000000000000000000000000000000.js.br'),
      ),
    ).toBe(false);
  });
});

describe('serving the build', () => {
  test.each([
    ['br, gzip, deflate', 'br'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['gzip', 'gzip'],
    ['identity', 'no encoding'],
    ['', 'no encoding'],
  ])('Accept-Encoding "%s" is answered with %s', async (accept, encoding) => {
    const answer = await rawGet(
      server.url + bundlePath,
      accept ? { 'Accept-Encoding': accept } : {},
    );
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding'] ?? 'no encoding').toBe(encoding);
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(answer.headers.vary?.toLowerCase()).toContain('accept-encoding');
    expect(decode(answer).toString('utf8')).toBe(bundle);
  });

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

  test.each([
    ['/', 200],
    ['/calendario/2025', 200],
    ['/_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js', 404],
    ['/assets/fonte-que-falta.ttf', 404],
    ['/manifest.json', 404],
  ])("%s answers %i, the page only for the app's own routes", async (urlPath, status) => {
    const answer = await rawGet(server.url + urlPath, { 'Accept-Encoding': 'br' });
    expect(answer.status).toBe(status);
    if (status === 200) expect(decode(answer).toString('utf8')).toBe(finished);
    else
      expect(JSON.parse(answer.body.toString('utf8'))).toEqual({ message: 'Rota não encontrada.' });
  });

  test('HEAD answers the headers without a body', async () => {
    const answer = await fetch(server.url + bundlePath, { method: 'HEAD' });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(await answer.text()).toBe('');
  });
});
