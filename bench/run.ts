// Entry of `npm run bench`: every figure is a ratio against a baseline measured in the same run.
// Prints one line per figure, "name: value (target)", and writes bench/out/results.json.
// Arguments pick figures by name (e.g. `npm run bench -- parser bundle`); none runs them all.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { outRoot } from './lib/expo_build';
import { log, round, type Figure } from './lib/stats';
import { bundleFigures } from './figures/bundle';
import { calendarFigure } from './figures/calendar';
import { deepPageFigure } from './figures/deep_page';
import { listingFigure } from './figures/listing';
import { parserFigure } from './figures/parser';
import { returningFigure } from './figures/returning';
import { serviceFigure } from './figures/service';
import { serviceBrFigure } from './figures/service_br';
import { serviceInstancesFigure } from './figures/service_instances';
import { serviceScaleFigure } from './figures/service_scale';
import { signinFloodFigure } from './figures/signin_flood';
import { slowFigures } from './figures/slow';
import { speakersFigure } from './figures/speakers';
import { startupFigure } from './figures/startup';
import { wireFigures } from './figures/wire';
import { writeScaleFigure } from './figures/write_scale';

/**
 * The order here is the order of running, even when names are given: `-- parser bundle` still runs
 * bundle first. The name is what the arguments match and what a failure is recorded under.
 * Successful results go under the name inside the produced figure, since one entry may return
 * several.
 */
const figures: { name: string; run: () => Promise<Figure | Figure[]> }[] = [
  { name: 'startup', run: startupFigure },
  { name: 'bundle', run: bundleFigures },
  { name: 'listing', run: listingFigure },
  { name: 'calendar', run: calendarFigure },
  { name: 'parser', run: parserFigure },
  { name: 'service', run: serviceFigure },
  { name: 'service-br', run: serviceBrFigure },
  { name: 'wire', run: wireFigures },
  { name: 'service-instances', run: serviceInstancesFigure },
  { name: 'returning', run: returningFigure },
  { name: 'slow', run: slowFigures },
  { name: 'speakers', run: speakersFigure },
  { name: 'deep-page', run: deepPageFigure },
  { name: 'service-scale', run: serviceScaleFigure },
  { name: 'write-scale', run: writeScaleFigure },
  { name: 'signin-flood', run: signinFloodFigure },
];

function line(figure: Figure): string {
  // An empty or absent unit prints the bare number, without a trailing space.
  const value = figure.unit ? `${figure.value} ${figure.unit}` : String(figure.value);
  const spread = figure.spread
    ? `  [${figure.spread.rounds} rounds: middle half ${figure.spread.q1}–${figure.spread.q3}, all ${figure.spread.low}–${figure.spread.high}]`
    : '';
  return `${figure.name}: ${value} (${figure.target ?? 'no target'})${spread}`;
}

async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  // All names are checked before anything runs, so a typo ends the run at once and leaves an
  // earlier results.json as it was.
  const unknown = asked.filter((name) => !figures.some((figure) => figure.name === name));
  if (unknown.length > 0)
    throw new Error(
      `unknown figure ${unknown.join(', ')}; known: ${figures.map((f) => f.name).join(', ')}`,
    );
  // Filtering the table, not the arguments, means a name given twice is still measured once.
  const chosen =
    asked.length > 0 ? figures.filter((figure) => asked.includes(figure.name)) : figures;

  fs.mkdirSync(outRoot, { recursive: true });
  const results: Record<string, unknown> = {};
  const failed: string[] = [];
  const started = Date.now();
  // One figure is awaited before the next starts, so two measurements of this run never compete
  // for the machine.
  for (const figure of chosen) {
    const began = Date.now();
    // The try sits inside the loop: a figure that throws is recorded and the remaining ones still
    // run.
    try {
      const produced = await figure.run();
      for (const item of Array.isArray(produced) ? produced : [produced]) {
        // Three outcomes: undefined without any bound, otherwise true or false. Both bounds are
        // inclusive and both must hold: with floor 1 and limit 2, a value of 2 meets the target
        // and 0.8 does not. JSON leaves out an undefined `met`.
        const met =
          item.limit === undefined && item.floor === undefined
            ? undefined
            : (item.limit === undefined || item.value <= item.limit) &&
              (item.floor === undefined || item.value >= item.floor);
        process.stdout.write(`${line(item)}\n`);
        // `details` is spread last, so a key such as `value` in it would replace the one above.
        // Two items with the same name would leave the later one.
        results[item.name] = {
          value: item.value,
          unit: item.unit,
          target: item.target,
          met,
          spread: item.spread,
          ...item.details,
        };
        if (met === false) log(`${item.name} misses its target ${item.target}`);
      }
    } catch (error) {
      failed.push(figure.name);
      const message = error instanceof Error ? (error.stack ?? error.message) : String(error);
      // Standard output keeps to one line per figure, so it gets the first line of the message;
      // the stack goes to the log and the results.
      process.stdout.write(`${figure.name}: failed (${message.split('\n')[0]})\n`);
      log(message);
      results[figure.name] = { failed: message };
    }
    log(`${figure.name} took ${round((Date.now() - began) / 1000, 1)} s`);
  }

  const file = path.join(outRoot, 'results.json');
  const summary = {
    when: new Date().toISOString(),
    seconds: round((Date.now() - started) / 1000, 1),
    machine: {
      cpus: os.cpus().length,
      loadavg: os.loadavg().map((n) => round(n, 2)),
      node: process.version,
    },
    figures: results,
  };
  // The file is replaced as a whole, so a run of chosen figures leaves only those in it. Failed
  // figures are included with their message.
  fs.writeFileSync(file, `${JSON.stringify(summary, null, 2)}\n`);
  log(`wrote ${path.relative(process.cwd(), file)}`);
  // A missed target is information, not an error; only a figure that could not be measured fails.
  if (failed.length > 0) process.exitCode = 1;
}

// Errors of single figures are caught in the loop; what arrives here is an unknown name or a
// problem with the output folder or file.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
