// Small helpers shared by the figures: medians, timers and the result shape.

export interface Figure {
  /** Key in results.json and the name printed on the line. */
  name: string;
  value: number;
  unit?: string;
  /** Printed target, e.g. "≤ 2.0"; absent for figures reported without one. */
  target?: string;
  /** Upper bound the value must not exceed, when there is a target. */
  limit?: number;
  /** Lower bound the value must reach, for figures where more is better. */
  floor?: number;
  /** How the rounds behind a median spread, so that a value inside its noise shows as such. */
  spread?: Spread;
  /** Raw measurements and anything that explains the value. */
  details?: Record<string, unknown>;
}

export interface Spread {
  rounds: number;
  low: number;
  /** Lower and upper quartile: the middle half of the rounds lies between them. */
  q1: number;
  q3: number;
  high: number;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of nothing');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Quartile by linear interpolation between the closest ranks. */
function quantile(sorted: readonly number[], q: number): number {
  const at = (sorted.length - 1) * q;
  const below = Math.floor(at);
  const above = Math.min(sorted.length - 1, below + 1);
  return sorted[below] + (sorted[above] - sorted[below]) * (at - below);
}

export function spreadOf(values: readonly number[], digits = 2): Spread {
  if (values.length === 0) throw new Error('spread of nothing');
  const sorted = [...values].sort((a, b) => a - b);
  return {
    rounds: sorted.length,
    low: round(sorted[0], digits),
    q1: round(quantile(sorted, 0.25), digits),
    q3: round(quantile(sorted, 0.75), digits),
    high: round(sorted[sorted.length - 1], digits),
  };
}

export function nowMs(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

export async function timeAsync(action: () => Promise<unknown>): Promise<number> {
  const start = nowMs();
  await action();
  return nowMs() - start;
}

export function timeSync(action: () => unknown): number {
  const start = nowMs();
  action();
  return nowMs() - start;
}

export function round(value: number, digits = 3): number {
  const factor = 10 ** digits;
  return Math.round(value * factor) / factor;
}

/** Rounds per figure; BENCH_ROUNDS raises it on a machine with time to spare (never below 9). */
export function rounds(preferred = 9): number {
  const asked = Number(process.env.BENCH_ROUNDS);
  return Number.isInteger(asked) && asked >= 9 ? asked : Math.max(9, preferred);
}

/**
 * Runs the measured case and its baseline once per round, alternating which goes first so that a
 * warming or cooling machine favours neither, and returns the per-round ratios with their median.
 */
export async function pairedRounds(
  count: number,
  measured: () => Promise<number>,
  baseline: () => Promise<number>,
): Promise<{
  ratio: number;
  ratios: number[];
  spread: Spread;
  measuredMs: number[];
  baselineMs: number[];
}> {
  const measuredMs: number[] = [];
  const baselineMs: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < count; i++) {
    let m: number;
    let b: number;
    if (i % 2 === 0) {
      m = await measured();
      b = await baseline();
    } else {
      b = await baseline();
      m = await measured();
    }
    measuredMs.push(round(m));
    baselineMs.push(round(b));
    ratios.push(round(m / b, 4));
  }
  return { ratio: median(ratios), ratios, spread: spreadOf(ratios), measuredMs, baselineMs };
}

export function log(line: string): void {
  process.stderr.write(`[bench] ${line}\n`);
}
