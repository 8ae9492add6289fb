import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { pagePolicy } from '../config/settings.ts';
import { systemClock, type Clock } from './stations/clock.ts';
import { openDatabase } from './db/database.ts';
import { frameworkErrorHandler, registerErrorHandling } from './errors.ts';
import apiRoutes from './routes/api/index.ts';
import locationsRoutes from './routes/locations/index.ts';
import complaintRoutes from './routes/complaints/index.ts';
import newsRoutes from './routes/news/index.ts';
import { createComplaintRepository } from './complaints/repository.ts';
import type { StoredReport } from './complaints/report.ts';
import matomoRoutes from './routes/matomo/index.ts';
import adRoutes from './routes/ads/index.ts';
import { adSpaces } from './ads/house-ads.ts';
import { createPageViewRepository } from './analytics/page-views.ts';
import type { ServerSettings } from './settings.ts';
import { startPriceFeed, type PriceFeed } from './stations/price-feed.ts';
import { createStationRepository } from './stations/repository.ts';
import { seedDemoStations } from './stations/seed.ts';
import { createStationService } from './stations/service.ts';

export interface AppOptions {
  clock?: Clock;
  /** Fastify's log level; only errors by default */
  logLevel?: string;
  /** Runs after each error report is stored (forwarding); its failures are only logged. */
  onReport?: (report: StoredReport) => void | Promise<void>;
}

/**
 * The whole back end: the station service under /api, the place suggestions, the complaint
 * service, the news feed under /apps/common/auto and the built web app as static files. Closing
 * the app stops the price feed and closes the database.
 */
export async function buildApp(settings: ServerSettings, { clock = systemClock, logLevel = 'error', onReport }: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: { level: logLevel }, frameworkErrors: frameworkErrorHandler });
  registerErrorHandling(app);

  const db = openDatabase(settings.dbPath);
  let feed: PriceFeed | undefined;
  app.addHook('onClose', async () => {
    feed?.stop();
    db.close();
  });

  try {
    const repo = createStationRepository(db);
    seedDemoStations(repo);
    feed = startPriceFeed(repo, clock);
    // One station source for the station service and the complaint service's station check.
    const stations = createStationService(repo, clock);
    await app.register(apiRoutes, { prefix: '/api', stations, stationKey: settings.stationKey });
    await app.register(locationsRoutes);
    await app.register(complaintRoutes, { stations, complaints: createComplaintRepository(db), clock, onReport });
    await app.register(newsRoutes, { prefix: '/apps/common/auto', newsDir: settings.newsDir });
    await app.register(adRoutes, { spaces: adSpaces(settings) });
    await app.register(matomoRoutes, { pageViews: createPageViewRepository(db), sites: [settings.trackingId], clock });
    const distDir = resolve(settings.distDir);
    if (existsSync(distDir)) {
      const policy = pagePolicy(settings);
      await app.register(fastifyStatic, {
        root: distDir,
        setHeaders: (res, path) => {
          if (path.endsWith('.html')) res.setHeader('Content-Security-Policy', policy);
        },
      });
    }
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}
