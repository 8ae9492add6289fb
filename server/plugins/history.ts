import { startHistoryFolding } from '../history/fold-schedule.ts';
import type { FoldReport } from '../history/fold.ts';
import { createHistoryService, type HistoryService } from '../history/service.ts';
import type { Clock } from '../stations/clock.ts';
import type { StationService } from '../stations/service.ts';
import type { StationStore } from '../store/station-store.ts';
import type { Subsystem } from './plugin.ts';

interface HistoryDeps {
  store: StationStore;
  stations: StationService;
  clock: Clock;
  historyDays: number;
  onHistoryFolded?: (report: FoldReport) => void;
}

/**
 * The price history's answers, and old raw changes folded into days, at start and then daily, in
 * short steps (many stations: on a worker thread). A database that cannot answer is logged with the requests' own
 * troubles: once per kind and minute. Closing waits for a folding under way.
 */
export const priceHistory: Subsystem<HistoryDeps, HistoryService> = async (instance, { store, stations, clock, historyDays, onHistoryFolded }) => {
  const nearby = async (lat: number, lon: number, dist: number, max: number) => (await stations.nearby({ lat, lon, dist, max })).map((hit) => hit.record.id);
  const history = createHistoryService({ store: store.history, nearby, clock, onTrouble: (message) => instance.troubles.warn('profile-worker', message) });
  const foldLog = {
    error: instance.log.error.bind(instance.log),
    warn: ({ kind, detail }: { kind: string; detail: string }, message: string) => instance.troubles.warn(kind, message, { detail }),
  };
  const folding = startHistoryFolding(store.history, clock, historyDays, foldLog, onHistoryFolded);
  instance.addHook('onClose', async () => {
    folding.stop();
    await folding.idle();
    await history.close();
  });
  return history;
};
