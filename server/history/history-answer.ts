import type { HistoryAnswer } from '../../config/history.ts';
import { formatBerlinIso } from '../stations/berlin-time.ts';
import { daySlots, type PriceChange } from './day-slots.ts';
import type { FoldedDay } from './history-store.ts';

/** The changes and days of `api/history.php`, from a station's changes of one fuel. */

const euros = (milli: number) => Math.round(milli) / 1000;

/**
 * The changes after `from`, led by the price in force at `from`. That one keeps the time it was
 * reported (a station silent for days must not look current) and is marked as carried in.
 */
export function changesInRange(changes: readonly PriceChange[], from: number, to: number): Array<PriceChange & { carried?: true }> {
  let first = 0;
  while (first < changes.length && changes[first].at <= from) first++;
  const inRange = changes.slice(first).filter((c) => c.at <= to);
  return first > 0 ? [{ ...changes[first - 1], carried: true }, ...inRange] : inRange;
}

/** The Berlin days from `from` to `to` on which a report came in. */
function reportDays(changes: readonly PriceChange[], from: number, to: number): Set<string> {
  return new Set(changes.filter((c) => c.at >= from && c.at <= to).map((c) => formatBerlinIso(c.at).slice(0, 10)));
}

export function historyRange(changes: readonly PriceChange[], folded: readonly FoldedDay[], from: number, to: number): Pick<HistoryAnswer, 'changes' | 'daily' | 'days'> {
  const shown = changesInRange(changes, from, to);
  const days = daySlots(shown, from, to);
  // a folded day is whole; the raw reports left of it may begin in its middle
  const foldedDays = new Set(folded.map((f) => f.day));
  const daily = [
    ...folded.map((f) => ({ day: f.day, min: euros(f.min), max: euros(f.max), mean: euros(f.mean) })),
    ...days.filter((d) => !foldedDays.has(d.day)).map((d) => ({ day: d.day, min: euros(d.min), max: euros(d.max), mean: euros(d.mean) })),
  ].sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0));
  const reported = reportDays(shown, from, to);
  for (const f of folded) reported.add(f.day);
  return {
    changes: shown.map((c) => ({ time: formatBerlinIso(c.at), price: c.price === null ? null : euros(c.price), ...(c.carried ? { carried: true as const } : {}) })),
    daily,
    days: reported.size,
  };
}
