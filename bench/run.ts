/** Runs the benchmarks and prints one table: each figure, the reference measured in the same run, the ratio. */
import { existsSync } from 'node:fs';
import { browserRows, type BenchRow } from './browser';
import { chromiumPath } from '../e2e/harness';
import { receiveBenchmarks } from './receive';
import { serviceWorkerRows } from './serviceWorker';
import { traceBenchmarks } from './traceRecording';

const rows: BenchRow[] = receiveBenchmarks.map((b) => {
  const { figure, reference, unit } = b.run();
  return { figure: b.name, value: figure, reference, unit };
});

for (const b of traceBenchmarks) {
  const { figure, reference, unit } = await b.run();
  rows.push({ figure: b.name, value: figure, reference, unit });
}

if (existsSync(chromiumPath())) {
  rows.push(...(await browserRows()));
  rows.push(...(await serviceWorkerRows()));
} else {
  console.log(`Browser rows skipped: no Chromium at ${chromiumPath()} (set CHROMIUM_PATH).`);
}

const digits = (unit: string) => (unit === 'bytes' ? 0 : 1);
const cells = rows.map((r) => [
  r.figure,
  `${r.value.toFixed(digits(r.unit))} ${r.unit}`,
  `${r.reference.toFixed(digits(r.unit))} ${r.unit}`,
  r.reference > 0 ? (r.value / r.reference).toFixed(2) : 'n/a',
]);
const head = ['figure', 'value', 'reference', 'ratio'];
const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
const line = (c: string[]) =>
  c.map((s, i) => (i === 0 ? s.padEnd(widths[i]) : s.padStart(widths[i]))).join('  ');
console.log(line(head));
console.log(widths.map((w) => '-'.repeat(w)).join('  '));
for (const c of cells) console.log(line(c));
