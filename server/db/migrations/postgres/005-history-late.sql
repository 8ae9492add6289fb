-- Reports that arrive for a time already folded (an import of older dumps) wait for the next
-- fold in history_late, one row per station and UTC day (reported_at / 86400000); version counts
-- the statements that added some since, so a fold clears only what it has read. folding_to is the
-- cutoff of a fold under way (reports before it are marked too), dropped_before the end of the
-- last partition dropped (a day before it is merged with its stored row, not replaced). covered is
-- the time a stored day held a known price (ms), which weighs its mean in a merge.
ALTER TABLE history_folds ADD COLUMN folding_to bigint;
ALTER TABLE history_folds ADD COLUMN dropped_before bigint NOT NULL DEFAULT 0;
UPDATE history_folds SET dropped_before = cutoff - 86400000;
ALTER TABLE price_daily ADD COLUMN covered bigint;

CREATE TABLE history_late (
  station_key integer NOT NULL REFERENCES stations (station_key) ON DELETE CASCADE,
  day         integer NOT NULL,
  version     integer NOT NULL DEFAULT 1,
  PRIMARY KEY (station_key, day)
);

CREATE FUNCTION price_history_mark_late() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO history_late (station_key, day)
  SELECT DISTINCT n.station_key, (n.reported_at / 86400000)::integer FROM new_reports n, history_folds f
  WHERE n.reported_at < greatest(f.cutoff, coalesce(f.folding_to, 0))
  ON CONFLICT (station_key, day) DO UPDATE SET version = history_late.version + 1;
  RETURN NULL;
END $$;

CREATE TRIGGER price_history_late AFTER INSERT ON price_history
  REFERENCING NEW TABLE AS new_reports FOR EACH STATEMENT EXECUTE FUNCTION price_history_mark_late();

-- reports imported after a fold before this version: still raw, older than the fold, in no stored day
INSERT INTO history_late (station_key, day)
SELECT DISTINCT h.station_key, (h.reported_at / 86400000)::integer FROM price_history h, history_folds f
WHERE h.reported_at < f.cutoff - 86400000
  AND NOT EXISTS (SELECT 1 FROM price_daily d WHERE d.station_key = h.station_key AND d.day_start > h.reported_at - 86400000 AND d.day_start <= h.reported_at);
