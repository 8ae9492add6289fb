import { HISTORY_FUELS, type HistoryFuel } from '../../config/history.ts';
import { berlinMidnight } from '../stations/berlin-time.ts';
import { daySlots } from './day-slots.ts';
import { changesOf, READ_BEFORE_MS } from './history-store.ts';

/**
 * Folding of the raw history: reports before the cutoff become one row per station, fuel and
 * Berlin day (lowest, highest and time-weighted mean), and the reports are dropped once no newer
 * day needs them. A few hundred stations at a time, with a pause between, so that searches go on
 * meanwhile. Days folded before stay as they are, so a second run changes nothing.
 */

export interface FoldedRow {
  stationKey: number;
  fuel: HistoryFuel;
  day: string;
  dayStart: number;
  min: number;
  max: number;
  mean: number;
}

/** a report: time, then diesel, e5 and e10 in tenths of a cent (null: none) */
export type StoredReport = [at: number, diesel: number | null, e5: number | null, e10: number | null];

/** The SQL side of a fold, one per store. */
export interface FoldTarget {
  /** the cutoff of the last fold (0 before the first) */
  lastCutoff(): Promise<number>;
  stationKeys(): Promise<number[]>;
  /** the stations' reports from `from` to before `to`, oldest first */
  reports(keys: readonly number[], from: number, to: number): Promise<Map<number, StoredReport[]>>;
  /** stores new days (a day stored before stays) and drops the stations' reports before `dropBefore`; gives the days stored */
  writeDays(rows: readonly FoldedRow[], keys: readonly number[], dropBefore: number): Promise<number>;
  /** records the cutoff, drops folded days before `dailyFrom` and what is left of reports before `dropBefore`; gives the months dropped whole */
  finish(cutoff: number, dropBefore: number, dailyFrom: number): Promise<string[]>;
}

export interface FoldReport {
  /** stations with reports to fold */
  stations: number;
  /** days stored */
  days: number;
  /** months of reports dropped whole (PostgreSQL's partitions) */
  droppedMonths: string[];
}

export interface FoldOptions {
  /** stations per step; by default as many as make about 250 station-days */
  chunk?: number;
  /** between two steps; lets other work run */
  pause?: () => Promise<void>;
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The days of one station's reports from `from` to before `to`. */
export function foldedDays(stationKey: number, reports: readonly StoredReport[], from: number, to: number): FoldedRow[] {
  const rows: FoldedRow[] = [];
  HISTORY_FUELS.forEach((fuel, i) => {
    const changes = changesOf(reports.map((r) => [r[0], r[i + 1]] as const));
    for (const d of daySlots(changes, from, to)) {
      rows.push({ stationKey, fuel, day: d.day, dayStart: berlinMidnight(d.year, d.month, d.date), min: d.min, max: d.max, mean: d.mean });
    }
  });
  return rows;
}

/** station-days folded in one step: a few thousand reports, some milliseconds of work */
const DAYS_PER_STEP = 250;

export async function foldHistory(target: FoldTarget, cutoff: number, dailyFrom: number, { chunk, pause = nextTurn }: FoldOptions = {}): Promise<FoldReport> {
  const last = await target.lastCutoff();
  const report: FoldReport = { stations: 0, days: 0, droppedMonths: [] };
  if (cutoff > last) {
    // the reports a day before the last cutoff give the price in force when the new days begin
    const from = last === 0 ? 0 : last - READ_BEFORE_MS;
    // fewer stations a step the more days each brings (the first fold may find weeks of them)
    chunk ??= last === 0 ? 10 : Math.max(10, Math.round(DAYS_PER_STEP / Math.max(1, (cutoff - last) / 86_400_000)));
    const keys = await target.stationKeys();
    for (let i = 0; i < keys.length; i += chunk) {
      const part = keys.slice(i, i + chunk);
      const reports = await target.reports(part, from, cutoff);
      // the days from the last cutoff on; the reports before it only carry their price in
      const rows = [...reports].flatMap(([key, list]) => foldedDays(key, list, last === 0 ? list[0][0] : last, cutoff));
      report.days += await target.writeDays(rows, part, cutoff - READ_BEFORE_MS);
      report.stations += reports.size;
      await pause();
    }
  }
  report.droppedMonths = await target.finish(Math.max(cutoff, last), cutoff - READ_BEFORE_MS, dailyFrom);
  return report;
}
