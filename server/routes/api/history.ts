import type { FastifyPluginAsync } from 'fastify';
import { HISTORY_FUELS, HISTORY_MAX_DAYS, type HistoryFuel } from '../../../config/history.ts';
import type { HistoryService } from '../../history/service.ts';
import { integerParam, KEY, STATION_ID } from './query-schemas.ts';

/** One station's price changes and days of one fuel, with its best time; an unknown station has an empty history. */
const historyRoute: FastifyPluginAsync<{ history: HistoryService }> = async (app, { history }) => {
  app.get<{ Querystring: { id: string; type: HistoryFuel; days: number } }>(
    '/history.php',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['id', 'type', 'days'],
          properties: { key: KEY, id: STATION_ID, type: { type: 'string', enum: HISTORY_FUELS }, days: integerParam(1, HISTORY_MAX_DAYS) },
        },
      },
    },
    async (request) => history.history(request.query.id, request.query.type, request.query.days),
  );
};

export default historyRoute;
