/** Runs the benchmarks and prints one table: figure, value, the reference of the same run, ratio. */
import { browserRows, type BenchRow } from './browser';

function printTable(rows: BenchRow[]): void {
  const lines = rows.map((r) => [
    r.figure,
    `${r.value.toFixed(r.unit === 'ms' ? 1 : 0)} ${r.unit}`,
    `${r.reference.toFixed(r.unit === 'ms' ? 1 : 0)} ${r.unit}`,
    r.reference > 0 ? `${(r.value / r.reference).toFixed(2)}x` : 'n/a',
  ]);
  const header = ['figure', 'value', 'reference', 'ratio'];
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const format = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join(' | ');
  console.log(format(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const line of lines) console.log(format(line));
}

printTable(await browserRows());
