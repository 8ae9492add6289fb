-- Stations with their master data, a spatial index of their positions and their latest prices.

CREATE TABLE stations (
  station_key    INTEGER PRIMARY KEY,
  id             TEXT    NOT NULL UNIQUE,
  name           TEXT    NOT NULL,
  brand          TEXT    NOT NULL,
  street         TEXT    NOT NULL,
  house_number   TEXT    NOT NULL,
  zip            TEXT    NOT NULL,
  city           TEXT    NOT NULL,
  latitude       REAL    NOT NULL CHECK (latitude BETWEEN -90 AND 90),
  longitude      REAL    NOT NULL CHECK (longitude BETWEEN -180 AND 180),
  opening_hours  TEXT    NOT NULL,
  sells_diesel   INTEGER NOT NULL CHECK (sells_diesel IN (0, 1)),
  sells_e5       INTEGER NOT NULL CHECK (sells_e5 IN (0, 1)),
  sells_e10      INTEGER NOT NULL CHECK (sells_e10 IN (0, 1)),
  master_version INTEGER NOT NULL DEFAULT 1
);

-- One point (min = max) per station, keyed by station_key.
CREATE VIRTUAL TABLE station_points USING rtree(station_key, min_lat, max_lat, min_lon, max_lon);

-- Prices in tenths of a cent (1739 = 1.739 EUR), NULL where the station has no price;
-- reported_at in milliseconds since the epoch.
CREATE TABLE prices (
  station_key INTEGER PRIMARY KEY REFERENCES stations (station_key) ON DELETE CASCADE,
  diesel      INTEGER,
  e5          INTEGER,
  e10         INTEGER,
  reported_at INTEGER NOT NULL
);
