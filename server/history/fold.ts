import { HISTORY_FUELS, type HistoryFuel } from '../../config/history.ts';
import { berlinDayStart, berlinMidnight } from '../stations/berlin-time.ts';
import { daySlots } from './day-slots.ts';
import { changesOf, READ_BEFORE_MS } from './history-store.ts';
import { foldWindows, lateRanges, type DayRange } from './fold-windows.ts';

/**
 * Folding of the raw history: reports before the cutoff become one row per station, fuel and
 * Berlin day (lowest, highest and time-weighted mean), and the reports are dropped once no newer
 * day needs them. Each step reads a bounded number of reports (a few stations, or a few days of
 * one station with many) and yields to the event loop after it, so searches go on meanwhile.
 * Days folded before stay as they are, so a second run changes nothing; reports that arrive
 * later for a folded time (an import of older dumps) are marked by the store and fold their days
 * again at the next run, before anything of them is dropped.
 */

export interface FoldedRow {
  stationKey: number;
  fuel: HistoryFuel;
  day: string;
  dayStart: number;
  min: number;
  max: number;
  mean: number;
  /** how long a price was known on the day, in ms */
  covered: number;
}

/** a report: time, then diesel, e5 and e10 in tenths of a cent (null: none) */
export type StoredReport = [at: number, diesel: number | null, e5: number | null, e10: number | null];

/** A station's UTC day (reported_at / 86 400 000) with reports that came after its time was folded. */
export interface LateMark {
  stationKey: number;
  day: number;
  /** raised by every later write into the day: a mark read before is only cleared if it is unchanged */
  version: number;
}

export interface FoldState {
  /** the cutoff of the last fold (0 before the first) */
  cutoff: number;
  /** raw reports before this may have been dropped: a late day there merges with its stored row */
  droppedBefore: number;
}

export interface FoldWrite {
  /** new days: a day stored before stays */
  rows?: readonly FoldedRow[];
  /** days folded again from late reports: each replaces its stored row, or merges with it (lowest, highest, mean by the time covered) when it lies before `mergeBefore` */
  late?: { rows: readonly FoldedRow[]; mergeBefore: number; cleared: readonly LateMark[] };
  /** the stations' raw reports from `from` to before `to` are folded and may go, except those of a day next to one still marked */
  drop?: { keys: readonly number[]; from: number; to: number };
}

/** The SQL side of a fold, one per store. */
export interface FoldTarget {
  state(): Promise<FoldState>;
  /** records the cutoff of the fold now starting: reports written before it from now on are marked as late */
  begin(cutoff: number): Promise<void>;
  stationKeys(): Promise<number[]>;
  /** the time of the stations' oldest report before `before` (undefined: none) */
  firstReport(keys: readonly number[], before: number): Promise<number | undefined>;
  /** the marks of late reports before `before`, by station and day */
  lateMarks(before: number): Promise<LateMark[]>;
  /** the stations' reports from `from` to before `to`, oldest first */
  reports(keys: readonly number[], from: number, to: number): Promise<Map<number, StoredReport[]>>;
  /** one step's writes, in one transaction; gives the new days stored */
  write(step: FoldWrite): Promise<number>;
  /** drops up to `limit` folded days before `before`; gives how many went */
  dropDaysBefore(before: number, limit: number): Promise<number>;
  /** records the cutoff and drops what is left of reports before `dropBefore` (none of a marked day); gives the months dropped whole */
  finish(cutoff: number, dropBefore: number): Promise<string[]>;
}

export interface FoldReport {
  /** stations with reports to fold */
  stations: number;
  /** days stored (late days folded again included) */
  days: number;
  /** months of reports dropped whole (PostgreSQL's partitions) */
  droppedMonths: string[];
}

