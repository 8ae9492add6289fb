/**
 * Wire constants of the price history (`api/history.php`, `api/besttime.php`), shared by the
 * server and the web app.
 */

/** the `type` parameter of the history requests */
export const HISTORY_FUELS = ['diesel', 'e5', 'e10'] as const;
export type HistoryFuel = (typeof HISTORY_FUELS)[number];

/** the history's fuel name for each fuel key of the app */
export const HISTORY_FUEL_OF_KEY = { diesel: 'diesel', supere5: 'e5', supere10: 'e10' } as const satisfies Record<string, HistoryFuel>;

/** the members of `best`: Monday to Friday, Saturday, Sunday together with the nationwide public holidays */
export const DAY_GROUPS = ['weekday', 'saturday', 'sunday'] as const;
export type DayGroup = (typeof DAY_GROUPS)[number];

/** A price without a newer report counts for at most this long: after that the station is not heard from. */
export const PRICE_HOLD_MS = 24 * 3_600_000;

/** the `days` parameter of `api/history.php` runs from 1 to this */
export const HISTORY_MAX_DAYS = 90;

/** One cheapest window: whole hours "19:00" to "21:00", the saving in euros per litre against the day's mean. */
export interface BestWindow {
  from: string;
  to: string;
  saving: number;
  /** days on which the window held a price within 1 ct of the day's low */
  hits: number;
  /** days of the group that hold data (the hit rate is hits / days) */
  days: number;
}

export type BestTimes = Record<DayGroup, BestWindow | null>;

/**
 * Whether to fill now or to wait, as of the request: "now" when it will hardly get cheaper here in
 * the next 12 hours, "wait" for a window from `from` expected to save `saving` (euros, whole cents)
 * against the price now; `until` is when the station closes after that window (null: it does not).
 */
export interface Advice {
  action: 'now' | 'wait';
  from: string | null;
  saving: number;
  until: string | null;
}

export interface HistoryAnswer {
  /** oldest first; the first entry may be the price that held when the range began, at the time it was reported, marked `carried` */
  changes: Array<{ time: string; price: number | null; carried?: true }>;
  daily: Array<{ day: string; min: number; max: number; mean: number }>;
  best: BestTimes;
  /** null when the data do not support advice */
  advice: Advice | null;
  /** whether the station opens at all on today's Berlin day (by its opening hours; true when they are not known) */
  openToday: boolean;
  /** the days of the range on which reports came in (folded days included) */
  days: number;
}

export interface BestTimeAnswer {
  best: BestTimes;
  stations: number;
}
