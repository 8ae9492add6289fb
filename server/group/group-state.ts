import { fileURLToPath } from 'node:url';
import { migratePool } from '../db/postgres-migrate.ts';
import { createPostgresPool, type PostgresPoolOptions } from '../db/postgres-pool.ts';
import type { ForwardJobs } from '../upstream/forward-jobs.ts';
import type { BudgetCount, BudgetLimits } from '../upstream/request-budget.ts';
import type { HitCounter } from './hit-counter.ts';
import { clearOldRequests, createPostgresBudgetCount } from './postgres-budget.ts';
import { createPostgresForwardJobs } from './postgres-forwards.ts';
import { createPostgresHitCounter } from './postgres-hit-counter.ts';

const MIGRATIONS_DIR = fileURLToPath(new URL('../db/migrations/postgres-group/', import.meta.url));
/** how often a server clears the rows whose time has passed */
export const CLEAR_EVERY_MS = 60_000;

/**
 * What the servers on one PostgreSQL count together, beyond the stores: the per-address limits
 * and the provider request budgets, and the complaint reports on their way to the provider (tables
 * with their own migrations in migrations/postgres-group/). Each server clears the rows
 * whose time has passed once a minute; closing stops that and ends the pool.
 */
export interface GroupState {
  hits: HitCounter;
  /** the count of the budget `name` (the key's, the complaints'), for every server */
  budget(name: string, limits: BudgetLimits): BudgetCount;
  /** the provider reports waiting to be forwarded, for any server to send */
  forwards: ForwardJobs;
  /** clears the rows whose time has passed (done once a minute); how many went */
  clearExpired(): Promise<number>;
  close(): Promise<void>;
}

export async function openGroupState(url: string, now: () => number, options: PostgresPoolOptions = {}): Promise<GroupState> {
  const pool = createPostgresPool(url, { poolSize: 4, ...options });
  await migratePool(pool, MIGRATIONS_DIR, 'group_schema_version', options.schema);
  const hits = createPostgresHitCounter(pool, now);
  // a database that is away is logged by the counting itself
  const clearExpired = async () => (await hits.clearExpired()) + (await clearOldRequests(pool, now()));
  const clear = setInterval(() => void clearExpired().catch(() => {}), CLEAR_EVERY_MS);
  clear.unref();
  return {
    hits: { hit: hits.hit },
    budget: (name, limits) => createPostgresBudgetCount(pool, name, limits, now),
    forwards: createPostgresForwardJobs(pool),
    clearExpired,
    async close() {
      clearInterval(clear);
      await pool.end();
    },
  };
}
