import type { Database } from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { pagePolicy } from '../config/settings.ts';
import { systemClock, type Clock } from './stations/clock.ts';
import { openDatabase } from './db/database.ts';
import { openCollector, type Collector } from './db/collector.ts';
import { frameworkErrorHandler, registerErrorHandling } from './errors.ts';
import { connectionOptions, limitConnections, refuseWhileStopping } from './connection-limits.ts';
import { registerSecurityHeaders } from './security-headers.ts';
import { registerCompression } from './compression.ts';
import { registerStaticFiles } from './static-files.ts';
import apiRoutes from './routes/api/index.ts';
import publicApiRoutes from './routes/json/index.ts';
import locationsRoutes from './routes/locations/index.ts';
import complaintRoutes from './routes/complaints/index.ts';
import newsRoutes from './routes/news/index.ts';
import type { StoredReport } from './complaints/report.ts';
import matomoRoutes from './routes/matomo/index.ts';
import adRoutes from './routes/ads/index.ts';
import { adSpaces } from './ads/house-ads.ts';
import { startPageViewRetention, type Retention } from './analytics/page-view-retention.ts';
import { perHourLimit, perMinuteLimit, registerRateLimits } from './rate-limits.ts';
import { liveCorridor, storeCorridor } from './route/corridor-sources.ts';
import { createRouterClient } from './route/router-client.ts';
import { createRouteService } from './route/route-service.ts';
import { budgetCounts, limitCounter } from './group/app-counts.ts';
import type { GroupState } from './group/group-state.ts';
import { openGroup } from './group/open-group.ts';
import { registerRequestEncoding } from './request-encoding.ts';
import { requestLogValue } from './request-log.ts';
import type { ServerSettings } from './settings.ts';
import { startHistoryFolding, type HistoryFolding } from './history/fold-schedule.ts';
import type { FoldReport } from './history/fold.ts';
import { createLiveRecorder, type LiveRecorder } from './history/live-recorder.ts';
import { createHistoryService, type HistoryService } from './history/service.ts';
import { loadDemoSources } from './stations/demo-sources.ts';
import { generateDemoStations } from './stations/demo-stations.ts';
import { openStationStore } from './stations/open-store.ts';
import { createStationService, type StationService } from './stations/service.ts';
import { createSqliteStore } from './stations/sqlite-store.ts';
import type { StationStore } from './stations/store.ts';
import { startStoreFeed, type StoreFeed } from './stations/store-feed.ts';
import type { ComplaintReport } from './upstream/complaint-forward.ts';
import { globalFetch, type FetchLike } from './upstream/http.ts';
import { createLiveUpstream, type LiveUpstream } from './upstream/live-upstream.ts';
import { openSharedLive } from './upstream/open-shared-live.ts';
import { openAlertService, type AlertService } from './alerts/service.ts';
import { changeOfProvider } from './alerts/price-change.ts';
import type { PushSend } from './alerts/push-sender.ts';
import type { AlertStore } from './alerts/alert-store.ts';
import alertRoutes from './routes/api/alerts.ts';
import { startAlertPolling, type AlertPolling } from './alerts/live-polling.ts';

export interface AppOptions {
  clock?: Clock;
  /** Fastify's log level; only errors by default */
  logLevel?: string;
  /** where the log lines go instead of standard output (tests read them) */
  logStream?: { write(line: string): void };
  /** Runs after each error report is stored (forwarding); its failures are only logged. */
  onReport?: (report: StoredReport) => void | Promise<void>;
  /** what the live upstream fetches with; tests hand in recorded answers */
  upstreamFetch?: FetchLike;
  /** a station store opened by the caller instead of the one the settings name (tests, benches); the app closes it */
  store?: StationStore;
  /** the same for the error reports and page views */
  collector?: Collector;
  /** runs after each folding of the price history (tests, benches) */
  onHistoryFolded?: (report: FoldReport) => void;
  /** with STORE=postgres: the limits the servers count together, opened by the caller (tests, benches); the app closes it */
  group?: GroupState;
  /** what sends the price alerts' messages (tests); by default Web Push */
  pushSend?: PushSend;
  /** the price alerts' store opened by the caller (tests, benches); the app closes it */
  alertStore?: AlertStore;
}

