/** What one benchmark reports: its figure, the reference measured in the same run, and their unit. */
export interface BenchResult {
  figure: number;
  reference: number;
  unit: string;
}

/**
 * The ratio (figure ÷ reference) a figure must reach: at least or at most `ratio`. With a
 * `margin` (a fraction of the goal), a figure counts as met only when it beats the goal by that
 * much, so that the noise of a shared machine does not turn a verdict over from run to run.
 */
export interface Goal {
  ratio: number;
  atLeast: boolean;
  margin?: number;
}

/** One row of the benchmark table: a figure and the reference it is measured against. */
export interface BenchRow {
  figure: string;
  value: number;
  reference: number;
  unit: string;
  goal?: Goal;
  /** How far the runs behind a median spread, e.g. "52.1–61.0". */
  spread?: string;
  referenceSpread?: string;
}

/** Whether `ratio` meets `goal`, its margin included. */
export function meets(ratio: number, goal: Goal): boolean {
  const margin = goal.margin ?? 0;
  return goal.atLeast ? ratio >= goal.ratio * (1 + margin) : ratio <= goal.ratio * (1 - margin);
}

/** A named benchmark; `run` must end within a few seconds. */
export interface Benchmark {
  name: string;
  goal?: Goal;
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

/**
 * Measures `figure` and `reference` (passes per second) in alternating rounds and keeps the best
 * round of each, so that a burst of load on the machine does not fall on one side only.
 */
export function bestOfRounds(figure: () => void, reference: () => void, rounds = 3, roundMs = 500) {
  let best = { figure: 0, reference: 0 };
  for (let i = 0; i < rounds; i++) {
    best = {
      reference: Math.max(best.reference, passesPerSecond(reference, roundMs)),
      figure: Math.max(best.figure, passesPerSecond(figure, roundMs)),
    };
  }
  return best;
}
