// Small statistics and timing helpers shared by the benchmarks. Every figure the benchmarks
// print is a median over rounds, and every comparison is made inside one round, with the
// contenders run back to back in a rotating order, so a noisy neighbour on the machine
// slows both sides of a ratio alike.

import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

// A full collection before each timed slice, so that no contender pays for the garbage the
// one before it left behind. (The flag must be set before the function is fetched.)
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

export function median(values: readonly number[]): number {
  return percentile(values, 50);
}

/** Nearest-rank percentile (p in 0..100) of unsorted values; NaN for none. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank - 1))]!;
}

export function nowNs(): bigint {
  return process.hrtime.bigint();
}

export function elapsedMs(startNs: bigint): number {
  return Number(process.hrtime.bigint() - startNs) / 1e6;
}

export interface Contender {
  readonly name: string;
  /** Runs the work `iterations` times; returns something derived from the results. */
  run(iterations: number): number;
}

export interface RoundsResult {
  /** Nanoseconds per iteration of each contender, one entry per round. */
  readonly nsPerIteration: ReadonlyMap<string, readonly number[]>;
  /** Sink of the checksums, so the work cannot be optimised away. */
  readonly checksum: number;
}

/**
 * Runs the contenders side by side: a warm-up, a calibration that sizes each contender's
 * slice to about `sliceMs`, then `rounds` rounds in which every contender runs its slice
 * once, the order rotating from round to round.
 */
export function runRounds(
  contenders: readonly Contender[],
  options: { rounds?: number; sliceMs?: number; warmupMs?: number } = {},
): RoundsResult {
  const rounds = options.rounds ?? 15;
  const sliceMs = options.sliceMs ?? 60;
  const warmupMs = options.warmupMs ?? 300;
  let checksum = 0;

  const iterations = new Map<string, number>();
  for (const c of contenders) {
    // Warm-up: lets the JIT settle before anything is timed.
    let n = 64;
    const warmStart = nowNs();
    while (elapsedMs(warmStart) < warmupMs) checksum += c.run(n);
    // Calibration: double until a slice takes a fifth of its target, then scale.
    for (;;) {
      const start = nowNs();
      checksum += c.run(n);
      const ms = elapsedMs(start);
      if (ms >= sliceMs / 5 || n >= 1 << 28) {
        iterations.set(c.name, Math.max(1, Math.round((n * sliceMs) / Math.max(ms, 1e-3))));
        break;
      }
      n *= 2;
    }
  }

  const samples = new Map<string, number[]>(contenders.map((c) => [c.name, []]));
  for (let round = 0; round < rounds; round++) {
    for (let k = 0; k < contenders.length; k++) {
      const c = contenders[(round + k) % contenders.length]!;
      const n = iterations.get(c.name)!;
      collectGarbage();
      const start = nowNs();
      checksum += c.run(n);
      samples.get(c.name)!.push((elapsedMs(start) * 1e6) / n);
    }
  }
  return { nsPerIteration: samples, checksum };
}

/** Median over rounds of (a / b), both taken in the same round. */
export function medianRatio(a: readonly number[], b: readonly number[]): number {
  return median(a.map((x, i) => x / b[i]!));
}

export function formatNumber(value: number, digits = 1): string {
  if (!Number.isFinite(value)) return 'n/a';
  return value.toLocaleString('en-US', {
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
  });
}

/** A small seeded generator (mulberry32), so that a resampled interval is the same each run. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * How far the p-th percentile of `values` could move in another run of the same length: the
 * middle 90 % of that percentile over 2,000 resamples of the values (a bootstrap interval).
 */
export function percentileSpread(
  values: readonly number[],
  p: number,
): { low: number; high: number } {
  if (values.length === 0) return { low: Number.NaN, high: Number.NaN };
  const random = seeded(values.length * 7919 + p);
  const estimates: number[] = [];
  const sample: number[] = new Array<number>(values.length);
  for (let r = 0; r < 2000; r++) {
    for (let i = 0; i < values.length; i++)
      sample[i] = values[Math.floor(random() * values.length)]!;
    estimates.push(percentile(sample, p));
  }
  return { low: percentile(estimates, 5), high: percentile(estimates, 95) };
}

/**
 * Theil–Sen slope of y over x: the median of the slopes between every two samples. Unlike a
 * least-squares fit, one sample far off the line (a collection that came late, a sheet still
 * held at the moment of a count) cannot swing it.
 */
export function robustSlope(xs: readonly number[], ys: readonly number[]): number {
  const slopes: number[] = [];
  for (let i = 0; i < xs.length; i++)
    for (let j = i + 1; j < xs.length; j++)
      if (xs[j] !== xs[i]) slopes.push((ys[j]! - ys[i]!) / (xs[j]! - xs[i]!));
  return slopes.length === 0 ? Number.NaN : median(slopes);
}
