import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { pagePolicy } from '../config/settings.ts';
import { systemClock, type Clock } from './stations/clock.ts';
import { frameworkErrorHandler, registerErrorHandling } from './errors.ts';
import { connectionOptions, limitConnections, refuseWhileStopping } from './connection-limits.ts';
import { registerSecurityHeaders } from './security-headers.ts';
import { registerCompression } from './compression.ts';
import { registerStaticFiles } from './static-files.ts';
import complaintRoutes from './routes/complaints/index.ts';
import newsRoutes from './routes/news/index.ts';
import type { StoredReport } from './complaints/report.ts';
import adRoutes from './routes/ads/index.ts';
import { adSpaces } from './ads/house-ads.ts';
import { perHourLimit, perMinuteLimit, registerRateLimits } from './rate-limits.ts';
import { limitCounter } from './group/app-counts.ts';
import type { GroupState } from './group/group-state.ts';
import { registerRequestEncoding } from './request-encoding.ts';
import { requestLogValue } from './request-log.ts';
import type { ServerSettings } from './settings.ts';
import type { FoldReport } from './history/fold.ts';
import type { Collector } from './store/collector.ts';
import { postgresOf } from './store/open-store.ts';
import type { StationStore } from './store/station-store.ts';
import type { ComplaintReport } from './upstream/complaint-forward.ts';
import type { FetchLike } from './upstream/http.ts';
import type { AlertService } from './alerts/service.ts';
import type { PushSend } from './alerts/push-sender.ts';
import type { AlertStore } from './alerts/alert-store.ts';
import alertRoutes from './routes/api/alerts.ts';
import { use } from './plugins/plugin.ts';
import { sqliteFile } from './plugins/sqlite-file.ts';
import { groupCounts, sharedLiveAnswers } from './plugins/group.ts';
import { reportCollector, stationStore } from './plugins/stores.ts';
import { priceAlerts } from './plugins/alerts.ts';
import { priceSource } from './plugins/prices.ts';
import { priceHistory } from './plugins/history.ts';
import { stationApi } from './plugins/station-api.ts';
import { pageViewCollector } from './plugins/page-views.ts';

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
 * MTS-K interface. Each subsystem is a plugin that closes what it opened when the app closes, the last opened first
 * (the price feed or the upstream before the stores, the stores before the database).
 */
export async function buildApp(settings: ServerSettings, options: AppOptions = {}): Promise<FastifyInstance> {
  const { clock = systemClock, upstreamFetch, pushSend, onHistoryFolded } = options;
  const app = httpServer(settings, options);
  try {
    const postgres = postgresOf(settings);
    const file = await use(app, sqliteFile, { dbPath: settings.dbPath });
    const group = await use(app, groupCounts, { postgres, given: options.group });
    const shared = await use(app, sharedLiveAnswers, { postgres, live: settings.upstream === 'tankerkoenig' });
    await registerRateLimits(app, app.troubles, limitCounter(group, app.troubles));
    const store = await use(app, stationStore, { settings, sqliteFile: file, given: options.store });
    const alerts = await use(app, priceAlerts, { settings, store, clock, postgres, sqliteFile: file, pushSend, given: options.alertStore });
    app.decorate('alerts', alerts);
    const prices = await use(app, priceSource, { settings, store, alerts, clock, group, shared, upstreamFetch });
    const { stations } = prices;
    // With UPSTREAM_COMPLAINTS=forward each stored report goes on to the provider as well.
    app.decorate('complaintHook', prices.live?.onComplaint ?? null);
    const collector = await use(app, reportCollector, { settings, sqliteFile: file, given: options.collector });
    const history = await use(app, priceHistory, { store, stations, clock, historyDays: settings.historyDays, onHistoryFolded });
    await use(app, stationApi, { settings, prices, store, history, clock });
    await app.register(alertRoutes, { prefix: '/api', alerts, stations, clock, newDevices: perHourLimit(app, NEW_DEVICES_PER_HOUR, 'alert-devices') });
    const onReport = async (report: StoredReport) => {
      await options.onReport?.(report);
      await app.complaintHook?.(report.fields);
    };
    await app.register(complaintRoutes, { stations, complaints: collector.complaints, clock, onReport, limit: perMinuteLimit(app, settings.complaintRateLimit, 'complaints') });
    await app.register(newsRoutes, { prefix: '/apps/common/auto', newsDir: settings.newsDir });
    await app.register(adRoutes, { spaces: adSpaces(settings) });
    const pageViews = { pageViews: collector.pageViews, trackingId: settings.trackingId, perMinute: settings.pageViewRateLimit, keepDays: settings.pageViewDays };
    await use(app, pageViewCollector, { ...pageViews, clock });
    const distDir = resolve(settings.distDir);
    if (existsSync(distDir)) await registerStaticFiles(app, distDir);
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}

/** Fastify with what every answer goes through: the error handling, the connection limits, the request's encoding, the headers and the compression. */
function httpServer(settings: ServerSettings, { logLevel = 'error', logStream }: AppOptions): FastifyInstance {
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
  return app;
}
