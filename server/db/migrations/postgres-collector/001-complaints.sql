-- Error reports of the app's users about a station's data, stored as the app sent them.
-- received_at in milliseconds since the epoch. `origin` marks a report carried over from an
-- embedded SQLite file (npm run migrate-store), so that carrying it over again adds nothing;
-- reports received here have none.

CREATE TABLE complaints (
  complaint_id          bigint  GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  received_at           bigint  NOT NULL,
  station_id            text    NOT NULL,
  source                text    NOT NULL,
  p_version             text    NOT NULL,
  s_version             text    NOT NULL,
  price_diesel          text    NOT NULL,
  price_e5              text    NOT NULL,
  price_e10             text    NOT NULL,
  station_name          text    NOT NULL,
  station_brand         text    NOT NULL,
  station_street        text    NOT NULL,
  station_house_number  text    NOT NULL,
  station_postcode      text    NOT NULL,
  station_place         text    NOT NULL,
  latitude              text    NOT NULL,
  longitude             text    NOT NULL,
  status_open           text    NOT NULL,
  status_closed         text    NOT NULL,
  origin                text    UNIQUE
);

CREATE INDEX complaints_by_time ON complaints (received_at);
