-- The provider's detail answer of each station asked for (opening times included), shared by every
-- server on the database as the areas are: when it was last answered, and when asking last failed.

CREATE TABLE live_details (
  id          text   PRIMARY KEY,
  record      jsonb,
  fetched_at  bigint,
  failed_at   bigint
);
