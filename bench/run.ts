/**
 * Runs the benchmarks and prints one table: each figure, the reference measured in the same run,
 * the ratio, and the goal the ratio must reach where there is one. `npm run bench -- --only TEXT`
 * runs only the Node rows whose figure's name contains TEXT (the browser rows are left out).
 */
import { existsSync } from 'node:fs';
import { browserRows, type BenchRow } from './browser';
import { chromiumPath } from '../e2e/harness';
import { meets, type Goal } from './measure';
import { receiveBenchmarks } from './receive';
import { serviceWorkerRows } from './serviceWorker';
import { traceBenchmarks } from './traceRecording';

const onlyAt = process.argv.indexOf('--only');
/**
 * Null alone means no filter: both the name test and the choice to run the browser rows compare
 * against it.
 */
const only = onlyAt >= 0 ? (process.argv[onlyAt + 1] ?? '') : null;
const chosen = (name: string) => only === null || name.includes(only);

/**
 * These benchmarks run synchronously inside the map, so their rows are finished and in table order
 * before the trace benchmarks begin.
 */
const rows: BenchRow[] = receiveBenchmarks
  .filter((b) => chosen(b.name))
  .map((b) => {
    const { figure, reference, unit } = b.run();
    return { figure: b.name, value: figure, reference, unit, goal: b.goal };
  });

for (const b of traceBenchmarks.filter((t) => chosen(t.name))) {
  // Awaited one at a time, so that no two of these measurements overlap and compete for the CPU.
  const { figure, reference, unit } = await b.run();
  rows.push({ figure: b.name, value: figure, reference, unit, goal: b.goal });
}

if (only !== null) {
  console.log(`Browser rows skipped: --only ${only}`);
} else if (existsSync(chromiumPath())) {
  rows.push(...(await browserRows()));
  rows.push(...(await serviceWorkerRows()));
} else {
  console.log(`Browser rows skipped: no Chromium at ${chromiumPath()} (set CHROMIUM_PATH).`);
}

/**
 * Decimals by unit: byte counts get none, ms one and the rest two, so 12.34 ms prints as 12.3 ms.
 */
const digits = (unit: string) => (unit === 'bytes' || unit === 'B gzip' ? 0 : unit === 'ms' ? 1 : 2);
const number = (value: number, unit: string) => `${value.toFixed(digits(unit))} ${unit}`;
const goalText = (goal: Goal | undefined) =>
  goal ? `${goal.atLeast ? '≥' : '≤'} ${goal.ratio.toFixed(2)}` : '';
/**
 * The ratio is judged unrounded, while the table shows two decimals: 1.204 prints as 1.20 beside a
 * goal of ≤ 1.20.
 */
const verdict = (ratio: number, goal: Goal | undefined) =>
  goal ? (meets(ratio, goal) ? 'met' : 'NOT met') : '';

const cells = rows.map((r) => {
  // A reference of zero gives NaN instead of Infinity, and the ratio cell then reads n/a.
  const ratio = r.reference > 0 ? r.value / r.reference : NaN;
  return [
    r.figure,
    number(r.value, r.unit) + (r.spread ? ` (${r.spread})` : ''),
    number(r.reference, r.unit) + (r.referenceSpread ? ` (${r.referenceSpread})` : ''),
    Number.isNaN(ratio) ? 'n/a' : ratio.toFixed(2),
    goalText(r.goal),
    verdict(ratio, r.goal),
  ];
});
const head = ['figure', 'value', 'reference', 'ratio', 'goal', ''];
/**
 * Each column is as wide as its longest cell or heading; with no rows the headings alone set the
 * widths.
 */
const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i]?.length ?? 0)));
const line = (c: string[]) =>
  c
    .map((s, i) => {
      const width = widths[i] ?? 0;
      // The name and the verdict are padded on the right, the columns between on the left so that
      // their figures end at the same edge.
      return i === 0 || i === c.length - 1 ? s.padEnd(width) : s.padStart(width);
    })
    .join('  ')
    .trimEnd();
console.log(line(head));
console.log(widths.map((w) => '-'.repeat(w)).join('  '));
for (const c of cells) console.log(line(c));