/** new alert devices one client address may make in an hour */
export const NEW_DEVICES_PER_HOUR = 10;

declare module 'fastify' {
  interface FastifyInstance {
    /** passes a stored complaint report on to the provider; null unless UPSTREAM_COMPLAINTS=forward */
    complaintHook: ((report: ComplaintReport) => Promise<void>) | null;
    /** the price alerts: their store, checks and deliveries */
    alerts: AlertService;
  }
}

/**
 * The whole back end: the station service under /api and, in the form of the public MTS-K
 * interface, under /json; the place suggestions, the complaint service, the news feed under
 * /apps/common/auto, the page-view collector, the ad server and the built web app as static
 * files. The stations come from the embedded store or, with UPSTREAM=tankerkoenig, live from the
 * MTS-K interface. Closing the app stops the price feed or the upstream and closes the database.
 */
export async function buildApp(
  settings: ServerSettings,
  { clock = systemClock, logLevel = 'error', logStream, onReport, upstreamFetch, store: givenStore, collector: givenCollector, onHistoryFolded, group: givenGroup, pushSend, alertStore }: AppOptions = {},
): Promise<FastifyInstance> {
  const app: FastifyInstance = Fastify({
    logger: { level: logLevel, serializers: { req: requestLogValue }, ...(logStream ? { stream: logStream } : {}) },
    frameworkErrors: frameworkErrorHandler,
    ...connectionOptions(settings, () => app.troubles),
  });
  registerErrorHandling(app);
  limitConnections(app, settings.maxConnections, app.troubles);
  refuseWhileStopping(app);
  registerRequestEncoding(app);
  registerSecurityHeaders(app, pagePolicy(settings));
  registerCompression(app);

  // several servers on one PostgreSQL count their limits and budgets together there
  let group: GroupState | undefined = givenGroup;
  const closeGroupOnFailure = async <T>(open: () => Promise<T>) => {
    try {
      return await open();
    } catch (error) {
      await group?.close();
      throw error;
    }
  };
  // counted in real time, whatever clock the prices are dated by
  group ??= settings.stationStore === 'postgres' ? await openGroup(settings, Date.now) : undefined;
  // several servers on one PostgreSQL share the live answers there
  const shared = settings.upstream === 'tankerkoenig' && settings.stationStore === 'postgres' ? await closeGroupOnFailure(() => openSharedLive(settings)) : undefined;
  // the live prices go into the store's price history once the store is open
  let recorder: LiveRecorder | undefined;
  // every price that enters the store is checked against the price alerts once they are open
  let alerts: AlertService | undefined;
  let alertPolling: AlertPolling | undefined;
  const live: LiveUpstream | undefined =
    settings.upstream === 'tankerkoenig'
      ? createLiveUpstream(settings, {
          clock,
          fetch: upstreamFetch,
          log: app.log,
          shared,
          budgetCount: group && budgetCounts(group, app.troubles),
          forwardJobs: group?.forwards,
          onFetched: (stations, at) => {
            recorder?.record(stations, at);
            alerts?.pricesChanged(stations.map((s) => changeOfProvider(s, at)));
          },
        })
      : undefined;
  // The SQLite file holds the error reports and page views unless they live on PostgreSQL
  // (STORE=postgres); the demo stations are only seeded (and fed with prices) when they are the
  // price source. The file is opened only when something needs it.
  let db: Database | undefined;
  const sqliteFile = () => (db ??= openDatabase(settings.dbPath));
  let collector: Collector | undefined = givenCollector;
  let store: StationStore | undefined = givenStore;
  let feed: StoreFeed | undefined;
  let retention: Retention | undefined;
  let folding: HistoryFolding | undefined;
  let history: HistoryService | undefined;
  // With UPSTREAM_COMPLAINTS=forward each stored report goes on to the provider as well.
  app.decorate('complaintHook', live?.onComplaint ?? null);
  const afterReport = async (report: StoredReport) => {
    await onReport?.(report);
    await app.complaintHook?.(report.fields);
  };
  app.addHook('onClose', async () => {
    feed?.stop();
    live?.stop();
    retention?.stop();
    folding?.stop();
    alertPolling?.stop();
    const lastAlerts = alerts;
    alerts = undefined;
    await feed?.idle();
    await folding?.idle();
    const lastRecorder = recorder;
    recorder = undefined; // answers still on their way after this are not recorded
    await lastRecorder?.idle();
    await lastAlerts?.stop();
    await history?.close();
    await store?.close();
    await collector?.close();
    await shared?.close();
    await group?.close();
    if (db?.open) db.close();
  });

  try {
    let stations: StationService;
    // stations and prices in the SQLite file of the other tables, or on PostgreSQL (STORE);
    // with the live upstream the store keeps the price history alone
    store ??= settings.stationStore === 'postgres' ? await openStationStore(settings) : createSqliteStore(sqliteFile());
    const openedStore = store;
    alerts = await openAlertService(settings, { stations: openedStore, clock, log: { error: app.log.error.bind(app.log), warn: (kind, message, details) => app.troubles.warn(kind, message, details) }, sqliteFile, send: pushSend }, alertStore);
    app.decorate('alerts', alerts);
    if (live) {
      stations = live.stations;
      recorder = createLiveRecorder(store, app.log);
      const troubles = { warn: (kind: string, message: string, details?: Record<string, unknown>) => app.troubles.warn(kind, message, details) };
      alertPolling = startAlertPolling({ alerts: alerts.store, store, stations, clock, everyMs: settings.alertPollMinutes * 60_000, log: troubles });
    } else {
      await store.seedIfEmpty(() => generateDemoStations(loadDemoSources()));
      feed = await startStoreFeed(store, clock, app.log, (ids) => alerts?.stationsChanged(ids));
      await feed.idle();
      stations = createStationService(store, clock);
    }
    collector ??= await openCollector(settings, sqliteFile);
    await registerRateLimits(app, app.troubles, limitCounter(group, app.troubles));
    const nearbyIds = async (lat: number, lon: number, dist: number, max: number) =>
      (await stations.nearby({ lat, lon, dist, max })).map((hit) => hit.record.id);
    history = createHistoryService({ store: store.history, nearby: nearbyIds, clock, onTrouble: (message) => app.troubles.warn('profile-worker', message) });
    // old raw changes folded into days, at start and then daily, in short steps (many stations: on a worker thread)
    // a database that cannot answer is logged with the requests' own troubles: once per kind and minute
    const foldLog = { error: app.log.error.bind(app.log), warn: ({ kind, detail }: { kind: string; detail: string }, message: string) => app.troubles.warn(kind, message, { detail }) };
    folding = startHistoryFolding(store.history, clock, settings.historyDays, foldLog, onHistoryFolded);
    // stations along a route: the store's corridor query, or with the live upstream its areas along the line
    const router = createRouterClient({ base: settings.routerBase, fetch: globalFetch });
    const route = createRouteService({ router, corridor: live ? liveCorridor(stations) : storeCorridor(store, clock), clock });
    const routeOptions = { route, limit: perHourLimit(app, settings.routeRateLimit, 'routes') };
    const bestTimeLimit = perMinuteLimit(app, settings.bestTimeRateLimit, 'besttime');
    await app.register(apiRoutes, { prefix: '/api', stations, stationKey: settings.stationKey, history, bestTimeLimit, route: routeOptions });
    await app.register(publicApiRoutes, { prefix: '/json', stations, stationKey: settings.stationKey, source: live ? 'live' : 'demo' });
    await app.register(alertRoutes, { prefix: '/api', alerts, stations, clock, newDevices: perHourLimit(app, NEW_DEVICES_PER_HOUR, 'alert-devices') });
    await app.register(locationsRoutes);
    await app.register(complaintRoutes, { stations, complaints: collector.complaints, clock, onReport: afterReport, limit: perMinuteLimit(app, settings.complaintRateLimit, 'complaints') });
    await app.register(newsRoutes, { prefix: '/apps/common/auto', newsDir: settings.newsDir });
    await app.register(adRoutes, { spaces: adSpaces(settings) });
    const { pageViews } = collector;
    await app.register(matomoRoutes, { pageViews, sites: [settings.trackingId], clock, limit: perMinuteLimit(app, settings.pageViewRateLimit, 'page-views') });
    retention = startPageViewRetention(pageViews, settings.pageViewDays, clock, app.log);
    const distDir = resolve(settings.distDir);
    if (existsSync(distDir)) {
      await registerStaticFiles(app, distDir);
    }
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}

