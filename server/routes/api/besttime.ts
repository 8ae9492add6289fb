import type { FastifyPluginAsync, onRequestHookHandler } from 'fastify';
import { HISTORY_FUELS } from '../../../config/history.ts';
import type { AreaQuery, HistoryService } from '../../history/service.ts';
import { decimalParam, KEY } from './query-schemas.ts';

/**
 * The best time of a search area: the stations within `rad` km of the point. A fresh area costs
 * the work of several searches, so each client may ask only so often (`limit`).
 */
const bestTimeRoute: FastifyPluginAsync<{ history: HistoryService; limit?: onRequestHookHandler }> = async (app, { history, limit }) => {
  app.get<{ Querystring: AreaQuery }>(
    '/besttime.php',
    {
      ...(limit ? { onRequest: limit } : {}),
      schema: {
        querystring: {
          type: 'object',
          required: ['lat', 'lng', 'rad', 'type'],
          properties: {
            key: KEY,
            lat: decimalParam(-90, 90),
            lng: decimalParam(-180, 180),
            rad: decimalParam(1, 50),
            type: { type: 'string', enum: HISTORY_FUELS },
          },
        },
      },
    },
    async (request) => history.bestTime(request.query),
  );
};

export default bestTimeRoute;
