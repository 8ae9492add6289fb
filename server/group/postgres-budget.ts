import type pg from 'pg';
import { HOUR_MS, shareKey, type BudgetCount, type BudgetLimits, type BudgetRefusal } from '../upstream/request-budget.ts';
import { BUDGET_LOCK } from '../db/lock-keys.ts';
import { withTransaction } from '../db/postgres-transaction.ts';

/**
 * A provider request budget counted for every server on the database (the upstream_requests
 * table): a request is taken under an advisory lock of the budget (per schema), so that servers
 * taking their last requests at the same time never take more than the budget between them.
 */
export function createPostgresBudgetCount(pool: pg.Pool, name: string, { perHour, perClient = Infinity }: BudgetLimits, now: () => number): BudgetCount {
  const counts = async (db: Pick<pg.Pool, 'query'>, client: string | null, at: number) => {
    const { rows } = await db.query<{ total: number; mine: number }>({
      name: 'budget-counts',
      text: `SELECT count(*)::int AS total, count(*) FILTER (WHERE client = $3)::int AS mine
             FROM upstream_requests WHERE budget = $1 AND taken_at > $2::bigint`,
      values: [name, at - HOUR_MS, client ?? ''],
    });
    return rows[0];
  };
  const refusalOf = ({ total, mine }: { total: number; mine: number }, client: string | null): BudgetRefusal | null => {
    if (total >= perHour) return 'budget';
    if (client !== null && mine >= perClient) return 'share';
    return null;
  };

  return {
    async check(address) {
      const client = shareKey(address);
      return refusalOf(await counts(pool, client, now()), client);
    },
    async take(address) {
      const client = shareKey(address);
      return withTransaction(pool, async (db) => {
        await db.query("SELECT pg_advisory_xact_lock($1, hashtext(current_schema() || ' ' || $2))", [BUDGET_LOCK, name]);
        const at = now();
        const refusal = refusalOf(await counts(db, client, at), client);
        if (!refusal) await db.query({ name: 'budget-take', text: 'INSERT INTO upstream_requests (budget, client, taken_at) VALUES ($1, $2, $3)', values: [name, client ?? '', at] });
        return refusal;
      });
    },
    async nextFreeInMs() {
      const at = now();
      const { total } = await counts(pool, null, at);
      if (total < perHour) return 0;
      // the request that has to leave the hour before one is free
      const { rows } = await pool.query<{ taken_at: number }>({
        name: 'budget-next',
        text: 'SELECT taken_at FROM upstream_requests WHERE budget = $1 AND taken_at > $2::bigint ORDER BY taken_at LIMIT 1 OFFSET $3',
        values: [name, at - HOUR_MS, total - perHour],
      });
      return rows.length > 0 ? Math.max(0, rows[0].taken_at + HOUR_MS - at) : 0;
    },
  };
}

/** Drops the requests older than an hour; how many went. */
export async function clearOldRequests(pool: Pick<pg.Pool, 'query'>, now: number): Promise<number> {
  const { rowCount } = await pool.query({ name: 'budget-clear', text: 'DELETE FROM upstream_requests WHERE taken_at <= $1::bigint', values: [now - HOUR_MS] });
  return rowCount ?? 0;
}
