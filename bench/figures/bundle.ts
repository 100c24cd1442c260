// Gzip size of the JavaScript the web build loads, and what it is made of.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { webBuilds } from '../lib/builds';
import { packageShares, type ModuleShare, type PackageShare } from '../lib/sourcemap';
import { log, round, type Figure } from '../lib/stats';

const kib = (bytes: number) => round(bytes / 1024, 1);

// The trailing map comments exist only because the bench asks for source maps.
function shippedCode(file: string): Buffer {
  const text = fs
    .readFileSync(file, 'utf8')
    .replace(/(\n\/\/# (sourceMappingURL|debugId)=[^\n]*)+\n?$/, '\n');
  return Buffer.from(text);
}

function gzipSize(scripts: string[]): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const file of scripts) {
    const code = shippedCode(file);
    raw += code.length;
    // Each script is compressed on its own and the sizes are added, so repetition between two
    // scripts saves nothing in the total. `code.length` counts bytes, because shippedCode returns
    // a Buffer.
    gzip += zlib.gzipSync(code, { level: 9 }).length;
  }
  return { raw, gzip };
}

function contributors(scripts: string[]): { packages: PackageShare[]; modules: ModuleShare[] } {
  const merged = new Map<string, PackageShare>();
  const modules: ModuleShare[] = [];
  for (const file of scripts) {
    const map = `${file}.map`;
    // A script without a map beside it adds nothing to the shares, though gzipSize still counts
    // it. The package figures can therefore add up to less than the bundle.
    if (!fs.existsSync(map)) continue;
    const shares = packageShares(file, map);
    modules.push(...shares.modules);
    for (const share of shares.packages) {
      // A package spread over several scripts becomes one entry with its numbers summed. The first
      // sighting is stored as a copy, so the additions here never change the objects packageShares
      // returned.
      const seen = merged.get(share.name);
      if (seen) {
        seen.bytes += share.bytes;
        seen.gzipBytes += share.gzipBytes;
        seen.modules += share.modules;
      } else merged.set(share.name, { ...share });
    }
  }
  // Packages are merged by name, but modules are not: one present in two scripts keeps two
  // entries.
  return {
    packages: [...merged.values()].sort((a, b) => b.bytes - a.bytes),
    modules: modules.sort((a, b) => b.chars - a.chars),
  };
}

export async function bundleFigures(): Promise<Figure[]> {
  const { app, baseline } = await webBuilds();
  const appSize = gzipSize(app.scripts);
  const baseSize = gzipSize(baseline.scripts);
  const shares = contributors(app.scripts);
  const top = shares.packages.slice(0, 15).map((share) => ({
    package: share.name,
    kib: kib(share.bytes),
    gzipKib: kib(share.gzipBytes),
    modules: share.modules,
  }));
  const topModules = shares.modules
    .slice(0, 12)
    .map((share) => ({ module: share.source, kib: kib(share.chars) }));
  log(
    `bundle: biggest packages (minified KiB / gzip KiB alone): ${top
      .slice(0, 6)
      .map((share) => `${share.package} ${share.kib}/${share.gzipKib}`)
      .join(', ')}`,
  );
  // Relative to the build directory, so the reported names don't depend on where the build was
  // placed.
  const files = app.scripts.map((file) => path.relative(app.dir, file));
  return [
    {
      name: 'bundle',
      value: kib(appSize.gzip),
      unit: 'KiB',
      target: '≤ 300 KiB',
      limit: 300,
      details: {
        files,
        rawKiB: kib(appSize.raw),
        gzipLevel: 9,
        contributors: top,
        biggestModules: topModules,
      },
    },
    {
      name: 'bundle-vs-baseline',
      value: round(appSize.gzip / baseSize.gzip, 2),
      details: { baselineGzipKiB: kib(baseSize.gzip), baselineRawKiB: kib(baseSize.raw) },
    },
  ];
}
