/** One line of the benchmark table that `npm run bench` prints. */
export interface BenchRow {
  group: string;
  name: string;
  value: number;
  unit: string;
  /** Optional comparison, e.g. "12.3x vs full scan". */
  note?: string;
}

export function printTable(rows: BenchRow[]): void {
  const cells = rows.map((r) => [r.group, r.name, formatValue(r.value), r.unit, r.note ?? '']);
  const head = ['group', 'measure', 'value', 'unit', 'comparison'];
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => c.map((v, i) => (i === 2 ? v.padStart(widths[i]) : v.padEnd(widths[i]))).join('  ');
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const c of cells) console.log(line(c));
}

function formatValue(v: number): string {
  if (!Number.isFinite(v)) return String(v);
  if (Math.abs(v) >= 100) return v.toFixed(0);
  if (Math.abs(v) >= 1) return v.toFixed(2);
  return v.toFixed(3);
}
