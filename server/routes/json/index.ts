import type { FastifyError, FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { StationService } from '../../stations/service.ts';
import { loggedUnavailable, logUpstreamFailure } from '../../errors.ts';
import { UNAVAILABLE_MESSAGE } from '../../db/unavailable.ts';
import { UPSTREAM_MESSAGE, UpstreamError } from '../../upstream/upstream-error.ts';
import { keyMatcher } from '../api/station-key.ts';
import { creditOf, type Credit, type DataSource } from './credits.ts';
import { byPrice, detailStation, listEntry, priceState, type ListType } from './public-form.ts';
import { decimalParam } from '../api/query-schemas.ts';

/**
 * The station service in the form of the public MTS-K interface (`list.php`, `prices.php`,
 * `detail.php`), so that its existing clients work against this service unchanged. Every answer
 * is HTTP 200 with `ok`; a refusal is `{"ok": false, "status": "error", "message": ...}`, also
 * while the database cannot answer ("Dienst vorübergehend nicht verfügbar", logged as on /api). Web
 * pages on any origin may read the answers (CORS): the key travels in the query, no cookie is
 * involved, and the preflight allows just GET.
 */

export interface PublicApiOptions {
  stations: StationService;
  stationKey: string;
  /** whose data an answer without stations names: the live provider's, or the demo data's */
  source: Extract<DataSource, 'live' | 'demo'>;
}

export const KEY_MESSAGE = 'apikey nicht angegeben, falsch, oder im falschen Format';
export const NOT_FOUND_MESSAGE = 'Tankstelle nicht gefunden';
/** the provider's radius limit, kept so that its clients see the same rules */
const MAX_RADIUS_KM = 25;
/** more than any circle of 25 km holds */
const LIST_LIMIT = 2000;
const MAX_IDS = 10;

const refusal = (message: string) => ({ ok: false, status: 'error', message });

const STATION_ID = { type: 'string', minLength: 1, maxLength: 64 } as const;
const IDS = { type: 'string', pattern: `^[^,]{1,64}(,[^,]{1,64}){0,${MAX_IDS - 1}}$` } as const;
const APIKEY = { type: 'string' } as const;

interface ListQuery {
  lat: number;
  lng: number;
  rad: number;
  type: ListType;
  sort?: 'price' | 'dist';
}

/** what a preflight may ask for; the browser caches the answer for a day */
const PREFLIGHT_HEADERS = { 'access-control-allow-methods': 'GET, OPTIONS', 'access-control-max-age': '86400' } as const;

const LIST_QUERY = {
  type: 'object',
  required: ['lat', 'lng', 'rad', 'type'],
  properties: {
    lat: decimalParam(-90, 90),
    lng: decimalParam(-180, 180),
    rad: { allOf: [decimalParam(0, MAX_RADIUS_KM), { type: 'number', exclusiveMinimum: 0 }] },
    type: { type: 'string', enum: ['e5', 'e10', 'diesel', 'all'] },
    sort: { type: 'string', enum: ['price', 'dist'] },
    apikey: APIKEY,
  },
};

/** Every failure as the provider answers one: a refusal with its message, always with status 200. */
function answerOfError(app: FastifyInstance) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const [issue] = error.validation ?? [];
    if (issue) {
      const missing = (issue.params as { missingProperty?: unknown }).missingProperty;
      const name = typeof missing === 'string' ? missing : (issue.instancePath.split('/')[1] ?? '');
      return reply.code(200).send(refusal(`parameter error: ${name}`));
    }
    if (error instanceof UpstreamError) {
      logUpstreamFailure(app.troubles, error);
      return reply.code(200).send(refusal(UPSTREAM_MESSAGE));
    }
    // a database away or locked is no fault of the request: the client may try again soon
    if (loggedUnavailable(app.troubles, error)) return reply.code(200).send(refusal(UNAVAILABLE_MESSAGE));
    if ((error.statusCode ?? 500) < 500) return reply.code(200).send(refusal('parameter error'));
    request.log.error({ err: error }, 'unexpected error');
    return reply.code(200).send(refusal('Interner Fehler'));
  };
}

const publicApiRoutes: FastifyPluginAsync<PublicApiOptions> = async (app, { stations, stationKey, source }) => {
  const matches = keyMatcher(stationKey);
  const ok = <T extends object>(credit: Credit, body: T) => ({ ok: true, license: credit.license, data: credit.data, status: 'ok', ...body });
  /** the credit of the stored stations with these ids (a live source has no stored ones) */
  const creditOfIds = async (ids: readonly string[]) => creditOf(ids.length > 0 && stations.sourcesOf ? await stations.sourcesOf(ids) : new Set(), source);

  app.addHook('onRequest', async (request, reply) => {
    reply.header('access-control-allow-origin', '*');
    if (request.method === 'OPTIONS') return;
    if (!matches((request.query as Record<string, unknown>).apikey)) return reply.code(200).send(refusal(KEY_MESSAGE));
  });

  app.options('/*', async (_request, reply) => reply.code(204).headers(PREFLIGHT_HEADERS).send());

  app.setErrorHandler(answerOfError(app));

  app.get<{ Querystring: ListQuery }>(
    '/list.php',
    { schema: { querystring: LIST_QUERY } },
    async (request) => {
      const { lat, lng, rad, type, sort = 'dist' } = request.query;
      const hits = await stations.nearby({ lat, lon: lng, dist: rad, max: LIST_LIMIT }, request.ip);
      const entries = hits.map((hit) => listEntry(hit, type));
      const credit = creditOf(new Set(hits.flatMap((hit) => hit.source ?? [])), source);
      // with all three fuels there is no one price to order by: nearest first, as the provider does
      return ok(credit, { stations: type !== 'all' && sort === 'price' ? byPrice(entries) : entries });
    },
  );

  app.get<{ Querystring: { ids: string } }>(
    '/prices.php',
    { schema: { querystring: { type: 'object', required: ['ids'], properties: { ids: IDS, apikey: APIKEY } } } },
    async (request) => {
      const asked = [...new Set(request.query.ids.split(',').map((id) => id.trim()))];
      const byId = new Map((await stations.favorites(asked, request.ip)).map((r) => [r.id, r]));
      const credit = await creditOfIds([...byId.keys()]);
      return ok(credit, { prices: Object.fromEntries(asked.map((id) => [id, priceState(byId.get(id.toLowerCase()))])) });
    },
  );

  app.get<{ Querystring: { id: string } }>(
    '/detail.php',
    { schema: { querystring: { type: 'object', required: ['id'], properties: { id: STATION_ID, apikey: APIKEY } } } },
    async (request) => {
      const record = await stations.detail(request.query.id.trim(), request.ip);
      return record ? ok(await creditOfIds([record.id]), { station: detailStation(record) }) : refusal(NOT_FOUND_MESSAGE);
    },
  );
};

export default publicApiRoutes;
