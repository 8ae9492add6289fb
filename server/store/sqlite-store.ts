/*
 * Wraps the synchronous better-sqlite3 calls in async functions, so results come as promises and a
 * thrown error becomes a rejection. The parts share one database handle, and the station reads and
 * price writes go through one repository.
 */
import type { Database } from 'better-sqlite3';
import { createSqliteHistory } from '../history/sqlite-history.ts';
import { createSqliteImportTarget } from '../import/sqlite-import.ts';
import { createSqliteCorridor } from '../route/sqlite-corridor.ts';
import { createStationRepository } from '../stations/repository.ts';
import { sqliteDemoStations } from '../stations/sqlite-demo-stations.ts';
import type { StationStore } from './station-store.ts';

/**
 * The embedded store behind the asynchronous interface, put together from its concerns: each
 * call answers at once.
 */
export function createSqliteStore(db: Database): StationStore {
  const repo = createStationRepository(db);
  // `raw()` yields arrays instead of objects, so `priceHistory` unpacks them by position: the
  // column order here must match its destructuring.
  const historyStmt = db.prepare<[string], [number, number | null, number | null, number | null]>(
    `SELECT h.reported_at, h.diesel, h.e5, h.e10 FROM price_history h JOIN stations s ON s.station_key = h.station_key
     WHERE s.id = ? ORDER BY h.reported_at`,
  ).raw();
  const corridor = createSqliteCorridor(db, repo.stationsByKeys);
  return {
    kind: 'sqlite',
    count: async () => repo.count(),
    ...sqliteDemoStations(db, repo),
    assortments: async () => repo.assortments(),
    writePrices: async (reports) => repo.writePrices(reports),
    search: async (lat, lon, km, limit) => repo.search(lat, lon, km, limit),
    findById: async (id) => repo.findById(id),
    corridor: async (query) => corridor(query),
    findByIds: async (ids) => repo.findByIds(ids),
    priceHistory: async (id) => historyStmt.all(id).map(([reportedAt, diesel, e5, e10]) => ({ reportedAt, prices: { diesel, e5, e10 } })),
    history: createSqliteHistory(db),
    // Each call builds a new target, wired to the invalidate of the repository that serves the
    // reads.
    importTarget: () => createSqliteImportTarget(db, repo.invalidate),
    close: async () => {
      // The store closes the handle it was given; a second close does nothing.
      if (db.open) db.close();
    },
  };
}
