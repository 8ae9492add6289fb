-- Error reports of the app's users about a station's data, stored as the app sent them.
-- received_at in milliseconds since the epoch.

CREATE TABLE complaints (
  complaint_id          INTEGER PRIMARY KEY,
  received_at           INTEGER NOT NULL,
  station_id            TEXT    NOT NULL,
  source                TEXT    NOT NULL,
  p_version             TEXT    NOT NULL,
  s_version             TEXT    NOT NULL,
  price_diesel          TEXT    NOT NULL,
  price_e5              TEXT    NOT NULL,
  price_e10             TEXT    NOT NULL,
  station_name          TEXT    NOT NULL,
  station_brand         TEXT    NOT NULL,
  station_street        TEXT    NOT NULL,
  station_house_number  TEXT    NOT NULL,
  station_postcode      TEXT    NOT NULL,
  station_place         TEXT    NOT NULL,
  latitude              TEXT    NOT NULL,
  longitude             TEXT    NOT NULL,
  status_open           TEXT    NOT NULL,
  status_closed         TEXT    NOT NULL
);

CREATE INDEX complaints_by_time ON complaints (received_at);
