import type { Database } from 'better-sqlite3';
import { createSqliteHistory } from '../history/sqlite-history.ts';
import { createSqliteImportTarget } from '../import/sqlite-import.ts';
import { createSqliteCorridor } from '../route/sqlite-corridor.ts';
import { createStationRepository } from './repository.ts';
import type { StationData } from './station.ts';
import type { StationStore } from './store.ts';

/**
 * The embedded store behind the asynchronous interface: each call answers at once. Writes that
 * read first take the write lock as they begin, as another process (a serving app) may write to
 * the file between their read and their write.
 */
export function createSqliteStore(db: Database): StationStore {
  const repo = createStationRepository(db);
  const historyStmt = db.prepare<[string], [number, number | null, number | null, number | null]>(
    `SELECT h.reported_at, h.diesel, h.e5, h.e10 FROM price_history h JOIN stations s ON s.station_key = h.station_key
     WHERE s.id = ? ORDER BY h.reported_at`,
  ).raw();
  const seed = db.transaction((make: Parameters<StationStore['seedIfEmpty']>[0]) => {
    if (repo.count() === 0) repo.insert(make());
  });
  const demoKeysStmt = db.prepare<[], number>("SELECT station_key FROM stations WHERE source = 'demo'").pluck();
  const dropPointStmt = db.prepare('DELETE FROM station_points WHERE station_key = ?');
  // prices and history go with their station (ON DELETE CASCADE); the R*Tree has no such link
  const dropDemoStmt = db.prepare("DELETE FROM stations WHERE source = 'demo'");
  const idsStmt = db.prepare<[], string>('SELECT id FROM stations').pluck();
  const replaceDemo = db.transaction((stations: readonly StationData[]) => {
    for (const key of demoKeysStmt.all()) dropPointStmt.run(key);
    const removed = dropDemoStmt.run().changes;
    const taken = new Set(idsStmt.all());
    const fresh = stations.filter((s) => !taken.has(s.id));
    repo.insert(fresh);
    return { removed, added: fresh.length };
  });
  const corridor = createSqliteCorridor(db, repo.stationsByKeys);
  return {
    kind: 'sqlite',
    count: async () => repo.count(),
    seedIfEmpty: async (make) => seed.immediate(make),
    replaceDemoStations: async (stations) => replaceDemo.immediate(stations),
    assortments: async () => repo.assortments(),
    writePrices: async (reports) => repo.writePrices(reports),
    search: async (lat, lon, km, limit) => repo.search(lat, lon, km, limit),
    findById: async (id) => repo.findById(id),
    corridor: async (query) => corridor(query),
    findByIds: async (ids) => repo.findByIds(ids),
    priceHistory: async (id) => historyStmt.all(id).map(([reportedAt, diesel, e5, e10]) => ({ reportedAt, prices: { diesel, e5, e10 } })),
    history: createSqliteHistory(db),
    importTarget: () => createSqliteImportTarget(db, repo.invalidate),
    close: async () => {
      if (db.open) db.close();
    },
  };
}
