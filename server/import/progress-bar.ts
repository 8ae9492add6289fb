import type { ImportProgress } from './run-import.ts';

const WIDTH = 24;
const group = (n: number) => Math.round(n).toLocaleString('de-DE');

/** One line of the import's progress: "prices.csv [#####·····] 42 % 168.000/400.000 Zeilen, 95.000 Zeilen/s". */
export function progressLine(p: ImportProgress, now: number, name = p.file): string {
  const share = p.lines > 0 ? Math.min(1, p.linesDone / p.lines) : 1;
  const filled = Math.round(share * WIDTH);
  const seconds = Math.max(0.001, (now - p.startedAt) / 1000);
  const rate = p.linesThisRun / seconds;
  return `${name} [${'#'.repeat(filled)}${'·'.repeat(WIDTH - filled)}] ${String(Math.floor(share * 100)).padStart(3)} % ${group(p.linesDone)}/${group(p.lines)} Zeilen, ${group(rate)} Zeilen/s`;
}
