import type { FastifyPluginAsync } from 'fastify';
import type { StationService } from '../../stations/service.ts';
import { KEY, STATION_ID } from './query-schemas.ts';

/** One station's full record, or the JSON text `null` for an unknown id. */
const detailRoute: FastifyPluginAsync<{ stations: StationService }> = async (app, { stations }) => {
  app.get<{ Querystring: { id: string } }>(
    '/detail.php',
    { schema: { querystring: { type: 'object', required: ['id'], properties: { key: KEY, id: STATION_ID } } } },
    async (request, reply) => reply.type('application/json; charset=utf-8').send(await stations.detail(request.query.id, request.ip)),
  );
};

export default detailRoute;
