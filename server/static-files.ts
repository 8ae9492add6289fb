import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { relative, sep } from 'node:path';
import { TEXT_FILE } from '../build/text-files.ts';

/**
 * The built web app as static files. The build leaves Brotli and gzip copies beside its text
 * files; a client that accepts one gets it.
 *
 * Caching: the bundler's files carry a hash of their content in their name (`assets/index-
 * B7x_Qz3k.js`), and so does the production build's copy of the map library (`vendor/leaflet/
 * leaflet-20nQCchB.js`): a changed file has a new name, and these are kept a year without asking
 * again. Everything else (the start page, the templates, the images named by path, the service
 * worker's script) is revalidated at every use, which costs a 304 when nothing changed.
 */

const HASHED_NAME = /^(assets|vendor\/[a-z0-9-]+)\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;
const COMPRESSED_COPY = /\.(br|gz)$/;

export const CACHE_HASHED = 'public, max-age=31536000, immutable';
export const CACHE_REVALIDATE = 'no-cache';

export function cacheControlFor(path: string): string {
  return HASHED_NAME.test(path) ? CACHE_HASHED : CACHE_REVALIDATE;
}

export async function registerStaticFiles(app: FastifyInstance, distDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: distDir,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, path) => {
      const shipped = relative(distDir, path).split(sep).join('/').replace(COMPRESSED_COPY, '');
      res.setHeader('Cache-Control', cacheControlFor(shipped));
      if (TEXT_FILE.test(shipped)) res.setHeader('Vary', 'Accept-Encoding');
    },
  });
}
