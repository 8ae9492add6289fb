import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { pagePolicy } from '../config/settings.ts';
import { systemClock, type Clock } from './stations/clock.ts';
import { frameworkErrorHandler, registerErrorHandling } from './errors.ts';
import apiRoutes from './routes/api/index.ts';
import locationsRoutes from './routes/locations/index.ts';
import type { ServerSettings } from './settings.ts';
import { generateDemoStations } from './stations/demo-stations.ts';
import { openStationStore } from './stations/open-store.ts';
import { loadPostalPlaces } from './stations/postal-places.ts';
import { createStationService } from './stations/service.ts';
import type { StationStore } from './stations/store.ts';
import { startStoreFeed, type StoreFeed } from './stations/store-feed.ts';

export interface AppOptions {
  clock?: Clock;
  /** Fastify's log level; only errors by default */
  logLevel?: string;
  /** a store opened by the caller instead of the one the settings name (benches); the app closes it */
  store?: StationStore;
}

/**
 * The whole back end: the station service under /api, the place suggestions and the built web
 * app as static files. Closing the app stops the price feed and closes the database.
 */
export async function buildApp(settings: ServerSettings, { clock = systemClock, logLevel = 'error', store: givenStore }: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: { level: logLevel }, frameworkErrors: frameworkErrorHandler });
  registerErrorHandling(app);

  let store: StationStore | undefined = givenStore;
  let feed: StoreFeed | undefined;
  app.addHook('onClose', async () => {
    feed?.stop();
    await feed?.idle();
    await store?.close();
  });

  try {
    store ??= await openStationStore(settings);
    await store.seedIfEmpty(() => generateDemoStations(loadPostalPlaces()));
    feed = await startStoreFeed(store, clock, (error) => app.log.error({ err: error }, 'demo price feed'));
    await feed.idle();
    await app.register(apiRoutes, { prefix: '/api', stations: createStationService(store, clock), stationKey: settings.stationKey });
    await app.register(locationsRoutes);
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
