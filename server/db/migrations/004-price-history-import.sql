-- Stations from the public dumps next to the demo stations, each fuel's price with its own time,
-- the full price history of imported reports and the progress of each import file.

-- 'demo' stations get their prices from the demo feed, 'import' stations only from imports.
ALTER TABLE stations ADD COLUMN source TEXT NOT NULL DEFAULT 'demo' CHECK (source IN ('demo', 'import'));

-- When each fuel's current price was reported (ms since the epoch); reported_at is the latest report.
ALTER TABLE prices ADD COLUMN diesel_at INTEGER;
ALTER TABLE prices ADD COLUMN e5_at INTEGER;
ALTER TABLE prices ADD COLUMN e10_at INTEGER;
UPDATE prices SET diesel_at = reported_at, e5_at = reported_at, e10_at = reported_at;

-- Every imported report as it came: prices in tenths of a cent (NULL = no price), the change
-- flags of the dump (0 = unchanged).
CREATE TABLE price_history (
  station_key   INTEGER NOT NULL REFERENCES stations (station_key) ON DELETE CASCADE,
  reported_at   INTEGER NOT NULL,
  diesel        INTEGER,
  e5            INTEGER,
  e10           INTEGER,
  diesel_change INTEGER NOT NULL,
  e5_change     INTEGER NOT NULL,
  e10_change    INTEGER NOT NULL,
  PRIMARY KEY (station_key, reported_at)
) WITHOUT ROWID;

-- One row per import file (by the SHA-256 of its content): lines done so far, committed with
-- each batch, so an import that was stopped goes on after its last batch.
CREATE TABLE import_files (
  file_hash  TEXT    PRIMARY KEY,
  file_name  TEXT    NOT NULL,
  kind       TEXT    NOT NULL CHECK (kind IN ('stations', 'prices')),
  lines_done INTEGER NOT NULL,
  bad_rows   INTEGER NOT NULL,
  finished   INTEGER NOT NULL CHECK (finished IN (0, 1))
);
