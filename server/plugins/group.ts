import type { PostgresTarget } from '../db/postgres-pool.ts';
import type { GroupState } from '../group/group-state.ts';
import { openGroup } from '../group/open-group.ts';
import type { SharedLiveStore } from '../upstream/shared-live-store.ts';
import { openSharedLive } from '../upstream/open-shared-live.ts';
import type { Subsystem } from './plugin.ts';

/**
 * What several servers on one PostgreSQL count together there: the per-client limits, the
 * provider budgets and the complaints waiting for the provider. Counted in real time, whatever
 * clock the prices are dated by. None on SQLite.
 */
export const groupCounts: Subsystem<{ postgres?: PostgresTarget; given?: GroupState }, GroupState | undefined> = async (instance, { postgres, given }) => {
  const group = given ?? (postgres && (await openGroup(postgres, Date.now)));
  instance.addHook('onClose', async () => {
    await group?.close();
  });
  return group;
};

/** The live upstream's answers, shared by the servers on one PostgreSQL. */
export const sharedLiveAnswers: Subsystem<{ postgres?: PostgresTarget; live: boolean }, SharedLiveStore | undefined> = async (instance, { postgres, live }) => {
  const shared = live && postgres ? await openSharedLive(postgres) : undefined;
  instance.addHook('onClose', async () => {
    await shared?.close();
  });
  return shared;
};
