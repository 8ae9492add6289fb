import type { PostgresTarget } from '../db/postgres-pool.ts';
import type { SharedLiveStore } from './shared-live-store.ts';

/** The live answers on the store's PostgreSQL, with the app's time limits. */
export async function openSharedLive(postgres: PostgresTarget): Promise<SharedLiveStore> {
  const { openSharedLiveStore } = await import('./shared-live-store.ts');
  return openSharedLiveStore(postgres.url, postgres.limits);
}
