import type { Database } from 'better-sqlite3';
import { gridOf, type PositionGrid } from './position-grid.ts';
import type { Station } from './station.ts';
import { STATION_COLUMNS, toStation, type StationRow } from './station-row.ts';

/**
 * Read caches of the SQLite store's search: every station's coordinates (and their grid), and
 * stations with their prices by key as last read (the same object until the station changes,
 * which lets the answers cache their text). Writes through the repository keep them right;
 * writes of other connections (another server process, `npm run import`) change SQLite's
 * data_version, which empties them.
 */
export interface SqliteReadCache {
  /** empties the caches when another connection wrote since the last look */
  check(): void;
  /** forgets everything, after a write of this connection */
  invalidate(): void;
  /** forgets one station's prices */
  forget(key: number): void;
  positions(): Map<number, [lat: number, lon: number]>;
  grid(): PositionGrid;
  /** a station with a price report, or null */
  station(key: number): Station | null;
}

const CACHED_STATIONS = 250_000;

export function createSqliteReadCache(db: Database): SqliteReadCache {
  const dataVersionStmt = db.prepare<[], number>('PRAGMA data_version').pluck();
  const positionsStmt = db.prepare<[], [number, number, number]>('SELECT station_key, latitude, longitude FROM stations').raw();
  const byKeyStmt = db.prepare<[number], StationRow>(`SELECT ${STATION_COLUMNS} FROM stations s JOIN prices p ON p.station_key = s.station_key WHERE s.station_key = ?`).raw();
  let seenVersion = -1;
  let positions: Map<number, [lat: number, lon: number]> | undefined;
  let grid: PositionGrid | undefined;
  const stations = new Map<number, Station | null>();
  const invalidate = () => {
    positions = undefined;
    grid = undefined;
    stations.clear();
  };
  const cache: SqliteReadCache = {
    check() {
      const version = dataVersionStmt.get();
      if (version !== seenVersion) {
        seenVersion = version!;
        invalidate();
      }
    },
    invalidate,
    forget: (key) => stations.delete(key),
    positions: () => (positions ??= new Map(positionsStmt.all().map(([key, lat, lon]) => [key, [lat, lon]]))),
    grid: () => (grid ??= gridOf(cache.positions())),
    station(key) {
      let station = stations.get(key);
      if (station === undefined) {
        const row = byKeyStmt.get(key);
        station = row ? toStation(row) : null;
        if (stations.size >= CACHED_STATIONS) stations.clear();
        stations.set(key, station);
      }
      return station;
    },
  };
  return cache;
}
