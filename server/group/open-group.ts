import type { ServerSettings } from '../settings.ts';
import type { GroupState } from './group-state.ts';

/** The group's shared counts on the PostgreSQL the settings name, with the app's time limits. */
export async function openGroup(settings: Pick<ServerSettings, 'databaseUrl' | 'pgConnectTimeoutMs' | 'pgAcquireTimeoutMs' | 'pgStatementTimeoutMs'>, now: () => number): Promise<GroupState> {
  const { openGroupState } = await import('./group-state.ts');
  return openGroupState(settings.databaseUrl, now, {
    connectTimeoutMs: settings.pgConnectTimeoutMs,
    acquireTimeoutMs: settings.pgAcquireTimeoutMs,
    statementTimeoutMs: settings.pgStatementTimeoutMs,
  });
}
