import type { Database } from 'better-sqlite3';
import type { Fuel } from '../stations/fuel.ts';
import type { StationData } from '../stations/station.ts';
import { MASTER_COLUMNS, stationChanged, type MasterRow } from './changed-station.ts';
import { fuelSince } from './fuel-since.ts';
import type { FileProgress, ImportTarget, KeyedPriceRow } from './import-target.ts';

/**
 * The import's writes into the embedded store. A station's latest prices are those of its newest
 * report, whatever order the files come in; each fuel's time is the first report of the price it
 * has now (the report that set it), found in the history. A file read twice changes nothing.
 */

/**
 * Lines per transaction: a running server shares the file, and its reports and page views wait
 * while a batch holds the write lock, so batches stay short (tens of milliseconds).
 */
export const SQLITE_BATCH_LINES = 2000;

/**
 * `onWrite` runs after each write, for the read caches of the same connection. Each batch takes
 * the write lock as it begins (waiting for it as long as the busy timeout allows): a batch that
 * read first and wanted the lock later would fail at once if the server wrote in between.
 */
export function createSqliteImportTarget(db: Database, onWrite: () => void = () => {}): ImportTarget {
  const progress = sqliteProgress(db);
  const writeStations = sqliteStationWrites(db, progress.save);
  const writePrices = sqlitePriceWrites(db, progress.save);
  const keysStmt = db.prepare<[], [string, number]>('SELECT id, station_key FROM stations').raw();
  return {
    batchLines: SQLITE_BATCH_LINES,
    progressOf: async (hash) => progress.of(hash),
    writeStations: async (stations, progress) => {
      writeStations.immediate(stations, progress);
      onWrite();
    },
    stationKeys: async () => new Map(keysStmt.all()),
    writePrices: async (rows, progress) => {
      writePrices.immediate(rows, progress);
      onWrite();
    },
    writeProgress: async (p) => {
      progress.save(p);
    },
  };
}

type SaveProgress = (p?: FileProgress) => void;

/** how far each file has come, in import_files */
function sqliteProgress(db: Database) {
  const progressStmt = db.prepare<[string], { file_hash: string; file_name: string; kind: 'stations' | 'prices'; lines_done: number; bad_rows: number; finished: number }>(
    'SELECT file_hash, file_name, kind, lines_done, bad_rows, finished FROM import_files WHERE file_hash = ?',
  );
  const saveProgressStmt = db.prepare(
    `INSERT INTO import_files (file_hash, file_name, kind, lines_done, bad_rows, finished)
     VALUES (@hash, @name, @kind, @linesDone, @badRows, @finished)
     ON CONFLICT (file_hash) DO UPDATE SET file_name = excluded.file_name, lines_done = excluded.lines_done,
       bad_rows = excluded.bad_rows, finished = excluded.finished`,
  );
  return {
    of(hash: string): FileProgress | undefined {
      const row = progressStmt.get(hash);
      return row && { hash: row.file_hash, name: row.file_name, kind: row.kind, linesDone: row.lines_done, badRows: row.bad_rows, finished: row.finished === 1 };
    },
    save: (p?: FileProgress) => {
      if (p) saveProgressStmt.run({ ...p, finished: Number(p.finished) });
    },
  };
}

