import type { HistoryService } from '../history/service.ts';
import { perHourLimit, perMinuteLimit } from '../rate-limits.ts';
import { liveCorridor, storeCorridor } from '../route/corridor-sources.ts';
import { createRouterClient } from '../route/router-client.ts';
import { createRouteService } from '../route/route-service.ts';
import apiRoutes from '../routes/api/index.ts';
import publicApiRoutes from '../routes/json/index.ts';
import locationsRoutes from '../routes/locations/index.ts';
import type { ServerSettings } from '../settings.ts';
import type { Clock } from '../stations/clock.ts';
import type { StationStore } from '../store/station-store.ts';
import { globalFetch } from '../upstream/http.ts';
import type { Subsystem } from './plugin.ts';
import type { PriceSource } from './prices.ts';

interface StationApiDeps {
  settings: ServerSettings;
  prices: PriceSource;
  store: StationStore;
  history: HistoryService;
  clock: Clock;
}

/**
 * The station service under /api (search, details, history, stations along a route), the same in
 * the form of the public MTS-K interface under /json, and the place suggestions.
 */
export const stationApi: Subsystem<StationApiDeps, void> = async (instance, { settings, prices, store, history, clock }) => {
  const { stations, live } = prices;
  // stations along a route: the store's corridor query, or with the live upstream its areas along the line
  const router = createRouterClient({ base: settings.routerBase, fetch: globalFetch });
  const route = createRouteService({ router, corridor: live ? liveCorridor(stations) : storeCorridor(store, clock), clock });
  const routeOptions = { route, limit: perHourLimit(instance, settings.routeRateLimit, 'routes') };
  const bestTimeLimit = perMinuteLimit(instance, settings.bestTimeRateLimit, 'besttime');
  await instance.register(apiRoutes, { prefix: '/api', stations, stationKey: settings.stationKey, history, bestTimeLimit, route: routeOptions });
  await instance.register(publicApiRoutes, { prefix: '/json', stations, stationKey: settings.stationKey, source: live ? 'live' : 'demo' });
  await instance.register(locationsRoutes);
};
