import type { FastifyPluginAsync } from 'fastify';
import { HOUSE_IMAGES, adLoaderScript, type AdKind } from '../../ads/house-ads.ts';

export interface AdRoutesOptions {
  /** ad-space id → the kind of ad it shows */
  spaces: Record<string, AdKind>;
}

const imageParams = {
  type: 'object',
  required: ['name'],
  properties: { name: { type: 'string', maxLength: 64 } },
} as const;

/**
 * The ad server: `GET /ad-ids.php` is the loader script that defines the ad call, and
 * `GET /ads/house/NAME` the images of our house ads (only those in the fixed table).
 */
const adRoutes: FastifyPluginAsync<AdRoutesOptions> = async (app, { spaces }) => {
  const script = adLoaderScript(spaces);

  app.get('/ad-ids.php', async (_request, reply) =>
    reply
      .type('application/javascript; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('X-Content-Type-Options', 'nosniff')
      .send(script),
  );

  app.get<{ Params: { name: string } }>('/ads/house/:name', { schema: { params: imageParams } }, async (request, reply) => {
    const image = HOUSE_IMAGES.get(request.params.name);
    if (!image) return reply.callNotFound();
    return reply
      .type('image/svg+xml')
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(image);
  });
};

export default adRoutes;
