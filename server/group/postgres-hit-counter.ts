import type pg from 'pg';
import type { HitCounter } from './hit-counter.ts';

/** One statement per hit: the row of the limit and client is made, counted on or, after its window, started again. */
const HIT = `
  INSERT INTO rate_counts AS c (name, client, hits, expires_at) VALUES ($1, $2, 1, $3::bigint + $4::bigint)
  ON CONFLICT (name, client) DO UPDATE SET
    hits = CASE WHEN c.expires_at <= $3::bigint THEN 1 ELSE c.hits + 1 END,
    expires_at = CASE WHEN c.expires_at <= $3::bigint THEN excluded.expires_at ELSE c.expires_at END
  RETURNING hits, expires_at - $3::bigint AS reset_in`;

/** The hit counter of every server on the database (the rate_counts table). */
export function createPostgresHitCounter(pool: Pick<pg.Pool, 'query'>, now: () => number): HitCounter & { clearExpired(): Promise<number> } {
  return {
    async hit(name, client, windowMs) {
      const { rows } = await pool.query<{ hits: number; reset_in: number }>({ name: 'rate-hit', text: HIT, values: [name, client, now(), windowMs] });
      return { hits: rows[0].hits, resetInMs: rows[0].reset_in };
    },
    async clearExpired() {
      const { rowCount } = await pool.query({ name: 'rate-clear', text: 'DELETE FROM rate_counts WHERE expires_at <= $1', values: [now()] });
      return rowCount ?? 0;
    },
  };
}
