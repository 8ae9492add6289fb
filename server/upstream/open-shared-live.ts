import type { ServerSettings } from '../settings.ts';
import type { SharedLiveStore } from './shared-live-store.ts';

/** The live answers on the PostgreSQL the settings name, with the app's time limits. */
export async function openSharedLive(settings: Pick<ServerSettings, 'databaseUrl' | 'pgConnectTimeoutMs' | 'pgAcquireTimeoutMs' | 'pgStatementTimeoutMs'>): Promise<SharedLiveStore> {
  const { openSharedLiveStore } = await import('./shared-live-store.ts');
  return openSharedLiveStore(settings.databaseUrl, {
    connectTimeoutMs: settings.pgConnectTimeoutMs,
    acquireTimeoutMs: settings.pgAcquireTimeoutMs,
    statementTimeoutMs: settings.pgStatementTimeoutMs,
  });
}
