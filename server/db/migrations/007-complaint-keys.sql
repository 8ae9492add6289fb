-- The Idempotency-Key of each error report that came with one, kept for a day (complaints/
-- idempotency.ts): a report sent again with its key is answered as the first time and stored
-- once. `digest` is the SHA-256 of the report's fields, first_at the arrival of the first report
-- with the key, in milliseconds since the epoch. Keys older than a day are removed as new ones come.

CREATE TABLE complaint_keys (
  idempotency_key  TEXT    PRIMARY KEY,
  digest           TEXT    NOT NULL,
  first_at         INTEGER NOT NULL
) WITHOUT ROWID;

CREATE INDEX complaint_keys_by_time ON complaint_keys (first_at);
