import type { FastifyPluginAsync } from 'fastify';
import { searchAnswerJson } from '../../stations/records.ts';
import type { StationService } from '../../stations/service.ts';
import { decimalParam, FUEL_TYPES, integerParam, KEY } from './query-schemas.ts';

interface StationsQuery {
  lat: number;
  lon: number;
  dist: number;
  type: (typeof FUEL_TYPES)[number];
  max: number;
}

/** Stations within `dist` km, nearest first; `{"result": false}` when there are none. */
const stationsRoute: FastifyPluginAsync<{ stations: StationService }> = async (app, { stations }) => {
  app.get<{ Querystring: StationsQuery }>(
    '/stations.php',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['lat', 'lon', 'dist', 'type', 'max'],
          properties: {
            lat: decimalParam(-90, 90),
            lon: decimalParam(-180, 180),
            key: KEY,
            dist: decimalParam(1, 50),
            type: { type: 'string', enum: FUEL_TYPES },
            max: integerParam(1, 100),
          },
        },
      },
    },
    async (request, reply) => {
      const found = await stations.search(request.query, request.ip);
      if (found.length === 0) return { result: false };
      return reply.type('application/json; charset=utf-8').send(searchAnswerJson(found));
    },
  );
};

export default stationsRoute;
