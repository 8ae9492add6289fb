import type { HistoryFuel } from '../../config/history.ts';
import { MAX_HOLD_MS, type PriceChange } from './day-slots.ts';
import type { FoldOptions, FoldReport } from './fold.ts';

/** What the price history needs of a store: stations with their stored changes of one fuel. */

/** A Berlin day folded from the raw changes once they are older than HISTORY_DAYS. */
export interface FoldedDay {
  day: string;
  /** tenths of a cent */
  min: number;
  max: number;
  mean: number;
}

export interface StoredHistory {
  id: string;
  source: 'demo' | 'import';
  /** whether the station sells the fuel */
  sells: boolean;
  openingHours: string;
  /** the stored reports of the fuel from a day before `from` to `to`, oldest first, repeats left out */
  changes: PriceChange[];
  /** folded days from `from` to `to` */
  folded: FoldedDay[];
}

export interface HistoryStore {
  /** the stations of these ids (lower case) that exist, in no particular order */
  read(ids: readonly string[], fuel: HistoryFuel, from: number, to: number): Promise<StoredHistory[]>;
  /** folds the reports before `cutoff` (a Berlin midnight) into days; folded days before `dailyFrom` go */
  fold(cutoff: number, dailyFrom: number, options?: FoldOptions): Promise<FoldReport>;
}

/** Reports are read from this long before a range: a price older than that counts as unknown. */
export const READ_BEFORE_MS = MAX_HOLD_MS;

/** Reports (oldest first) as changes: a report that repeats the price before it changes nothing. */
export function changesOf(reports: Iterable<readonly [at: number, price: number | null]>): PriceChange[] {
  const changes: PriceChange[] = [];
  for (const [at, price] of reports) if (changes.length === 0 || changes[changes.length - 1].price !== price) changes.push({ at, price });
  return changes;
}
