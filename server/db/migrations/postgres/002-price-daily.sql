-- The price history's days once their raw reports are older than HISTORY_DAYS: one row per
-- station, fuel and Berlin day (lowest, highest, time-weighted mean in tenths of a cent).
-- day_start is the day's Berlin midnight in ms since the epoch.
CREATE TABLE price_daily (
  station_key integer NOT NULL REFERENCES stations (station_key) ON DELETE CASCADE,
  fuel        text    NOT NULL CHECK (fuel IN ('diesel', 'e5', 'e10')),
  day         text    NOT NULL,
  day_start   bigint  NOT NULL,
  min         integer NOT NULL,
  max         integer NOT NULL,
  mean        double precision NOT NULL,
  PRIMARY KEY (station_key, fuel, day_start)
);
CREATE INDEX price_daily_by_day ON price_daily (day_start);
