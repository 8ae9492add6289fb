import type { Database } from 'better-sqlite3';
import type { StationRepository } from './repository.ts';
import type { StationData } from './station.ts';
import type { DemoStations } from './station-queries.ts';

/**
 * The demo stations in SQLite: the seed of an empty store and the replacement of the demo set.
 * Both take the write lock as they begin, as another process (a serving app) may write to the
 * file between their read and their write.
 */
export function sqliteDemoStations(db: Database, repo: StationRepository): Pick<DemoStations, 'seedIfEmpty' | 'replaceDemoStations'> {
  const seed = db.transaction((make: () => readonly StationData[]) => {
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
  return {
    seedIfEmpty: async (make) => seed.immediate(make),
    replaceDemoStations: async (stations) => replaceDemo.immediate(stations),
  };
}
