import type { FastifyPluginAsync, onRequestHookHandler } from 'fastify';
import { GERMANY_BOX, MAX_DETOUR_KM, MIN_DETOUR_KM } from '../../../config/route.ts';
import { ClientError } from '../../errors.ts';
import type { LatLng } from '../../route/line.ts';
import { ROUTER_MESSAGE, RouterError } from '../../route/router-client.ts';
import type { RouteService } from '../../route/route-service.ts';
import { FUELS, type Fuel } from '../../stations/fuel.ts';
import { decimalParam, KEY, MAX_NUMBER_LENGTH } from './query-schemas.ts';

interface RouteQueryString {
  from: string;
  to: string;
  type: Fuel;
  corridor: number;
}

const NUMBER = '[+-]?(\\d+(\\.\\d*)?|\\.\\d+)';
/** "lat,lng" in decimal degrees */
const POSITION = { type: 'string', pattern: `^${NUMBER},${NUMBER}$`, maxLength: 2 * MAX_NUMBER_LENGTH + 1 } as const;

/** The position of a "lat,lng" parameter; outside Germany it is refused, naming the parameter. */
function positionOf(name: string, text: string): LatLng {
  const [lat, lng] = text.split(',').map(Number);
  const { minLat, maxLat, minLng, maxLng } = GERMANY_BOX;
  if (!(lat >= minLat && lat <= maxLat && lng >= minLng && lng <= maxLng)) throw new ClientError(`Ungültiger Parameter: ${name}`);
  return [lat, lng];
}

export interface RouteRouteOptions {
  route: RouteService;
  limit?: onRequestHookHandler;
}

/** Stations along the route between two places, each with its distance along the route and the detour it costs. */
const routeRoute: FastifyPluginAsync<RouteRouteOptions> = async (app, { route, limit }) => {
  app.get<{ Querystring: RouteQueryString }>(
    '/route.php',
    {
      ...(limit ? { onRequest: limit } : {}),
      schema: {
        querystring: {
          type: 'object',
          required: ['from', 'to', 'type', 'corridor'],
          properties: { key: KEY, from: POSITION, to: POSITION, type: { type: 'string', enum: FUELS }, corridor: decimalParam(MIN_DETOUR_KM, MAX_DETOUR_KM) },
        },
      },
    },
    async (request, reply) => {
      const { from, to, type, corridor } = request.query;
      const query = { from: positionOf('from', from), to: positionOf('to', to), fuel: type, detourKm: corridor };
      try {
        return await route.search(query, request.ip);
      } catch (error) {
        if (!(error instanceof RouterError)) throw error;
        app.troubles.warn(`router-${error.failure}`, 'router failed', { failure: error.failure, detail: error.message });
        return reply.code(503).send({ error: ROUTER_MESSAGE });
      }
    },
  );
};

export default routeRoute;
