import type { HistoryFuel } from '../../config/history.ts';
import { berlinWallClock } from '../stations/berlin-time.ts';
import { BEST_TIME_DAYS, stationProfile, type StationProfile } from './best-time.ts';
import { daySlots, type PriceChange } from './day-slots.ts';
import type { HistoryStore, StoredHistory } from './history-store.ts';
import { inputOf } from './profile-job.ts';
import type { ProfilePool } from './profile-pool.ts';

/**
 * Each station's profile of a fuel, computed once per Berlin day and kept: the profile of 28 days
 * hardly moves within one, and an area's answer then only takes medians of kept profiles. What is
 * missing is read a few stations at a time, each step a task of its own, and computed by the
 * profile worker, so that the searches in between are answered while a large area is made.
 */

const DAY_MS = 86_400_000;
/** stations read and computed in one step */
export const STEP_STATIONS = 8;
/** about 1.5 kB each: every station of the country with all three fuels */
const MAX_PROFILES = 50_000;

export interface ProfileCache {
  /** the kept profiles of these stations (null: too few days, or no such station), computing the missing ones */
  profiles(ids: readonly string[], fuel: HistoryFuel, now: number): Promise<Array<StationProfile | null>>;
  /** the kept profile of one station, made from its changes when there is none yet */
  profileOf(h: StoredHistory, fuel: HistoryFuel, changes: readonly PriceChange[], now: number): StationProfile | null;
}

const nextTask = () => new Promise<void>((resolve) => setImmediate(resolve));

export const berlinDayOf = (now: number) => {
  const w = berlinWallClock(now);
  return `${w.year}-${w.month}-${w.day}`;
};

export function createProfileCache(store: HistoryStore, pool: ProfilePool): ProfileCache {
  const kept = new Map<string, { day: string; profile: StationProfile | null }>();
  const pending = new Map<string, Promise<StationProfile | null>>();

  const keep = (key: string, day: string, profile: StationProfile | null) => {
    kept.delete(key);
    if (kept.size >= MAX_PROFILES) kept.delete(kept.keys().next().value as string);
    kept.set(key, { day, profile });
  };
  const fresh = (key: string, day: string) => {
    const entry = kept.get(key);
    return entry && entry.day === day ? entry : undefined;
  };
  const compute = (h: StoredHistory, fuel: HistoryFuel, changes: readonly PriceChange[], now: number) =>
    stationProfile({ days: daySlots(changes, now - BEST_TIME_DAYS * DAY_MS, now), openingHours: h.openingHours });

  /** Reads and computes the stations in steps; each id's promise settles when its step is done. */
  async function computeMissing(ids: string[], fuel: HistoryFuel, now: number, day: string, done: Map<string, (p: StationProfile | null) => void>) {
    const from = now - BEST_TIME_DAYS * DAY_MS;
    for (let i = 0; i < ids.length; i += STEP_STATIONS) {
      if (i > 0) await nextTask();
      const step = ids.slice(i, i + STEP_STATIONS);
      const found = await store.read(step, fuel, from, now);
      const made = new Map((await pool.compute(found.map(inputOf), fuel, now)).map((profile, k) => [found[k].id, profile]));
      for (const id of step) {
        const profile = made.get(id) ?? null;
        keep(`${fuel}|${id}`, day, profile);
        done.get(id)!(profile);
      }
    }
  }

  return {
    async profiles(ids, fuel, now) {
      const day = berlinDayOf(now);
      const waits: Array<Promise<StationProfile | null> | StationProfile | null> = [];
      const missing: string[] = [];
      const done = new Map<string, (p: StationProfile | null) => void>();
      const failures = new Map<string, (e: unknown) => void>();
      for (const raw of ids) {
        const id = raw.toLowerCase();
        const key = `${fuel}|${id}`;
        const entry = fresh(key, day);
        if (entry) waits.push(entry.profile);
        else if (pending.has(key)) waits.push(pending.get(key)!);
        else {
          const promise = new Promise<StationProfile | null>((resolve, reject) => {
            done.set(id, resolve);
            failures.set(id, reject);
          }).finally(() => pending.delete(key));
          pending.set(key, promise);
          missing.push(id);
          waits.push(promise);
        }
      }
      if (missing.length > 0) {
        computeMissing(missing, fuel, now, day, done).catch((error: unknown) => {
          for (const id of missing) failures.get(id)!(error);
        });
      }
      return Promise.all(waits);
    },
    profileOf(h, fuel, changes, now) {
      const day = berlinDayOf(now);
      const key = `${fuel}|${h.id}`;
      const entry = fresh(key, day);
      if (entry) return entry.profile;
      const profile = compute(h, fuel, changes, now);
      keep(key, day, profile);
      return profile;
    },
  };
}
