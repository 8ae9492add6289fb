import { berlinDayStart } from '../stations/berlin-time.ts';
import type { LateMark } from './fold.ts';

/** The spans of Berlin days a fold takes on, one step each. */

const DAY_MS = 86_400_000;

/** Berlin days from `from` (a Berlin midnight) to before `to` */
export interface DayRange {
  from: number;
  to: number;
  days: number;
}

/** The Berlin midnight `n` days after the Berlin midnight `day` (a day may have 23 or 25 hours). */
export const berlinDaysLater = (day: number, n: number) => berlinDayStart(day + n * DAY_MS + 12 * 3_600_000);

/** `from` to `to` in windows of whole Berlin days (the last one up to `to`), each as long as `days()` says when it begins. */
export function* foldWindows(from: number, to: number, days: () => number): Generator<DayRange> {
  for (let start = from; start < to; ) {
    const n = days();
    const end = Math.min(to, berlinDaysLater(start, n));
    yield { from: start, to: end, days: n };
    start = end;
  }
}

export interface LateWindow {
  range: DayRange;
  /** the end of the run of days the window belongs to */
  end: number;
  /** the marks whose days are all folded once this window is */
  cleared: LateMark[];
}

/**
 * The Berlin days before `until` that late reports touch (a UTC day overlaps two), by station, as
 * runs of consecutive days in windows. A mark is cleared with the window that folds its last day.
 * The marks are those of days before `until`, so each touches at least one such day.
 */
export function lateRanges(marks: readonly LateMark[], until: number): Map<number, (days: () => number) => Generator<LateWindow>> {
  const byStation = new Map<number, LateMark[]>();
  for (const mark of marks) {
    const list = byStation.get(mark.stationKey);
    if (list) list.push(mark);
    else byStation.set(mark.stationKey, [mark]);
  }
  const out = new Map<number, (days: () => number) => Generator<LateWindow>>();
  for (const [key, list] of byStation) {
    const lastDayOf = new Map<LateMark, number>();
    const days = new Set<number>();
    for (const mark of list) {
      const touched = [berlinDayStart(mark.day * DAY_MS), berlinDayStart((mark.day + 1) * DAY_MS - 1)].filter((d) => d < until);
      for (const d of touched) days.add(d);
      lastDayOf.set(mark, Math.max(...touched));
    }
    const sorted = [...days].sort((a, b) => a - b);
    const runs: Array<[number, number]> = [];
    for (const d of sorted) {
      const run = runs.at(-1);
      if (run && run[1] === d) run[1] = berlinDaysLater(d, 1);
      else runs.push([d, berlinDaysLater(d, 1)]);
    }
    out.set(key, function* (windowDays) {
      for (const [from, to] of runs) {
        for (const range of foldWindows(from, to, windowDays)) {
          const cleared = list.filter((m) => {
            const d = lastDayOf.get(m)!;
            return d >= range.from && d < range.to;
          });
          yield { range, end: to, cleared };
        }
      }
    });
  }
  return out;
}
