-- The Idempotency-Key of each error report that came with one, kept for a day (complaints/
-- idempotency.ts): a report sent again with its key, to any server on the database, is answered
-- as the first time and stored once. `digest` is the SHA-256 of the report's fields, first_at the
-- arrival of the first report with the key, in milliseconds since the epoch. Keys older than a
-- day are removed as new ones come.

CREATE TABLE complaint_keys (
  idempotency_key  text    PRIMARY KEY,
  digest           text    NOT NULL,
  first_at         bigint  NOT NULL
);

CREATE INDEX complaint_keys_by_time ON complaint_keys (first_at);