export interface FoldOptions {
  /** reports read in one step at most (about); by default a few milliseconds of work */
  reportsPerStep?: number;
  /** between two steps; lets other work run */
  pause?: () => Promise<void>;
  /** ends a fold on a worker thread between two steps (a fold on this thread ends when `pause` throws) */
  signal?: AbortSignal;
  /** whether the embedded store folds on a worker thread; by default when it has many stations */
  inWorker?: boolean;
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The days of one station's reports from `from` to before `to`. */
export function foldedDays(stationKey: number, reports: readonly StoredReport[], from: number, to: number): FoldedRow[] {
  const rows: FoldedRow[] = [];
  HISTORY_FUELS.forEach((fuel, i) => {
    const changes = changesOf(reports.map((r) => [r[0], r[i + 1]] as const));
    for (const d of daySlots(changes, from, to)) {
      rows.push({ stationKey, fuel, day: d.day, dayStart: berlinMidnight(d.year, d.month, d.date), min: d.min, max: d.max, mean: d.mean, covered: d.coveredMs });
    }
  });
  return rows;
}

/** The days that hold a report of their own. */
function withReports(days: readonly FoldedRow[], reports: readonly StoredReport[]): FoldedRow[] {
  const held = new Set(reports.map((r) => berlinDayStart(r[0])));
  return days.filter((d) => held.has(d.dayStart));
}

/** reports per step: a millisecond or two of reading, folding and writing */
export const REPORTS_PER_STEP = 1000;
/** station-days per step at most: each costs its 96 slots per fuel even without reports */
const MAX_STATION_DAYS = 40;
/** deleting old folded days, rows per step */
const DAYS_DROPPED_PER_STEP = 2000;

export async function foldHistory(target: FoldTarget, cutoff: number, dailyFrom: number, { reportsPerStep = REPORTS_PER_STEP, pause = nextTurn }: FoldOptions = {}): Promise<FoldReport> {
  // a day before droppedBefore lost its reports to an earlier fold; a day after it still has all
  // of them here, as a step drops no report near a marked day
  const { cutoff: last, droppedBefore } = await target.state();
  const report: FoldReport = { stations: 0, days: 0, droppedMonths: [] };
  const folded = new Set<number>();
  const pace = new Pace(reportsPerStep);
  const step = async (keys: readonly number[], range: DayRange, windowEnd: number, late?: { mergeBefore: number; marks: readonly LateMark[]; retain: number }) => {
    // the reports a day before the window give the price in force when it begins
    const reports = await target.reports(keys, range.from - READ_BEFORE_MS, range.to);
    let read = 0;
    let spanned = 0;
    const rows: FoldedRow[] = [];
    for (const [key, list] of reports) {
      read += list.length;
      // the days the station's reports span here, so that a window past its last report does not make it look sparse
      spanned += Math.max(1, Math.ceil((list[list.length - 1][0] - Math.max(list[0][0], range.from)) / 86_400_000));
      folded.add(key);
      const days = foldedDays(key, list, range.from, range.to);
      // a late mark's UTC day touches two Berlin days: one that holds no report of its own only
      // carries a price over from the day before, and its stored row (if any) stays as it is
      rows.push(...(late ? withReports(days, list) : days));
    }
    pace.took(read, spanned);
    // the last window of a run drops up to its end; any other keeps its last day for the next one's start
    const dropTo = Math.min(range.to === windowEnd ? range.to : range.to - READ_BEFORE_MS, late ? late.retain : cutoff - READ_BEFORE_MS);
    const drop = { keys, from: range.from - READ_BEFORE_MS, to: dropTo };
    report.days += await target.write(late ? { late: { rows, mergeBefore: late.mergeBefore, cleared: late.marks }, drop } : { rows, drop });
    // a window without reports (a station's quiet weeks) costs a look-up; others let other work run
    if (read > 0) await pause();
  };

  if (cutoff > last) {
    await target.begin(cutoff);
    const keys = await target.stationKeys();
    for (let i = 0; i < keys.length; ) {
      const part = keys.slice(i, i + pace.stations(cutoff - (last || cutoff - 30 * 86_400_000)));
      i += part.length;
      const first = last === 0 ? await target.firstReport(part, cutoff) : last;
      if (first === undefined) continue;
      const start = berlinDayStart(first);
      for (const range of foldWindows(start, cutoff, pace.windows(part.length))) await step(part, range, cutoff);
    }
  }
  // late reports: their days folded again from all their reports, station by station
  const until = Math.max(cutoff, last);
  const marks = await target.lateMarks(until);
  if (marks.length > 0) {
    for (const [key, ranges] of lateRanges(marks, until)) {
      for (const { range, end, cleared } of ranges(pace.windows(1))) {
        await step([key], range, end, { mergeBefore: droppedBefore, marks: cleared, retain: until - READ_BEFORE_MS });
      }
    }
  }
  while ((await target.dropDaysBefore(dailyFrom, DAYS_DROPPED_PER_STEP)) >= DAYS_DROPPED_PER_STEP) await pause();
  report.droppedMonths = await target.finish(until, until - READ_BEFORE_MS);
  report.stations = folded.size;
  return report;
}

/** How much one step takes on: as many station-days as make about `reportsPerStep` reports, from what the steps before read. */
class Pace {
  private perStationDay = 100;
  constructor(private readonly reportsPerStep: number) {}
  private stationDays(): number {
    return Math.max(1, Math.min(MAX_STATION_DAYS, Math.floor(this.reportsPerStep / this.perStationDay)));
  }
  took(reports: number, stationDays: number): void {
    // up at once, down by halves: a dense station after sparse ones must not make a long step
    const now = reports / stationDays;
    if (stationDays > 0) this.perStationDay = Math.max(1, now, (this.perStationDay + now) / 2);
  }
  /** stations in one batch over a span of `spanMs` */
  stations(spanMs: number): number {
    return Math.max(1, Math.floor(this.stationDays() / Math.max(1, Math.round(spanMs / 86_400_000))));
  }
  /** the days of each window for a batch of `stations`: the first one a single day, which tells how many reports they have a day */
  windows(stations: number): () => number {
    let first = true;
    return () => {
      if (first) return ((first = false), 1);
      return Math.max(1, Math.floor(this.stationDays() / stations));
    };
  }
}
