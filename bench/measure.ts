/** What one benchmark reports: its figure, the reference measured in the same run, and their unit. */
export interface BenchResult {
  figure: number;
  reference: number;
  unit: string;
}

/** A named benchmark; `run` must end within a few seconds. */
export interface Benchmark {
  name: string;
  run(): BenchResult;
}

/**
 * Runs `pass` repeatedly for about `budgetMs` (after a short warm-up) and returns passes per
 * second. Always runs at least one timed pass.
 */
export function passesPerSecond(pass: () => void, budgetMs = 1500): number {
  const warmUntil = performance.now() + Math.min(300, budgetMs / 5);
  while (performance.now() < warmUntil) pass();
  let passes = 0;
  const start = performance.now();
  let elapsed = 0;
  do {
    pass();
    passes++;
    elapsed = performance.now() - start;
  } while (elapsed < budgetMs);
  return (passes * 1000) / elapsed;
}
