-- The cutoff of the last fold: reports before it are folded into price_daily.
CREATE TABLE history_folds (
  fold_id INTEGER PRIMARY KEY CHECK (fold_id = 1),
  cutoff  INTEGER NOT NULL
);
