import type { FastifyPluginAsync } from 'fastify';
import type { StationService } from '../../stations/service.ts';
import { KEY, STATION_IDS } from './query-schemas.ts';

/** The records of several stations (the favourites), in the order of the ids asked for. */
const detailsRoute: FastifyPluginAsync<{ stations: StationService }> = async (app, { stations }) => {
  app.get<{ Querystring: { 'id[]': string[] } }>(
    '/details.php',
    { schema: { querystring: { type: 'object', required: ['id[]'], properties: { key: KEY, 'id[]': STATION_IDS } } } },
    async (request) => stations.favorites(request.query['id[]'], request.ip),
  );
};

export default detailsRoute;
