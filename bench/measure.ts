// Timing helpers of the benchmarks: each figure is the median of several rounds after a warm-up,
// and every result is printed as a ratio to a baseline measured in the same run. Browser-side
// probes (tests/e2e/harness/) use the same median.

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/** Milliseconds per call of `run`, the median over `rounds` rounds of `repeat` calls. */
export function timeIt(run: () => unknown, { rounds = 30, repeat = 5, warmup = 10 } = {}): number {
  for (let i = 0; i < warmup; i++) run();
  const samples: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    for (let i = 0; i < repeat; i++) run();
    samples.push((performance.now() - start) / repeat);
  }
  return median(samples);
}

export function report(name: string, ms: number, baselineName: string, baselineMs: number): void {
  const ratio = ms / baselineMs;
  console.log(
    `${name.padEnd(44)} ${ms.toFixed(3).padStart(9)} ms   ${baselineName} ${baselineMs.toFixed(3).padStart(9)} ms   ratio ${ratio.toFixed(2)}`,
  );
}

/** The least, the median and the most of a figure over the runs. */
export interface Spread {
  min: number;
  median: number;
  max: number;
  runs: number;
}

export function spreadOf(values: readonly number[]): Spread | undefined {
  if (values.length === 0) return undefined;
  return { min: Math.min(...values), median: median(values), max: Math.max(...values), runs: values.length };
}

/** Runs this far apart (the most over the least) measure two different things, not one. */
export const WIDE_SPREAD = 1.5;

export const isWide = (s: Spread) => (s.min > 0 ? s.max / s.min : s.max > 0 ? Infinity : 1) > WIDE_SPREAD;
