-- The live upstream's answers, shared by every server on the database. live_stations holds each
-- station the provider named, as it named it (the JSON of its answer), with when it was asked;
-- live_areas each provider circle asked for (its centre on the 0.01° grid), when it was last
-- answered, how many stations it held, and when asking last failed.

-- The positions are PostGIS points, as in the stations' store; these tables are made first on a
-- new database (the live store opens before it), so they make the extension as that store does.
CREATE EXTENSION IF NOT EXISTS postgis SCHEMA public;

CREATE TABLE live_stations (
  id          text      PRIMARY KEY,
  record      jsonb     NOT NULL,
  position    geography NOT NULL,
  fetched_at  bigint    NOT NULL
);

CREATE INDEX live_stations_by_position ON live_stations USING gist (position);

CREATE TABLE live_areas (
  cell        text    PRIMARY KEY,
  fetched_at  bigint,
  stations    integer,
  failed_at   bigint
);
