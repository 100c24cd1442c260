// Attributes the bytes of a bundle to the packages they came from, from its source map.
import { decode } from '@jridgewell/sourcemap-codec';
import fs from 'node:fs';
import zlib from 'node:zlib';

interface RawSourceMap {
  version: number;
  sources: string[];
  mappings: string;
}

/** "…/node_modules/@scope/name/…" → "@scope/name"; our own files → "(app) first folder". */
export function packageOf(source: string): string {
  const marker = 'node_modules/';
  const at = source.lastIndexOf(marker);
  if (at < 0) {
    if (!source.startsWith('/')) return '(bundler runtime)';
    const parts = source.split('/').filter((part) => part && part !== '..');
    return `(app) ${parts.length > 1 ? parts[0] + '/' : parts[0]}`;
  }
  const rest = source.slice(at + marker.length).split('/');
  return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
}

export interface PackageShare {
  name: string;
  /** Minified bytes in the bundle. */
  bytes: number;
  /** Gzip size of those bytes compressed on their own: an upper bound of what removing them saves. */
  gzipBytes: number;
  modules: number;
}

export interface ModuleShare {
  source: string;
  /** Minified characters of the module in the bundle. */
  chars: number;
}

/**
 * JSON modules carry no mappings: a line without any mapped segment is given to the JSON source
 * whose first keys it contains.
 */
function jsonOwner(
  line: string,
  map: RawSourceMap & { sourcesContent?: (string | null)[] },
  unused: Set<number>,
): number | undefined {
  for (const index of unused) {
    const content = map.sourcesContent?.[index];
    if (!map.sources[index].endsWith('.json') || !content) continue;
    try {
      const keys = Object.keys(JSON.parse(content) as object).slice(0, 3);
      if (keys.length > 0 && keys.every((key) => line.includes(key))) return index;
    } catch {
      // not JSON after all
    }
  }
  return undefined;
}

/**
 * Splits a bundle by package using its source map. Metro writes one module per line, so text that
 * no segment maps (punctuation between tokens, module wrappers) goes to the module of its line.
 */
export function packageShares(
  bundleFile: string,
  mapFile: string,
): { packages: PackageShare[]; modules: ModuleShare[] } {
  const code = fs.readFileSync(bundleFile, 'utf8');
  const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as RawSourceMap & {
    sourcesContent?: (string | null)[];
  };
  const chunks = new Map<string, string[]>();
  const modules = new Map<string, Set<number>>();
  const perSource = new Map<number, number>();
  const add = (source: number | undefined, text: string) => {
    if (!text) return;
    if (source !== undefined) perSource.set(source, (perSource.get(source) ?? 0) + text.length);
    const name = source === undefined ? '(unmapped)' : packageOf(map.sources[source]);
    const list = chunks.get(name);
    if (list) list.push(text);
    else chunks.set(name, [text]);
    if (source === undefined) return;
    let set = modules.get(name);
    if (!set) modules.set(name, (set = new Set()));
    set.add(source);
  };

  const lines = code.split('\n');
  const mappingLines = decode(map.mappings);
  const used = new Set<number>();
  const decoded = lines.map((_, lineNo) =>
    (mappingLines[lineNo] ?? []).map(([column, source]) => {
      if (source !== undefined) used.add(source);
      return { column, source };
    }),
  );
  const unused = new Set(map.sources.map((_, index) => index).filter((index) => !used.has(index)));

  for (let lineNo = 0; lineNo < lines.length; lineNo++) {
    const line = lines[lineNo] + (lineNo < lines.length - 1 ? '\n' : '');
    const segments = decoded[lineNo];
    const firstSource = segments.find((segment) => segment.source !== undefined)?.source;
    if (firstSource === undefined) {
      const owner = jsonOwner(line, map, unused);
      if (owner !== undefined) unused.delete(owner);
      add(owner, line);
      continue;
    }
    let owner = firstSource;
    let from = 0;
    for (const segment of segments) {
      add(owner, line.slice(from, segment.column));
      if (segment.source !== undefined) owner = segment.source;
      from = segment.column;
    }
    add(owner, line.slice(from));
  }

  const moduleList = [...perSource.entries()]
    .map(([source, chars]) => ({ source: map.sources[source].replace(/^(\/\.\.)+/, ''), chars }))
    .sort((a, b) => b.chars - a.chars);
  const packages = [...chunks.entries()]
    .map(([name, parts]) => {
      const text = parts.join('');
      return {
        name,
        bytes: Buffer.byteLength(text),
        gzipBytes: zlib.gzipSync(text, { level: 9 }).length,
        modules: modules.get(name)?.size ?? 0,
      };
    })
    .sort((a, b) => b.bytes - a.bytes);
  return { packages, modules: moduleList };
}

/** Finds the original source of a generated position (0-based line and column). */
export function sourceLookup(
  mapFile: string,
): (line: number, column: number) => string | undefined {
  const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as RawSourceMap;
  const perLine = decode(map.mappings).map((segments) => ({
    columns: segments.map((segment) => segment[0]),
    sources: segments.map((segment) => segment[1]),
  }));
  return (line, column) => {
    const entry = perLine[line];
    if (!entry || entry.columns.length === 0) return undefined;
    let low = 0;
    let high = entry.columns.length - 1;
    if (column < entry.columns[0]) return undefined;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (entry.columns[middle] <= column) low = middle;
      else high = middle - 1;
    }
    for (let i = low; i >= 0; i--) {
      const source = entry.sources[i];
      if (source !== undefined) return map.sources[source].replace(/^(\/\.\.)+/, '');
    }
    return undefined;
  };
}
