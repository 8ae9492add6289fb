import type { PostgresTarget } from '../db/postgres-pool.ts';
import type { GroupState } from './group-state.ts';

/** The group's shared counts on the store's PostgreSQL, with the app's time limits. */
export async function openGroup(postgres: PostgresTarget, now: () => number): Promise<GroupState> {
  const { openGroupState } = await import('./group-state.ts');
  return openGroupState(postgres.url, now, postgres.limits);
}
