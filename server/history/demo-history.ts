import type { HistoryFuel } from '../../config/history.ts';
import { feedProfile, latestReportAt, pricesAt } from '../stations/price-rhythm.ts';
import type { PriceChange } from './day-slots.ts';

/**
 * The past of a demo station, computed from the same rhythm as the demo feed's reports: an hourly
 * report at the station's minute, over the last 28 days. The same on every run and every server.
 */

export const DEMO_HISTORY_DAYS = 28;
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/** The demo station's changes from `from` to `to` (the report in force at `from` first), as of `now`. */
export function demoChanges(id: string, sells: boolean, fuel: HistoryFuel, from: number, to: number, now: number, days = DEMO_HISTORY_DAYS): PriceChange[] {
  const profile = feedProfile(id);
  const begin = Math.max(from, now - days * DAY_MS);
  const end = Math.min(to, now);
  if (end < begin) return [];
  const first = latestReportAt(begin, profile.reportMinute);
  if (!sells) return [{ at: first, price: null }];
  const changes: PriceChange[] = [];
  for (let at = first; at <= end; at += HOUR_MS) {
    const price = pricesAt(profile, at)[fuel];
    if (changes.at(-1)?.price !== price) changes.push({ at, price });
  }
  return changes;
}
