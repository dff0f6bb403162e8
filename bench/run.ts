import type { Benchmark } from './measure';
import { receiveBenchmarks } from './receive';

const benchmarks: Benchmark[] = [...receiveBenchmarks];

const rows = benchmarks.map((b) => {
  const { figure, reference, unit } = b.run();
  return [b.name, figure.toFixed(1), reference.toFixed(1), (figure / reference).toFixed(2), unit];
});
const head = ['benchmark', 'figure', 'reference', 'ratio', 'unit'];
const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
const line = (cells: string[]) =>
  cells.map((c, i) => (i === 0 || i === 4 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
console.log(line(head));
console.log(widths.map((w) => '-'.repeat(w)).join('  '));
for (const r of rows) console.log(line(r));
