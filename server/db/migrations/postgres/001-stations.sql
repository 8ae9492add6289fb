-- The PostgreSQL store: the same tables as the SQLite file, with a PostGIS position and its GiST
-- index for the radius search. PostGIS must be installed on the server (postgresql-15-postgis-3);
-- creating the extension needs a superuser once per database. It goes into "public", so that
-- every schema finds it (the tests work in schemas of their own).

CREATE EXTENSION IF NOT EXISTS postgis SCHEMA public;

CREATE TABLE stations (
  station_key    integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  id             text             NOT NULL UNIQUE,
  name           text             NOT NULL,
  brand          text             NOT NULL,
  street         text             NOT NULL,
  house_number   text             NOT NULL,
  zip            text             NOT NULL,
  city           text             NOT NULL,
  latitude       double precision NOT NULL CHECK (latitude BETWEEN -90 AND 90),
  longitude      double precision NOT NULL CHECK (longitude BETWEEN -180 AND 180),
  position       geography(Point, 4326) NOT NULL,
  opening_hours  text             NOT NULL,
  sells_diesel   boolean          NOT NULL,
  sells_e5       boolean          NOT NULL,
  sells_e10      boolean          NOT NULL,
  master_version integer          NOT NULL DEFAULT 1,
  source         text             NOT NULL DEFAULT 'demo' CHECK (source IN ('demo', 'import'))
);
CREATE INDEX stations_position ON stations USING gist (position);

-- Prices in tenths of a cent (1739 = 1.739 EUR), NULL where the station has no price; times in
-- ms since the epoch: the latest report, and the report that set each fuel's price.
CREATE TABLE prices (
  station_key integer PRIMARY KEY REFERENCES stations (station_key) ON DELETE CASCADE,
  diesel      integer,
  e5          integer,
  e10         integer,
  reported_at bigint  NOT NULL,
  diesel_at   bigint,
  e5_at       bigint,
  e10_at      bigint
);

CREATE TABLE price_history (
  station_key   integer NOT NULL REFERENCES stations (station_key) ON DELETE CASCADE,
  reported_at   bigint  NOT NULL,
  diesel        integer,
  e5            integer,
  e10           integer,
  diesel_change smallint NOT NULL,
  e5_change     smallint NOT NULL,
  e10_change    smallint NOT NULL,
  PRIMARY KEY (station_key, reported_at)
);

CREATE TABLE import_files (
  file_hash  text    PRIMARY KEY,
  file_name  text    NOT NULL,
  kind       text    NOT NULL CHECK (kind IN ('stations', 'prices')),
  lines_done integer NOT NULL,
  bad_rows   integer NOT NULL,
  finished   boolean NOT NULL
);
