-- Page views sent by the app, as the Matomo tracking requests carry them. No address of the sender
-- is kept; the visitor id is a random id of one app run and is joined with nothing else.

CREATE TABLE page_views (
  page_view_key INTEGER PRIMARY KEY,
  site          TEXT    NOT NULL,
  title         TEXT    NOT NULL,
  url           TEXT    NOT NULL,
  visitor       TEXT    NOT NULL,
  app_name      TEXT    NOT NULL,
  app_version   TEXT    NOT NULL,
  day           TEXT    NOT NULL CHECK (day GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
  received_at   INTEGER NOT NULL
);

CREATE INDEX page_views_by_day ON page_views (day, title);
