import type { FastifyPluginAsync } from 'fastify';
import { germanPlaces } from '../../places/places-de.ts';

const MIN_SEARCH_LENGTH = 3;
const MAX_SEARCH_LENGTH = 100;
const MAX_SUGGESTIONS = 20;

interface LocationQuery {
  search?: string;
}

const querystring = {
  type: 'object',
  properties: { search: { type: 'string', maxLength: MAX_SEARCH_LENGTH } },
} as const;

const suggestions = {
  type: 'array',
  items: {
    type: 'object',
    properties: { name: { type: 'string' }, lat: { type: 'number' }, lon: { type: 'number' } },
    required: ['name', 'lat', 'lon'],
  },
} as const;

/**
 * Place suggestions for the location field: `GET /locations.php?search=TEXT` answers up to 20
 * `{name, lat, lon}`, best match first. A text of fewer than three characters (blanks at either
 * end not counted) answers an empty list.
 */
const locationsRoutes: FastifyPluginAsync = async (app) => {
  const places = germanPlaces();
  app.get<{ Querystring: LocationQuery }>(
    '/locations.php',
    { schema: { querystring, response: { 200: suggestions } } },
    async (request) => {
      const search = (request.query.search ?? '').trim();
      if (search.length < MIN_SEARCH_LENGTH) return [];
      return places.search(search, MAX_SUGGESTIONS).map(({ name, lat, lon }) => ({ name, lat, lon }));
    },
  );
};

export default locationsRoutes;
