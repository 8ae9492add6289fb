import type { FastifyInstance } from 'fastify';
import { startAlertPolling } from '../alerts/live-polling.ts';
import { changeOfProvider } from '../alerts/price-change.ts';
import type { AlertService } from '../alerts/service.ts';
import type { GroupState } from '../group/group-state.ts';
import { budgetCounts } from '../group/app-counts.ts';
import { createLiveRecorder } from '../history/live-recorder.ts';
import type { ServerSettings } from '../settings.ts';
import type { Clock } from '../stations/clock.ts';
import { loadDemoSources } from '../stations/demo-sources.ts';
import { generateDemoStations } from '../stations/demo-stations.ts';
import { createStationService, type StationService } from '../stations/service.ts';
import { startStoreFeed } from '../stations/store-feed.ts';
import type { StationStore } from '../store/station-store.ts';
import type { FetchLike } from '../upstream/http.ts';
import { createLiveUpstream, type LiveUpstream } from '../upstream/live-upstream.ts';
import type { SharedLiveStore } from '../upstream/shared-live-store.ts';
import { troublesOf, type Subsystem } from './plugin.ts';

interface PriceDeps {
  settings: ServerSettings;
  store: StationStore;
  alerts: AlertService;
  clock: Clock;
  group?: GroupState;
  shared?: SharedLiveStore;
  upstreamFetch?: FetchLike;
}

export interface PriceSource {
  stations: StationService;
  /** the live upstream with UPSTREAM=tankerkoenig */
  live?: LiveUpstream;
}

/**
 * Where the prices come from: live from the MTS-K interface with UPSTREAM=tankerkoenig, else the
 * demo stations of the store and their price feed. Closing stops the feed or the upstream and
 * waits for what they were writing.
 */
export const priceSource: Subsystem<PriceDeps, PriceSource> = (instance, deps) =>
  deps.settings.upstream === 'tankerkoenig' ? liveSource(instance, deps) : demoSource(instance, deps);

/** The demo stations, seeded into an empty store and fed with prices; the alerts see each write. */
async function demoSource(instance: FastifyInstance, { store, alerts, clock }: PriceDeps): Promise<PriceSource> {
  await store.seedIfEmpty(() => generateDemoStations(loadDemoSources()));
  let open = true;
  const feed = await startStoreFeed(store, clock, instance.log, (ids) => {
    if (open) alerts.stationsChanged(ids);
  });
  instance.addHook('onClose', async () => {
    open = false;
    feed.stop();
    await feed.idle();
  });
  await feed.idle();
  return { stations: createStationService(store, clock) };
}

/**
 * The live prices: they go into the store's price history and through the alert check; the
 * stations the alerts watch are asked for while nobody searches them. Answers still on their
 * way after the close are neither recorded nor checked.
 */
async function liveSource(instance: FastifyInstance, { settings, store, alerts, clock, group, shared, upstreamFetch }: PriceDeps): Promise<PriceSource> {
  const recorder = createLiveRecorder(store, instance.log);
  let open = true;
  const live = createLiveUpstream(settings, {
    clock,
    fetch: upstreamFetch,
    log: instance.log,
    shared,
    budgetCount: group && budgetCounts(group, instance.troubles),
    forwardJobs: group?.forwards,
    onFetched: (stations, at) => {
      if (!open) return;
      recorder.record(stations, at);
      alerts.pricesChanged(stations.map((s) => changeOfProvider(s, at)));
    },
  });
  const everyMs = settings.alertPollMinutes * 60_000;
  const polling = startAlertPolling({ alerts: alerts.store, store, stations: live.stations, clock, everyMs, log: troublesOf(instance) });
  instance.addHook('onClose', async () => {
    open = false;
    live.stop();
    polling.stop();
    await recorder.idle();
  });
  return { stations: live.stations, live };
}
