-- The price history's days once their raw reports are older than HISTORY_DAYS: one row per
-- station, fuel and Berlin day, with the day's lowest and highest price and its time-weighted
-- mean (tenths of a cent). day_start is the day's Berlin midnight in ms since the epoch.
CREATE TABLE price_daily (
  station_key INTEGER NOT NULL REFERENCES stations (station_key) ON DELETE CASCADE,
  fuel        TEXT    NOT NULL CHECK (fuel IN ('diesel', 'e5', 'e10')),
  day         TEXT    NOT NULL,
  day_start   INTEGER NOT NULL,
  min         INTEGER NOT NULL,
  max         INTEGER NOT NULL,
  mean        REAL    NOT NULL,
  PRIMARY KEY (station_key, fuel, day_start)
) WITHOUT ROWID;

CREATE INDEX price_daily_by_day ON price_daily (day_start);
