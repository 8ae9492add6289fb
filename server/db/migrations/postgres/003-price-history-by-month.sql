-- The raw price history partitioned by month (UTC months of reported_at), so that months past
-- HISTORY_DAYS are dropped as whole partitions. Partitions are named price_history_YYYYMM and
-- made by the server before it writes into a new month.
ALTER TABLE price_history RENAME TO price_history_unpartitioned;
ALTER INDEX price_history_pkey RENAME TO price_history_unpartitioned_pkey;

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
) PARTITION BY RANGE (reported_at);

DO $$
DECLARE
  m timestamp;
BEGIN
  FOR m IN SELECT DISTINCT date_trunc('month', to_timestamp(reported_at / 1000.0) AT TIME ZONE 'UTC') FROM price_history_unpartitioned LOOP
    EXECUTE format('CREATE TABLE %I PARTITION OF price_history FOR VALUES FROM (%s) TO (%s)',
      'price_history_' || to_char(m, 'YYYYMM'),
      (extract(epoch FROM m) * 1000)::bigint,
      (extract(epoch FROM m + interval '1 month') * 1000)::bigint);
  END LOOP;
END $$;

INSERT INTO price_history SELECT * FROM price_history_unpartitioned;
DROP TABLE price_history_unpartitioned;
