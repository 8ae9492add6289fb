import type { Clock } from './clock.ts';
import { berlinWallClock } from './berlin-time.ts';
import { openingHoursOf } from './opening-hours.ts';
import { detailRecord, favoriteRecord, searchRecord, type DetailRecord, type FavoriteRecord, type SearchRecord } from './records.ts';
import type { Station, StationSource } from './station.ts';
import type { StationReads } from './station-queries.ts';

/** The three answers of the station service, with "open now" judged on the Berlin wall clock. */

export interface StationQuery {
  lat: number;
  lon: number;
  /** radius in km */
  dist: number;
  max: number;
}

/**
 * What the routes ask of a station source. Asynchronous, so that a source may sit on a database
 * server or another service; the embedded store answers at once.
 */
/** A search hit with what the public interface needs besides the record: the station's position. */
export interface StationHit {
  record: SearchRecord;
  latitude: number;
  longitude: number;
  distanceKm: number;
  /** where the store's station came from; none on a live source */
  source?: StationSource;
}

/**
 * `from` is the client address an answer is for: a source with a limited budget of requests
 * (the live upstream) shares it out by address. The embedded store ignores it.
 */
export interface StationService {
  search(query: StationQuery, from?: string): Promise<SearchRecord[]>;
  /** the same stations as `search`, in the same order, with their positions */
  nearby(query: StationQuery, from?: string): Promise<StationHit[]>;
  detail(id: string, from?: string): Promise<DetailRecord | null>;
  /** known stations in the order of `ids`, each once; unknown ids are left out */
  favorites(ids: readonly string[], from?: string): Promise<FavoriteRecord[]>;
  /** where the stored stations of these ids came from (unknown ids add nothing); none on a live source */
  sourcesOf?(ids: readonly string[]): Promise<Set<StationSource>>;
}

/** Station ids are UUIDs, stored in lower case; callers may send either case. */
const normalizeId = (id: string) => id.toLowerCase();

export function createStationService(repo: Pick<StationReads, 'search' | 'findById' | 'findByIds'>, clock: Clock): StationService {
  const openNow = () => {
    const wall = berlinWallClock(clock());
    return (s: Station) => openingHoursOf(s.openingHours).isOpenAt(wall);
  };

  const nearby = async ({ lat, lon, dist, max }: StationQuery): Promise<StationHit[]> => {
    const isOpen = openNow();
    return (await repo.search(lat, lon, dist, max)).map(({ station, distanceKm }) => ({
      record: searchRecord(station, distanceKm, isOpen(station)),
      latitude: station.latitude,
      longitude: station.longitude,
      distanceKm,
      source: station.source,
    }));
  };

  return {
    async search(query) {
      return (await nearby(query)).map((hit) => hit.record);
    },
    nearby,
    async detail(id) {
      const station = await repo.findById(normalizeId(id));
      return station ? detailRecord(station, openNow()(station)) : null;
    },
    async favorites(ids) {
      const wanted = [...new Set(ids.map(normalizeId))];
      const byId = new Map((await repo.findByIds(wanted)).map((s) => [s.id, s]));
      const isOpen = openNow();
      return wanted.flatMap((id) => {
        const station = byId.get(id);
        return station ? [favoriteRecord(station, isOpen(station))] : [];
      });
    },
    async sourcesOf(ids) {
      const found = await repo.findByIds([...new Set(ids.map(normalizeId))]);
      return new Set(found.flatMap((s) => s.source ?? []));
    },
  };
}
