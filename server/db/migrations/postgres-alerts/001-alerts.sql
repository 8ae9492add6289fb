-- Price alerts: the devices that made them (by a hash of their token), the alerts, the inbox of
-- each device, and the messages still to send. The push key pair is one row.

CREATE TABLE alert_keys (
  one          boolean PRIMARY KEY DEFAULT true CHECK (one),
  public_key   TEXT NOT NULL,
  private_key  TEXT NOT NULL
);

CREATE TABLE alert_devices (
  id            bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  token_hash    TEXT NOT NULL UNIQUE,
  subscription  jsonb,
  created_at    bigint NOT NULL
);

CREATE TABLE alerts (
  id             bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  device_id      bigint NOT NULL REFERENCES alert_devices (id) ON DELETE CASCADE,
  kind           TEXT NOT NULL CHECK (kind IN ('station', 'area')),
  station_id     TEXT,
  name           TEXT NOT NULL DEFAULT '',
  lat            double precision,
  lng            double precision,
  rad            double precision,
  place          TEXT NOT NULL DEFAULT '',
  fuel           TEXT NOT NULL,
  price          integer NOT NULL,
  state          TEXT NOT NULL DEFAULT 'armed' CHECK (state IN ('armed', 'held', 'fired')),
  fired_at       bigint,
  fired_price    integer,
  fired_station  TEXT,
  -- a fired area alert: an open station of its circle last seen at or below the price + 1 ct
  witness        TEXT,
  sent_at        bigint,
  held_until     bigint,
  created_at     bigint NOT NULL
);
CREATE INDEX alerts_by_station ON alerts (station_id, fuel, price) WHERE kind = 'station';
CREATE INDEX alerts_by_device ON alerts (device_id);
CREATE INDEX alerts_held ON alerts (held_until) WHERE state = 'held';
CREATE INDEX alerts_fired_areas ON alerts (id) WHERE state = 'fired' AND kind = 'area';

-- each area alert under every grid cell its circle touches, with what the lookup filters on
CREATE TABLE alert_cells (
  cell      integer NOT NULL,
  fuel      TEXT NOT NULL,
  price     integer NOT NULL,
  alert_id  bigint NOT NULL REFERENCES alerts (id) ON DELETE CASCADE,
  PRIMARY KEY (cell, fuel, price, alert_id)
);
CREATE INDEX alert_cells_by_alert ON alert_cells (alert_id);

CREATE TABLE alert_notifications (
  id         bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  device_id  bigint NOT NULL REFERENCES alert_devices (id) ON DELETE CASCADE,
  alert_id   bigint NOT NULL,
  station    TEXT NOT NULL,
  name       TEXT NOT NULL,
  fuel       TEXT NOT NULL,
  price      integer NOT NULL,
  time       bigint NOT NULL
);
CREATE INDEX alert_notifications_by_device ON alert_notifications (device_id, id);

-- one row per alert and firing: whoever takes it sends it
CREATE TABLE alert_deliveries (
  alert_id     bigint NOT NULL,
  firing       bigint NOT NULL,
  device_id    bigint NOT NULL,
  payload      TEXT NOT NULL,
  due_at       bigint NOT NULL,
  attempts     integer NOT NULL DEFAULT 0,
  taken_by     TEXT,
  taken_until  bigint,
  done         boolean NOT NULL DEFAULT false,
  PRIMARY KEY (alert_id, firing)
);
CREATE INDEX alert_deliveries_due ON alert_deliveries (due_at) WHERE NOT done;
