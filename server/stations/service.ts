import type { Clock } from './clock.ts';
import { berlinWallClock } from './berlin-time.ts';
import { openingHoursOf } from './opening-hours.ts';
import { detailRecord, favoriteRecord, searchRecord, type DetailRecord, type FavoriteRecord, type SearchRecord } from './records.ts';
import type { StationRepository } from './repository.ts';
import type { Station } from './station.ts';

/** The three answers of the station service, with "open now" judged on the Berlin wall clock. */

export interface StationQuery {
  lat: number;
  lon: number;
  /** radius in km */
  dist: number;
  max: number;
}

export interface StationService {
  search(query: StationQuery): SearchRecord[];
  detail(id: string): DetailRecord | null;
  /** known stations in the order of `ids`, each once; unknown ids are left out */
  favorites(ids: readonly string[]): FavoriteRecord[];
}

/** Station ids are UUIDs, stored in lower case; callers may send either case. */
const normalizeId = (id: string) => id.toLowerCase();

export function createStationService(repo: StationRepository, clock: Clock): StationService {
  const openNow = () => {
    const wall = berlinWallClock(clock());
    return (s: Station) => openingHoursOf(s.openingHours).isOpenAt(wall);
  };

  return {
    search({ lat, lon, dist, max }) {
      const isOpen = openNow();
      return repo.search(lat, lon, dist, max).map(({ station, distanceKm }) => searchRecord(station, distanceKm, isOpen(station)));
    },
    detail(id) {
      const station = repo.findById(normalizeId(id));
      return station ? detailRecord(station, openNow()(station)) : null;
    },
    favorites(ids) {
      const wanted = [...new Set(ids.map(normalizeId))];
      const byId = new Map(repo.findByIds(wanted).map((s) => [s.id, s]));
      const isOpen = openNow();
      return wanted.flatMap((id) => {
        const station = byId.get(id);
        return station ? [favoriteRecord(station, isOpen(station))] : [];
      });
    },
  };
}
