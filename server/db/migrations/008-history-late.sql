-- Reports that arrive for a time already folded (an import of older dumps) wait for the next
-- fold in history_late, one row per station and UTC day (reported_at / 86400000); version counts
-- the reports added since, so a fold clears only what it has read. folding_to is the cutoff of a
-- fold under way (reports before it are marked too), dropped_before the time before which raw
-- reports may have been dropped (a day there is merged with its stored row, not replaced).
-- covered is the time a stored day held a known price (ms), which weighs its mean in a merge.
ALTER TABLE history_folds ADD COLUMN folding_to INTEGER;
ALTER TABLE history_folds ADD COLUMN dropped_before INTEGER NOT NULL DEFAULT 0;
UPDATE history_folds SET dropped_before = cutoff - 86400000;
ALTER TABLE price_daily ADD COLUMN covered INTEGER;

CREATE TABLE history_late (
  station_key INTEGER NOT NULL REFERENCES stations (station_key) ON DELETE CASCADE,
  day         INTEGER NOT NULL,
  version     INTEGER NOT NULL DEFAULT 1,
  PRIMARY KEY (station_key, day)
) WITHOUT ROWID;

CREATE TRIGGER price_history_late AFTER INSERT ON price_history
WHEN NEW.reported_at < (SELECT max(cutoff, coalesce(folding_to, 0)) FROM history_folds)
BEGIN
  INSERT INTO history_late (station_key, day) VALUES (NEW.station_key, NEW.reported_at / 86400000)
  ON CONFLICT (station_key, day) DO UPDATE SET version = version + 1;
END;

-- a fold dropped the reports it had folded, so raw reports older than its cutoff's day before
-- were imported after it: they wait for the next fold
INSERT INTO history_late (station_key, day)
SELECT DISTINCT h.station_key, h.reported_at / 86400000 FROM price_history h, history_folds f
WHERE h.reported_at < f.cutoff - 86400000;
