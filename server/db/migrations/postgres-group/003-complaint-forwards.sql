-- Provider reports of stored complaints on their way to the provider, for every server on the
-- database: one server at a time holds a row (claimed_until) while it sends it; a row whose server
-- stopped is taken up by another once the claim runs out. A row is deleted once it is sent or given up.

CREATE TABLE complaint_forwards (
  forward_key    bigint  GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  station_id     text    NOT NULL,
  type           text    NOT NULL,
  correction     text,
  attempts       integer NOT NULL DEFAULT 0,
  not_before     bigint  NOT NULL,
  claimed_until  bigint  NOT NULL DEFAULT 0
);

CREATE INDEX complaint_forwards_by_time ON complaint_forwards (not_before);
