// Timing helpers of the benchmarks: each figure is the median of several rounds after a warm-up,
// and every result is printed as a ratio to a baseline measured in the same run.

export function median(values: number[]): number {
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
