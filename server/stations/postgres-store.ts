import type { StationStore } from './store.ts';
export async function openPostgresStore(_: { url: string; readUrl?: string }): Promise<StationStore> {
  throw new Error('not yet');
}
