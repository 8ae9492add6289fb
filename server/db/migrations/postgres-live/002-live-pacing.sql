-- The start of the next provider request any server may make, so that the servers on the database
-- space their requests together as one server spaces its own. One row.

CREATE TABLE live_pacing (
  one      boolean PRIMARY KEY DEFAULT true CHECK (one),
  next_at  bigint  NOT NULL
);
