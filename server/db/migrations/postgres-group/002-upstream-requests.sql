-- The provider requests of every server on the database within the last hour, one row each, so
-- that the hourly budgets hold for the group: `budget` names the budget (the key's, the forwarded
-- complaints'), `client` the share it was taken from (empty: none). Older rows are cleared.

CREATE TABLE upstream_requests (
  request_key  bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  budget       text   NOT NULL,
  client       text   NOT NULL,
  taken_at     bigint NOT NULL
);

CREATE INDEX upstream_requests_by_time ON upstream_requests (budget, taken_at);
