import type { FastifyPluginAsync } from 'fastify';
import type { StationService } from '../../stations/service.ts';
import detailRoute from './detail.ts';
import detailsRoute from './details.ts';
import { requireStationKey } from './station-key.ts';
import stationsRoute from './stations.ts';

export interface ApiOptions {
  stations: StationService;
  stationKey: string;
}

/** The station service: every request carries the station key. */
const apiRoutes: FastifyPluginAsync<ApiOptions> = async (app, { stations, stationKey }) => {
  app.addHook('onRequest', requireStationKey(stationKey));
  await app.register(stationsRoute, { stations });
  await app.register(detailRoute, { stations });
  await app.register(detailsRoute, { stations });
};

export default apiRoutes;
