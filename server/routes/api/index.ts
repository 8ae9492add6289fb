import type { FastifyPluginAsync, onRequestHookHandler } from 'fastify';
import type { HistoryService } from '../../history/service.ts';
import type { StationService } from '../../stations/service.ts';
import bestTimeRoute from './besttime.ts';
import detailRoute from './detail.ts';
import detailsRoute from './details.ts';
import historyRoute from './history.ts';
import routeRoute, { type RouteRouteOptions } from './route.ts';
import { requireStationKey } from './station-key.ts';
import stationsRoute from './stations.ts';

export interface ApiOptions {
  stations: StationService;
  stationKey: string;
  history: HistoryService;
  /** the per-client limit of besttime.php (none: no limit) */
  bestTimeLimit?: onRequestHookHandler;
  route: RouteRouteOptions;
}

/** The station service: every request carries the station key. */
const apiRoutes: FastifyPluginAsync<ApiOptions> = async (app, { stations, stationKey, history, bestTimeLimit, route }) => {
  app.addHook('onRequest', requireStationKey(stationKey));
  await app.register(stationsRoute, { stations });
  await app.register(detailRoute, { stations });
  await app.register(detailsRoute, { stations });
  await app.register(historyRoute, { history });
  await app.register(bestTimeRoute, { history, limit: bestTimeLimit });
  await app.register(routeRoute, route);
};

export default apiRoutes;
