// Month step of CalendarPage with 10,000 programmes against 100, measured under jest-expo by
// bench/calendar.bench.tsx (see there).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { outRoot, repoRoot } from '../lib/expo_build';
import { log, median, round, spreadOf, type Figure } from '../lib/stats';

/**
 * The JSON that calendar.bench.tsx writes. It is read with a plain cast, so a field renamed on one
 * side only goes unnoticed by the compiler.
 */
interface CalendarTimes {
  steps: number;
  rounds: number;
  smallMs: number[];
  largeMs: number[];
  ratios: number[];
}

export async function calendarFigure(): Promise<Figure> {
  const file = path.join(outRoot, 'calendar.json');
  // Removes the result of an earlier run. If Jest exits with 0 without writing the file, the read
  // below then throws instead of reporting old timings.
  fs.rmSync(file, { force: true });
  await new Promise<void>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        path.join(repoRoot, 'node_modules', 'jest', 'bin', 'jest.js'),
        '--config',
        path.join(repoRoot, 'bench', 'jest.bench.config.js'),
        '--runInBand',
      ],
      {
        cwd: repoRoot,
        env: { ...process.env, BENCH_CALENDAR_OUT: file },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    // Both streams are gathered quietly and shown only if the run fails. They have to be read in
    // any case, since a full pipe would stall the child.
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Covers a child that could not be started at all, for which no exit code may ever arrive.
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`calendar bench failed (${code}):\n${output}`)),
    );
  });
  const times = JSON.parse(fs.readFileSync(file, 'utf8')) as CalendarTimes;
  // These two medians serve the log line only. The figure is the median of the per-round ratios,
  // so it can differ slightly from large / small.
  const small = median(times.smallMs);
  const large = median(times.largeMs);
  log(
    `calendar: month step ${round(large, 2)} ms with 10,000 programmes, ${round(small, 2)} ms with 100`,
  );
  return {
    name: 'calendar',
    value: round(median(times.ratios), 2),
    target: '≤ 2.0',
    limit: 2,
    spread: spreadOf(times.ratios),
    details: {
      stepsPerRound: times.steps,
      smallStepMs: times.smallMs.map((v) => round(v)),
      largeStepMs: times.largeMs.map((v) => round(v)),
      ratios: times.ratios.map((v) => round(v, 4)),
    },
  };
}
