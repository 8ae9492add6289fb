/*
 * Folds made-up stations from a store that counts the reports it hands out, and checks that the
 * count between two pauses stays bounded while the result equals a fold in one go. The pause
 * callback notes the count and resets it, and the recorded writes are compared afterwards. The
 * second group checks the day windows alone, across both clock changes.
 */
import { describe, expect, it } from 'vitest';
import { berlinMidnight } from '../stations/berlin-time.ts';
import { foldedDays, foldHistory, type FoldedRow, type FoldTarget, type FoldWrite, type StoredReport } from './fold.ts';
import { berlinDaysLater, foldWindows } from './fold-windows.ts';

/** How much a fold takes on between two pauses, over a store in memory. */

const START = berlinMidnight(2026, 1, 5);
const HOUR = 3_600_000;

/** the index of the first report at or after `at` */
function firstAt(list: readonly StoredReport[], at: number): number {
  // Binary search over a list in time order: what lies before lo is too early, what lies from hi
  // on is not. When every report is earlier it returns the list's length, which makes for an empty
  // slice.
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid][0] < at) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** `stations` stations with `perDay` reports a day for `days` days from START */
function memoryTarget(stations: Array<{ days: number; perDay: number }>) {
  // Reports lie evenly over 24-hour days from START, so 96 a day means one every 15 minutes. Both
  // prices differ from one report to the next, and the third fuel has none.
  const reports = stations.map(({ days, perDay }) =>
    Array.from({ length: days * perDay }, (_, i): StoredReport => [START + Math.floor((i * 24 * HOUR) / perDay), 1700 + (i % 7), 1800 + (i % 5), null]),
  );
  const writes: FoldWrite[] = [];
  let read = 0;
  const target: FoldTarget = {
    state: async () => ({ cutoff: 0, droppedBefore: 0 }),
    begin: async () => {},
    stationKeys: async () => stations.map((_, i) => i),
    // The lists are in time order, so each one's first report is enough; with none before the
    // limit the answer is Infinity.
    firstReport: async (keys, before) => Math.min(...keys.map((k) => reports[k][0]?.[0] ?? Infinity).filter((at) => at < before)),
    lateMarks: async () => [],
    async reports(keys, from, to) {
      const out = new Map<number, StoredReport[]>();
      for (const k of keys) {
        // From `from` up to but not including `to`, so windows that meet never count a report
        // twice.
        const list = reports[k].slice(firstAt(reports[k], from), firstAt(reports[k], to));
        read += list.length;
        if (list.length > 0) out.set(k, list);
      }
      return out;
    },
    write: async (step) => (writes.push(step), step.rows?.length ?? 0),

    dropDaysBefore: async () => 0,
    finish: async () => [],
  };
  // The count is handed out through a function, since a plain value would stay at 0.
  return { target, reports, writes, readSincePause: () => read, resetRead: () => (read = 0) };
}

describe('a fold in steps', () => {
  it.each([
    ['a few stations with a year of dense reports', [{ days: 330, perDay: 96 }, { days: 330, perDay: 96 }, { days: 200, perDay: 288 }]],
    ['many stations with a few reports a day', Array.from({ length: 150 }, () => ({ days: 60, perDay: 20 }))],
    ['a mix', [...Array.from({ length: 30 }, () => ({ days: 30, perDay: 5 })), { days: 330, perDay: 400 }, ...Array.from({ length: 20 }, () => ({ days: 330, perDay: 20 }))]],
  ])('reads a bounded number of reports between two pauses: %s', async (_name, stations) => {
    const { target, reports, writes, readSincePause, resetRead } = memoryTarget(stations);
    const steps: number[] = [];
    const cutoff = berlinDaysLater(START, 331);
    const report = await foldHistory(target, cutoff, 0, {
      reportsPerStep: 3000,
      pause: async () => {
        steps.push(readSincePause());
        resetRead();
      },
    });
    // The step size is an aim, with up to twice as much allowed. The station with 400 reports a
    // day has 132,000 in all, far too many for one step.
    expect(Math.max(...steps)).toBeLessThanOrEqual(2 * 3000);
    // the same days as one fold of each station in one go, each once
    const days = writes.flatMap((w) => w.rows ?? []);
    // Two days more than the station reported leave room for a last price that still holds after
    // its report, but never past the cutoff.
    const whole = reports.flatMap((list, key) => foldedDays(key, list, START, Math.min(cutoff, berlinDaysLater(START, stations[key].days + 2))));
    // Keyed by station, fuel and day because the steps write in another order; means are rounded
    // to a millionth since sums made in pieces can differ in the last digits.
    const byDay = (rows: FoldedRow[]) => new Map(rows.map((d) => [`${d.stationKey} ${d.fuel} ${d.dayStart}`, { ...d, mean: Math.round(d.mean * 1e6) }]));
    // The length is compared too: a day written twice would vanish in the map.
    expect(days).toHaveLength(whole.length);
    expect(byDay(days)).toEqual(byDay(whole));
    expect(report.days).toBe(whole.length);
    const dropped = writes.map((w) => w.drop!);
    // The raw reports of the last 24 hours before the cutoff have to stay.
    for (const d of dropped) expect(d.to).toBeLessThanOrEqual(cutoff - 24 * HOUR);
  });
});

describe('the windows of a fold', () => {
  it.each([
    ['across the change to summer time', berlinMidnight(2026, 3, 27), berlinMidnight(2026, 4, 2), 2, ['2026-03-27', '2026-03-29', '2026-03-31', '2026-04-02']],
    ['across the change to winter time', berlinMidnight(2026, 10, 24), berlinMidnight(2026, 10, 27), 1, ['2026-10-24', '2026-10-25', '2026-10-26', '2026-10-27']],
    ['a short last window', berlinMidnight(2026, 1, 1), berlinMidnight(2026, 1, 4), 2, ['2026-01-01', '2026-01-03', '2026-01-04']],
  ])('runs from Berlin midnight to Berlin midnight %s', (_name, from, to, days, bounds) => {
    const windows = [...foldWindows(from, to, () => days)];
    // Berlin midnight is 22:00 or 23:00 UTC of the day before, so twelve hours more give the right
    // date.
    const iso = (t: number) => new Date(t + 12 * HOUR).toISOString().slice(0, 10);
    expect([iso(windows[0].from), ...windows.map((w) => iso(w.to))]).toEqual(bounds);
    // Zero days later gives the start of the same Berlin day, so this fails for a bound an hour
    // off, which the dates above would not show.
    for (const w of windows) expect(berlinDaysLater(w.from, 0)).toBe(w.from);
  });
});
