import type { BestTimeAnswer, HistoryAnswer, HistoryFuel } from '../../config/history.ts';
import { berlinWallClock } from '../stations/berlin-time.ts';
import type { Clock } from '../stations/clock.ts';
import { areaBestTimes, BEST_TIME_DAYS, NO_ADVICE, stationBestTimes } from './best-time.ts';
import { daySlots, type PriceChange } from './day-slots.ts';
import { demoChanges } from './demo-history.ts';
import { historyRange } from './history-answer.ts';
import type { HistoryStore, StoredHistory } from './history-store.ts';

/** The price history service: a station's history with its best time, and an area's best time. */

const DAY_MS = 86_400_000;
/** stations an area's best time is made of, as many as a search lists */
export const AREA_STATIONS = 100;
const AREA_CACHE_ENTRIES = 5000;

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
}

export interface HistoryServiceDeps {
  store: HistoryStore;
  /** ids of the stations within `km` of the point, nearest first, at most `limit` */
  nearby(lat: number, lng: number, km: number, limit: number): Promise<string[]>;
  clock: Clock;
}

const EMPTY: HistoryAnswer = { changes: [], daily: [], best: NO_ADVICE, days: 0 };

export function createHistoryService({ store, nearby, clock }: HistoryServiceDeps): HistoryService {
  /** stored changes, or for a demo station its past from the demo rhythm */
  const changesOf = (h: StoredHistory, fuel: HistoryFuel, from: number, now: number): PriceChange[] =>
    h.source === 'demo' ? demoChanges(h.id, h.sells, fuel, from, now, now) : h.changes;

  const bestOf = (h: StoredHistory, changes: readonly PriceChange[], now: number) =>
    stationBestTimes({ days: daySlots(changes, now - BEST_TIME_DAYS * DAY_MS, now), openingHours: h.openingHours });

  const areaCache = new Map<string, BestTimeAnswer>();

  return {
    async history(id, fuel, days) {
      const now = clock();
      const from = now - days * DAY_MS;
      const start = Math.min(from, now - BEST_TIME_DAYS * DAY_MS);
      const [found] = await store.read([id.toLowerCase()], fuel, start, now);
      if (!found) return EMPTY;
      const changes = changesOf(found, fuel, start, now);
      return { ...historyRange(changes, found.folded, from, now), best: bestOf(found, changes, now) };
    },
    async bestTime({ lat, lng, rad, type }) {
      const now = clock();
      const wall = berlinWallClock(now);
      // per area and Berlin day: the profile of 28 days hardly moves within one
      const key = `${type}|${lat.toFixed(3)}|${lng.toFixed(3)}|${rad}|${wall.year}-${wall.month}-${wall.day}`;
      const cached = areaCache.get(key);
      if (cached) return cached;
      const from = now - BEST_TIME_DAYS * DAY_MS;
      const ids = await nearby(lat, lng, rad, AREA_STATIONS);
      const stations = ids.length === 0 ? [] : await store.read(ids, type, from, now);
      const answer = areaBestTimes(stations.map((h) => ({ days: daySlots(changesOf(h, type, from, now), from, now), openingHours: h.openingHours })));
      if (areaCache.size >= AREA_CACHE_ENTRIES) areaCache.delete(areaCache.keys().next().value as string);
      areaCache.set(key, answer);
      return answer;
    },
  };
}
