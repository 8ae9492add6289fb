-- Page views sent by the app, as the Matomo tracking requests carry them. No address of the sender
-- is kept; the visitor id is a random id of one app run and is joined with nothing else. `origin`
-- as for the complaints.

CREATE TABLE page_views (
  page_view_key bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  site          text   NOT NULL,
  title         text   NOT NULL,
  url           text   NOT NULL,
  visitor       text   NOT NULL,
  app_name      text   NOT NULL,
  app_version   text   NOT NULL,
  day           text   NOT NULL CHECK (day ~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}$'),
  received_at   bigint NOT NULL,
  origin        text   UNIQUE
);

CREATE INDEX page_views_by_day ON page_views (day, title);
