import type { FastifyPluginAsync, FastifyRequest, onRequestHookHandler } from 'fastify';
import { parseFormBody } from '../../form-body.ts';
import type { Clock } from '../../stations/clock.ts';
import type { PageViewRepository } from '../../analytics/page-view-store.ts';

export interface MatomoOptions {
  pageViews: PageViewRepository;
  /** The site ids this collector takes hits for. */
  sites: string[];
  clock: Clock;
  /** the per-client rate limit, shared by GET and POST and run before the body is read */
  limit?: onRequestHookHandler;
}

interface Hit {
  idsite: string;
  rec: string;
  apiv?: string;
  action_name?: string;
  url?: string;
  _id?: string;
  send_image?: string;
  dimension1?: string;
  dimension2?: string;
}

const FORM = 'application/x-www-form-urlencoded';
/** A hit is a few hundred bytes; anything far larger is refused before it is read. */
const BODY_LIMIT = 16 * 1024;

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

/** The parameters of a page view; others that a Matomo client may add are dropped unread. */
const hitSchema = {
  type: 'object',
  required: ['idsite', 'rec'],
  additionalProperties: false,
  properties: {
    idsite: { type: 'string', pattern: '^[0-9]{1,10}$' },
    rec: { type: 'string', const: '1' },
    apiv: { type: 'string', const: '1' },
    action_name: text(500),
    url: text(1000),
    _id: { type: 'string', pattern: '^[0-9a-fA-F]{16}$' },
    send_image: { type: 'string', enum: ['0', '1'] },
    dimension1: text(100),
    dimension2: text(50),
  },
} as const;

class UnknownSite extends Error {
  statusCode = 400;
}

/**
 * The page-view collector in the form of Matomo's tracking endpoint: `POST /matomo.php` with the
 * form fields, or `GET` with them in the query. Stores the page view and answers 204. The
 * sender's address is neither stored nor logged.
 */
const matomoRoutes: FastifyPluginAsync<MatomoOptions> = async (app, { pageViews, sites, clock, limit }) => {
  for (const site of sites) if (!/^[0-9]{1,10}$/.test(site)) throw new Error(`Ungültige TRACKING_ID: "${site}" (nur Ziffern)`);
  if (!app.hasContentTypeParser(FORM)) {
    app.addContentTypeParser(FORM, { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_req, body, done) => {
      done(null, parseFormBody(body as string));
    });
  }

  const store = async (hit: Hit) => {
    if (!sites.includes(hit.idsite)) throw new UnknownSite('unknown site');
    await pageViews.insert(
      {
        site: hit.idsite,
        title: hit.action_name ?? '',
        url: hit.url ?? '',
        visitor: (hit._id ?? '').toLowerCase(),
        appName: hit.dimension1 ?? '',
        appVersion: hit.dimension2 ?? '',
      },
      clock(),
    );
  };

  const onRequest = limit ? [limit] : [];
  app.post<{ Body: Hit }>('/matomo.php', { schema: { body: hitSchema }, bodyLimit: BODY_LIMIT, onRequest }, async (request: FastifyRequest<{ Body: Hit }>, reply) => {
    await store(request.body);
    return reply.code(204).send();
  });
  // a HEAD request is no page view: no HEAD route, so it is not stored
  app.get<{ Querystring: Hit }>('/matomo.php', { schema: { querystring: hitSchema }, onRequest, exposeHeadRoute: false }, async (request, reply) => {
    await store(request.query);
    return reply.code(204).send();
  });
};

export default matomoRoutes;
