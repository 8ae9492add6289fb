import type { BestTimeAnswer, HistoryAnswer, HistoryFuel } from '../../config/history.ts';
import type { Clock } from '../stations/clock.ts';
import { adviceAt, opensOn } from './advice.ts';
import { areaBestTimes, BEST_TIME_DAYS, bestTimesOf, NO_ADVICE } from './best-time.ts';
import type { PriceChange } from './day-slots.ts';
import { demoChanges } from './demo-history.ts';
import { historyRange } from './history-answer.ts';
import type { HistoryStore, StoredHistory } from './history-store.ts';
import { berlinDayOf, createProfileCache } from './profile-cache.ts';
import { createProfilePool } from './profile-pool.ts';

/** The price history service: a station's history with its best time, and an area's best time. */

const DAY_MS = 86_400_000;
/** stations an area's best time is made of, as many as a search lists */
export const AREA_STATIONS = 100;
const AREA_CACHE_ENTRIES = 5000;
/** An area is answered for the cell its point lies in (about 2 by 2 km) and its radius rounded up to 5 km. */
export const CELL_LAT = 0.02;
export const CELL_LNG = 0.03;
export const RADIUS_STEP = 5;

/** The coarse area an answer is made and kept for: the cell's centre and the radius step. */
export function coarseArea({ lat, lng, rad }: Pick<AreaQuery, 'lat' | 'lng' | 'rad'>): Pick<AreaQuery, 'lat' | 'lng' | 'rad'> {
  // the cells at the poles and the date line keep their centre on the globe
  const centre = (v: number, size: number, limit: number) => Math.min(limit, Math.max(-limit, Number(((Math.floor(v / size) + 0.5) * size).toFixed(4))));
  return { lat: centre(lat, CELL_LAT, 90), lng: centre(lng, CELL_LNG, 180), rad: Math.min(50, Math.ceil(rad / RADIUS_STEP) * RADIUS_STEP) };
}

export interface AreaQuery {
  lat: number;
  lng: number;
  /** km */
  rad: number;
  type: HistoryFuel;
}

export interface HistoryService {
  history(id: string, fuel: HistoryFuel, days: number): Promise<HistoryAnswer>;
  bestTime(query: AreaQuery): Promise<BestTimeAnswer>;
  /** stops the profile worker */
  close(): Promise<void>;
}

export interface HistoryServiceDeps {
  store: HistoryStore;
  /** ids of the stations within `km` of the point, nearest first, at most `limit` */
  nearby(lat: number, lng: number, km: number, limit: number): Promise<string[]>;
  clock: Clock;
  /** told when the profile worker cannot be used (the profiles are then computed on this thread) */
  onTrouble?: (message: string) => void;
}

const EMPTY: HistoryAnswer = { changes: [], daily: [], best: NO_ADVICE, advice: null, openToday: true, days: 0 };

export function createHistoryService({ store, nearby, clock, onTrouble }: HistoryServiceDeps): HistoryService {
  /** stored changes, or for a demo station its past from the demo rhythm */
  const changesOf = (h: StoredHistory, fuel: HistoryFuel, from: number, now: number): PriceChange[] =>
    h.source === 'demo' ? demoChanges(h.id, h.sells, fuel, from, now, now) : h.changes;

  const pool = createProfilePool(onTrouble);
  const profiles = createProfileCache(store, pool);
  const areaCache = new Map<string, BestTimeAnswer>();
  const areaPending = new Map<string, Promise<BestTimeAnswer>>();

  async function makeArea({ lat, lng, rad, type }: AreaQuery, now: number): Promise<BestTimeAnswer> {
    const ids = await nearby(lat, lng, rad, AREA_STATIONS);
    return areaBestTimes(await profiles.profiles(ids, type, now));
  }

  return {
    async history(id, fuel, days) {
      const now = clock();
      const from = now - days * DAY_MS;
      const start = Math.min(from, now - BEST_TIME_DAYS * DAY_MS);
      const [found] = await store.read([id.toLowerCase()], fuel, start, now);
      if (!found) return EMPTY;
      const changes = changesOf(found, fuel, start, now);
      const range = historyRange(changes, found.folded, from, now);
      return { changes: range.changes, daily: range.daily, best: bestTimesOf(profiles.profileOf(found, fuel, changes, now)), advice: adviceAt(changes, found.openingHours, now), openToday: opensOn(found.openingHours, now), days: range.days };
    },
    async bestTime(query) {
      const now = clock();
      const area = { ...coarseArea(query), type: query.type };
      // per coarse area and Berlin day: the profile of 28 days hardly moves within one
      const key = `${area.type}|${area.lat}|${area.lng}|${area.rad}|${berlinDayOf(now)}`;
      const cached = areaCache.get(key) ?? areaPending.get(key);
      if (cached) return cached;
      const made = makeArea(area, now).finally(() => areaPending.delete(key));
      areaPending.set(key, made);
      const answer = await made;
      if (areaCache.size >= AREA_CACHE_ENTRIES) areaCache.delete(areaCache.keys().next().value as string);
      areaCache.set(key, answer);
      return answer;
    },
    // areas still being made read the store: they finish before the store closes
    async close() {
      await Promise.allSettled([...areaPending.values()]);
      await pool.close();
    },
  };
}
