import type { HistoryAnswer } from '../../config/history.ts';
import { formatBerlinIso } from '../stations/berlin-time.ts';
import { daySlots, type PriceChange } from './day-slots.ts';
import type { FoldedDay } from './history-store.ts';

/** The changes and days of `api/history.php`, from a station's changes of one fuel. */

const euros = (milli: number) => Math.round(milli) / 1000;

/** The changes after `from`, led by the price in force at `from` (dated at `from`). */
export function changesInRange(changes: readonly PriceChange[], from: number, to: number): PriceChange[] {
  let first = 0;
  while (first < changes.length && changes[first].at <= from) first++;
  const inRange = changes.slice(first).filter((c) => c.at <= to);
  return first > 0 ? [{ at: from, price: changes[first - 1].price }, ...inRange] : inRange;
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
  return {
    changes: shown.map((c) => ({ time: formatBerlinIso(c.at), price: c.price === null ? null : euros(c.price) })),
    daily,
    days: daily.length,
  };
}
