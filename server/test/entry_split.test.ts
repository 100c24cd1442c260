// The release step that cuts the app's entry script in two (scripts/web_postbuild.mjs), on a
// small export shaped as Metro writes one: a runtime line, one module definition a line, the
// entry's run last, then the map's address.
import { decode, encode } from '@jridgewell/sourcemap-codec';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

const script = path.resolve(__dirname, '..', '..', 'scripts', 'web_postbuild.mjs');
const jsDir = '/_expo/static/js/web/';
const entryName = 'index-51b761269477ecc8cab48e43878657ff.js';
const fontPath = '/assets/src/ui/icon_font.f51610d93e00268dcaa1091daf8e5cfc.woff2';

const runtime = [
  'var __DEV__=false;',
  '!(function(g){const f=new Map(),done=new Map();g.__d=(factory,id,deps)=>f.set(id,[factory,deps]);' +
    'g.__r=(id)=>{if(done.has(id))return done.get(id).exports;const[factory,deps]=f.get(id);' +
    'const m={exports:{}};done.set(id,m);factory(g,g.__r,null,null,m,m.exports,deps);return m.exports};})(globalThis);',
];
const pad = (text: string) => JSON.stringify(text.repeat(40));

/** The bundle's lines; a template text in the middle has a line that starts as a definition. */
function bundleLines(innerPad: number): string[] {
  return [
    ...runtime,
    `__d(function(g,r,i,a,m,e,d){e.ala=${pad('Ala Central ')};},1,[]);`,
    '__d(function(g,r,i,a,m,e,d){e.aviso=`Primeira linha',
    `__d( não é um módulo: é texto${' '.repeat(innerPad)}\`;},2,[]);`,
    `__d(function(g,r,i,a,m,e,d){e.tema=${pad('Fé e obras ')};},3,[]);`,
    '__d(function(g,r,i,a,m,e,d){g.result=[r(d[0]).ala.length,r(d[1]).aviso,r(d[2]).tema.length].join("|");},0,[1,2,3]);',
    '__r(0);',
  ];
}

/** Pads the text line so that the one starting as a definition inside it is the nearest to half. */
function fixture(): string[] {
  for (let innerPad = 0; innerPad < 4000; innerPad++) {
    const lines = bundleLines(innerPad);
    const total = lines.reduce((sum, line) => sum + line.length + 1, 0);
    let before = 0;
    let nearest = { index: -1, distance: Infinity };
    lines.forEach((line, index) => {
      if (index > 0 && line.startsWith('__d(')) {
        const distance = Math.abs(before - total / 2);
        if (distance < nearest.distance) nearest = { index, distance };
      }
      before += line.length + 1;
    });
    if (lines[nearest.index].startsWith('__d( não')) return lines;
  }
  throw new Error('no padding puts the text line at the middle');
}

/** Runs the scripts in order in a fresh context, as a page runs deferred scripts. */
function run(...sources: string[]): unknown {
  const context = vm.createContext({});
  for (const source of sources) vm.runInContext(source, context);
  return (context as { result?: unknown }).result;
}

function write(root: string, urlPath: string, data: string | Buffer): void {
  const file = path.join(root, urlPath);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, data);
}

const lines = fixture();
const original = `${lines.join('\n')}\n//# sourceMappingURL=${jsDir}${entryName}.map\n//# debugId=5f0c\n`;
// Each line maps to the same line of the one source: a cut map must keep that.
const map = {
  version: 3,
  sources: ['src/app/main.tsx'],
  names: [],
  mappings: encode(
    original.split('\n').map((_, line) => (line < lines.length ? [[0, 0, line, 0]] : [])),
  ),
  debugId: '5f0c',
};
const entryTag = `<script src="${jsDir}${entryName}" defer></script>`;
const page = `<!doctype html><html><head><title>Velmora</title></head><body><div id="root"></div>${entryTag}</body></html>`;

let web: string;
let finished: string;
let halves: string[];

function finish(): void {
  const result = spawnSync(process.execPath, [script, web], { encoding: 'utf8' });
  expect(result.stderr).toBe('');
  expect(result.status).toBe(0);
}

beforeAll(() => {
  web = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-split-')), 'dist');
  write(web, '/index.html', page);
  write(web, jsDir + entryName, original);
  write(web, `${jsDir}${entryName}.map`, JSON.stringify(map));
  write(web, fontPath, Buffer.from('wOF2'));
  finish();
  finished = fs.readFileSync(path.join(web, 'index.html'), 'utf8');
  halves = [
    ...finished.matchAll(/<script src="(\/_expo\/static\/js\/web\/[^"]+)" defer><\/script>/g),
  ].map((match) => match[1]);
});

afterAll(() => {
  fs.rmSync(path.dirname(web), { recursive: true, force: true });
});

const source = (urlPath: string) => fs.readFileSync(path.join(web, urlPath), 'utf8');

test('the page loads two halves in order where the entry was, each named after its content', () => {
  expect(halves).toHaveLength(2);
  expect(finished).toContain(
    halves.map((half) => `<script src="${half}" defer></script>`).join(''),
  );
  expect(finished).not.toContain(entryName);
  for (const half of halves)
    expect(half).toMatch(/^\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js$/);
  expect(new Set(halves).size).toBe(2);
});

test('the cut falls on a definition, not on a text line that looks like one', () => {
  const [first, second] = halves.map((half) => source(half));
  for (const half of [first, second]) expect(() => new vm.Script(half)).not.toThrow();
  expect(second.startsWith('__d(function')).toBe(true);
});

test('the halves run in order to what the whole entry ran to', () => {
  const whole = run(original);
  expect(whole).toMatch(/^480\|Primeira linha\n__d\( não é um módulo: é texto *\|440$/);
  expect(run(...halves.map((half) => source(half)))).toBe(whole);
});

test('each half names a map of its own that points its lines where the whole map did', () => {
  let line = 0;
  for (const half of halves) {
    const text = source(half);
    expect(text.trimEnd().endsWith(`//# sourceMappingURL=${half}.map`)).toBe(true);
    expect(text).not.toContain('debugId');
    const halfMap = JSON.parse(source(`${half}.map`)) as { sources: string[]; mappings: string };
    expect(halfMap.sources).toEqual(map.sources);
    const code = text.split('\n').filter((row) => row !== '' && !row.startsWith('//# '));
    const decoded = decode(halfMap.mappings);
    code.forEach((_, row) => expect(decoded[row]).toEqual([[0, 0, line + row, 0]]));
    line += code.length;
  }
  expect(line).toBe(lines.length);
});

test('the whole entry, its map and their copies are gone, and the worker keeps the halves', () => {
  for (const suffix of ['', '.br', '.gz', '.map', '.map.br', '.map.gz'])
    expect(fs.existsSync(path.join(web, jsDir + entryName + suffix))).toBe(false);
  const worker = source('/sw.js');
  expect(worker).not.toContain(entryName);
  for (const half of halves) {
    expect(worker).toContain(half.slice(1));
    expect(fs.existsSync(path.join(web, `${half}.br`))).toBe(true);
  }
});

test('finishing again leaves the page and the halves as they are', () => {
  const before = halves.map((half) => source(half));
  finish();
  expect(fs.readFileSync(path.join(web, 'index.html'), 'utf8')).toBe(finished);
  expect(halves.map((half) => source(half))).toEqual(before);
});
