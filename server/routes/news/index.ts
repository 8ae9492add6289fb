import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { ClientError } from '../../errors.ts';
import { ARTICLE_ID, newsContent } from '../../news/article-file.ts';
import { articleXml, overviewXml } from '../../news/feed-xml.ts';

export interface NewsOptions {
  /** folder of the article files, pictures in its `img/` */
  newsDir: string;
}

const XML = 'application/xml; charset=utf-8';
const PICTURE = /^[A-Za-z0-9_-]{1,64}\.(svg|png|jpe?g|webp)$/;
const PICTURE_TYPES: Record<string, string> = {
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
};

const overviewQuery = {
  type: 'object',
  required: ['type'],
  properties: { service: { type: 'string' }, type: { type: 'string' }, vlmo13: { type: 'string' } },
} as const;

const notFound = () => new ClientError('Nicht gefunden', 404);

/**
 * The news feed under its prefix (`/apps/common/auto`): the overview at
 * `/?service=mobile&type=frontpage&vlmo13=true`, each article at `article/ID`, pictures at
 * `img/FILE`, all read from the article files of `newsDir`.
 */
const newsRoutes: FastifyPluginAsync<NewsOptions> = async (app, { newsDir }) => {
  const content = newsContent(newsDir, (file, error) => app.log.warn({ file, err: error }, 'news article file left out'));

  app.get<{ Querystring: { type: string } }>('/', { schema: { querystring: overviewQuery } }, async (request, reply) => {
    if (request.query.type !== 'frontpage') throw notFound();
    return reply.type(XML).header('Cache-Control', 'no-cache').send(overviewXml(content.articles()));
  });

  app.get<{ Params: { id: string } }>('/article/:id', async (request, reply) => {
    const article = content.article(request.params.id);
    if (!article || !ARTICLE_ID.test(request.params.id)) throw notFound();
    return reply.type(XML).header('Cache-Control', 'no-cache').send(articleXml(article));
  });

  app.get<{ Params: { file: string } }>('/img/:file', async (request, reply) => {
    const match = PICTURE.exec(request.params.file);
    if (!match) throw notFound();
    const data = await readFile(join(newsDir, 'img', request.params.file)).catch(() => null);
    if (!data) throw notFound();
    // A picture opened on its own runs nothing, even a drawing that carries script.
    return reply
      .type(PICTURE_TYPES[match[1].toLowerCase()])
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      .send(data);
  });
};

export default newsRoutes;
