-- Price alerts: the devices that made them (by a hash of their token), the alerts, the inbox of
-- each device, and the messages still to send. The push key pair is one row.

CREATE TABLE alert_keys (
  one          INTEGER PRIMARY KEY CHECK (one = 1),
  public_key   TEXT NOT NULL,
  private_key  TEXT NOT NULL
);

CREATE TABLE alert_devices (
  id            INTEGER PRIMARY KEY,
  token_hash    TEXT NOT NULL UNIQUE,
  subscription  TEXT,
  created_at    INTEGER NOT NULL
);

CREATE TABLE alerts (
  id             INTEGER PRIMARY KEY,
  device_id      INTEGER NOT NULL REFERENCES alert_devices (id) ON DELETE CASCADE,
  kind           TEXT NOT NULL CHECK (kind IN ('station', 'area')),
  station_id     TEXT,
  name           TEXT NOT NULL DEFAULT '',
  lat            REAL,
  lng            REAL,
  rad            REAL,
  place          TEXT NOT NULL DEFAULT '',
  fuel           TEXT NOT NULL,
  price          INTEGER NOT NULL,
  state          TEXT NOT NULL DEFAULT 'armed' CHECK (state IN ('armed', 'held', 'fired')),
  fired_at       INTEGER,
  fired_price    INTEGER,
  fired_station  TEXT,
  -- a fired area alert: an open station of its circle last seen at or below the price + 1 ct
  witness        TEXT,
  sent_at        INTEGER,
  held_until     INTEGER,
  created_at     INTEGER NOT NULL
);
CREATE INDEX alerts_by_station ON alerts (station_id, fuel, price) WHERE kind = 'station';
CREATE INDEX alerts_by_device ON alerts (device_id);
CREATE INDEX alerts_held ON alerts (held_until) WHERE state = 'held';
CREATE INDEX alerts_fired_areas ON alerts (id) WHERE state = 'fired' AND kind = 'area';

-- each area alert under every grid cell its circle touches, with what the lookup filters on
CREATE TABLE alert_cells (
  cell      INTEGER NOT NULL,
  fuel      TEXT NOT NULL,
  price     INTEGER NOT NULL,
  alert_id  INTEGER NOT NULL REFERENCES alerts (id) ON DELETE CASCADE,
  PRIMARY KEY (cell, fuel, price, alert_id)
) WITHOUT ROWID;
CREATE INDEX alert_cells_by_alert ON alert_cells (alert_id);

CREATE TABLE alert_notifications (
  id         INTEGER PRIMARY KEY,
  device_id  INTEGER NOT NULL REFERENCES alert_devices (id) ON DELETE CASCADE,
  alert_id   INTEGER NOT NULL,
  station    TEXT NOT NULL,
  name       TEXT NOT NULL,
  fuel       TEXT NOT NULL,
  price      INTEGER NOT NULL,
  time       INTEGER NOT NULL
);
CREATE INDEX alert_notifications_by_device ON alert_notifications (device_id, id);

-- one row per alert and firing: whoever takes it sends it
CREATE TABLE alert_deliveries (
  alert_id     INTEGER NOT NULL,
  firing       INTEGER NOT NULL,
  device_id    INTEGER NOT NULL,
  payload      TEXT NOT NULL,
  due_at       INTEGER NOT NULL,
  attempts     INTEGER NOT NULL DEFAULT 0,
  taken_by     TEXT,
  taken_until  INTEGER,
  done         INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (alert_id, firing)
);
CREATE INDEX alert_deliveries_due ON alert_deliveries (due_at) WHERE done = 0;
