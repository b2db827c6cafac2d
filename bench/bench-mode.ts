import { afterAll, type BenchFunction, type BenchOptions, bench } from "vitest";

/**
 * BENCH_SHORT=1 is the mode CI runs: every benchmark once, figures printed, nothing judged on time, so that a
 * benchmark that breaks fails the run instead of going unseen.
 */
export const shortMode = process.env.BENCH_SHORT === "1";

const once: BenchOptions = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 };

/** The given options in full mode (tinybench's defaults when none), a single pass in short mode. */
export function benchOptions(full: BenchOptions = {}): BenchOptions {
  return shortMode ? once : full;
}

/** A single run of a benchmark that repeats itself inside (browser runs). */
export const singleRun = once;

/**
 * The CPU slow-downs a browser benchmark measures at: 1× and 4× in full mode, 4× alone in short mode;
 * BENCH_CPU_RATE measures at that one rate.
 */
export function cpuRates(): readonly number[] {
  const configured = process.env.BENCH_CPU_RATE;
  if (configured !== undefined) return [Number(configured)];
  return shortMode ? [4] : [1, 4];
}

/** Runs per rate: three for min/median/max, one in short mode. */
export const runsPerRate = shortMode ? 1 : 3;

/** "min / median / max" of the figures, rounded to `digits` decimals. */
export function spread(values: readonly number[], digits = 0): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
  return [sorted[0] ?? Number.NaN, median, sorted[sorted.length - 1] ?? Number.NaN]
    .map((value) => value.toFixed(digits))
    .join(" / ");
}

/** Median of the figures. */
export function median(values: readonly number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
}

let failures: unknown[] | undefined;

/**
 * `bench` that fails the run when its function throws: vitest reports a benchmark's error but still exits 0.
 * The failure is raised again by a hook after the file's benchmarks.
 */
export function benchmark(name: string, fn: BenchFunction, options: BenchOptions = benchOptions()): void {
  if (failures === undefined) {
    const seen: unknown[] = [];
    failures = seen;
    afterAll(() => {
      if (seen.length > 0) throw seen[0];
    });
  }
  const recorded = failures;
  bench(
    name,
    async function (this: unknown) {
      try {
        await fn.call(this as never);
      } catch (error) {
        recorded.push(error);
        throw error;
      }
    },
    options,
  );
}
