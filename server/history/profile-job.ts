import { DAY_GROUPS, type HistoryFuel } from '../../config/history.ts';
import { BEST_TIME_DAYS, openSlotsOf, stationProfile, type StationProfile } from './best-time.ts';
import { daySlots, type PriceChange } from './day-slots.ts';
import { demoChanges } from './demo-history.ts';
import type { StoredHistory } from './history-store.ts';

/**
 * One station's profile made from what the store read, in the form that passes to the profile
 * worker and back: the changes as two number arrays, the profile's arrays as they are.
 */

const DAY_MS = 86_400_000;

export interface ProfileInput {
  id: string;
  source: StoredHistory['source'];
  sells: boolean;
  openingHours: string;
  at: Float64Array;
  /** NaN while the fuel was not offered */
  price: Float64Array;
}

export function inputOf(h: StoredHistory): ProfileInput {
  const at = new Float64Array(h.changes.length);
  const price = new Float64Array(h.changes.length);
  h.changes.forEach((c, i) => {
    at[i] = c.at;
    price[i] = c.price ?? NaN;
  });
  return { id: h.id, source: h.source, sells: h.sells, openingHours: h.openingHours, at, price };
}

/** The stored changes, or for a demo station its past from the demo rhythm. */
export function changesOfInput(input: ProfileInput, fuel: HistoryFuel, from: number, now: number): PriceChange[] {
  if (input.source === 'demo') return demoChanges(input.id, input.sells, fuel, from, now, now);
  return Array.from(input.at, (at, i) => ({ at, price: Number.isNaN(input.price[i]) ? null : input.price[i] }));
}

export function profileOfInput(input: ProfileInput, fuel: HistoryFuel, now: number): StationProfile | null {
  const from = now - BEST_TIME_DAYS * DAY_MS;
  return stationProfile({ days: daySlots(changesOfInput(input, fuel, from, now), from, now), openingHours: input.openingHours });
}

/** A profile that came back from the worker: its open slots shared again with the stations of the same hours. */
export function sharedOpen(profile: StationProfile | null, openingHours: string): StationProfile | null {
  if (!profile) return null;
  for (const group of DAY_GROUPS) profile.groups[group].open = openSlotsOf(openingHours, group);
  return profile;
}