/** new stations with their R*Tree points; changed ones updated (their master version raised) and moved */
function sqliteStationWrites(db: Database, saveProgress: SaveProgress) {
  const existingStmt = db.prepare<[string], [number, ...MasterRow]>(`SELECT station_key, ${MASTER_COLUMNS} FROM stations WHERE id = ?`).raw();
  const insertStationStmt = db.prepare(
    `INSERT INTO stations (id, name, brand, street, house_number, zip, city, latitude, longitude,
       opening_hours, sells_diesel, sells_e5, sells_e10, source)
     VALUES (@id, @name, @brand, @street, @houseNumber, @zip, @city, @latitude, @longitude, @openingHours, 1, 1, 1, 'import')`,
  );
  const updateStationStmt = db.prepare(
    `UPDATE stations SET name = @name, brand = @brand, street = @street, house_number = @houseNumber, zip = @zip,
       city = @city, latitude = @latitude, longitude = @longitude, opening_hours = @openingHours,
       master_version = master_version + 1, source = 'import'
     WHERE station_key = @key`,
  );
  const insertPointStmt = db.prepare('INSERT INTO station_points (station_key, min_lat, max_lat, min_lon, max_lon) VALUES (?, ?, ?, ?, ?)');
  const movePointStmt = db.prepare('UPDATE station_points SET min_lat = ?, max_lat = ?, min_lon = ?, max_lon = ? WHERE station_key = ?');
  return db.transaction((stations: readonly StationData[], progress?: FileProgress) => {
    for (const s of stations) {
      const existing = existingStmt.get(s.id);
      if (!existing) {
        const { lastInsertRowid } = insertStationStmt.run(s);
        insertPointStmt.run(lastInsertRowid, s.latitude, s.latitude, s.longitude, s.longitude);
        continue;
      }
      const [key, ...master] = existing;
      if (!stationChanged(master, s)) continue;
      updateStationStmt.run({ ...s, key });
      movePointStmt.run(s.latitude, s.latitude, s.longitude, s.longitude, key);
    }
    saveProgress(progress);
  });
}

/** every report into the history, and each station's latest prices moved forward */
function sqlitePriceWrites(db: Database, saveProgress: SaveProgress) {
  const historyStmt = db.prepare(
    `INSERT INTO price_history (station_key, reported_at, diesel, e5, e10, diesel_change, e5_change, e10_change)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
  );
  const currentStmt = db.prepare<[number], { diesel: number | null; e5: number | null; e10: number | null; reported_at: number; diesel_at: number | null; e5_at: number | null; e10_at: number | null }>(
    'SELECT diesel, e5, e10, reported_at, diesel_at, e5_at, e10_at FROM prices WHERE station_key = ?',
  );
  const latestStmt = db.prepare(
    `INSERT INTO prices (station_key, diesel, e5, e10, reported_at, diesel_at, e5_at, e10_at)
     VALUES (@stationKey, @diesel, @e5, @e10, @reportedAt, @dieselAt, @e5At, @e10At)
     ON CONFLICT (station_key) DO UPDATE SET diesel = excluded.diesel, e5 = excluded.e5, e10 = excluded.e10,
       reported_at = excluded.reported_at, diesel_at = excluded.diesel_at, e5_at = excluded.e5_at, e10_at = excluded.e10_at`,
  );
  const fuelTimesStmt = db.prepare(
    `UPDATE prices SET diesel_at = ${fuelSince('diesel')}, e5_at = ${fuelSince('e5')}, e10_at = ${fuelSince('e10')}
     WHERE station_key = ?`,
  );

  // A report newer than the station's latest moves it forward: a fuel keeps its time while its
  // price stays, else the report's time is the fuel's. A report older than the latest (files out
  // of order) may change when the current prices began: those stations' times come from the history.
  return db.transaction((rows: readonly KeyedPriceRow[], progress?: FileProgress) => {
    const older = new Set<number>();
    for (const r of rows) {
      const { changes: c, prices: p } = r;
      const added = historyStmt.run(r.stationKey, r.reportedAt, p.diesel, p.e5, p.e10, c.diesel, c.e5, c.e10).changes;
      if (added === 0) continue; // read before: the latest prices already know it
      const now = currentStmt.get(r.stationKey);
      if (now && now.reported_at > r.reportedAt) {
        older.add(r.stationKey);
        continue;
      }
      const since = (fuel: Fuel) => (now && now[fuel] === p[fuel] ? (now[`${fuel}_at`] ?? r.reportedAt) : r.reportedAt);
      latestStmt.run({ stationKey: r.stationKey, reportedAt: r.reportedAt, ...p, dieselAt: since('diesel'), e5At: since('e5'), e10At: since('e10') });
    }
    for (const key of older) fuelTimesStmt.run(key);
    saveProgress(progress);
  });
}
