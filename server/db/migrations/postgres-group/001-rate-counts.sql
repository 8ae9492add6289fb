-- The per-address limits of every server on the database, counted together: one row per limit and
-- client (an IPv6 client by its /64 network), its hits in the window that ends at expires_at.
-- Rows whose window has passed are cleared by the servers; a hit after it starts a new window.

CREATE TABLE rate_counts (
  name        text    NOT NULL,
  client      text    NOT NULL,
  hits        integer NOT NULL,
  expires_at  bigint  NOT NULL,
  PRIMARY KEY (name, client)
);

CREATE INDEX rate_counts_by_expiry ON rate_counts (expires_at);
