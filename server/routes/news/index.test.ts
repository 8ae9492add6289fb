// @vitest-environment jsdom
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { registerErrorHandling } from '../../errors.ts';
import newsRoutes from './index.ts';

const FEED = '/apps/common/auto/?service=mobile&type=frontpage&vlmo13=true';

async function serve(newsDir: string) {
  const app = Fastify({ logger: false });
  registerErrorHandling(app);
  await app.register(newsRoutes, { prefix: '/apps/common/auto', newsDir });
  return app;
}

/** Parses (the test runs in a DOM environment for its XML parser) with a namespace-aware XML parser; throws on a document that is not well-formed. */
function parseXml(text: string): Document {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  if (doc.getElementsByTagName('parsererror').length > 0) throw new Error('not well-formed');
  return doc;
}

const NS = 'https://tankpreise.example/ns/vlmo/13';

describe('the bundled news feed', async () => {
  const app = await serve(join(import.meta.dirname, '..', '..', 'data', 'news'));
  afterAll(() => app.close());

  it('serves the overview as namespaced XML: at least 8 "Auto" articles and another group', async () => {
    const response = await app.inject(FEED);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/xml; charset=utf-8');
    const doc = parseXml(response.body);
    const groups = Array.from(doc.getElementsByTagNameNS(NS, 'group'));
    const names = groups.map((g) => g.getAttributeNS(NS, 'name'));
    expect(names).toContain('Auto');
    expect(names.length).toBeGreaterThan(1);
    const auto = groups.find((g) => g.getAttribute('vlmo:name') === 'Auto')!;
    expect(auto.getElementsByTagName('vlmo:article').length).toBeGreaterThanOrEqual(8);
  });

  it('serves every article the overview names, its body as child elements, and its picture', async () => {
    const overview = parseXml((await app.inject(FEED)).body);
    for (const article of Array.from(overview.getElementsByTagName('vlmo:article'))) {
      const address = new URL(article.getAttribute('vlmo:url')!, `http://x${FEED}`);
      const response = await app.inject(address.pathname);
      expect(response.statusCode).toBe(200);
      const doc = parseXml(response.body);
      const body = Array.from(doc.getElementsByTagName('vlmo:field')).find((f) => f.getAttribute('vlmo:name') === 'body')!;
      expect(body.children.length).toBeGreaterThan(0);
      expect(body.children[0].localName).toMatch(/^(p|h[1-3]|ul)$/);
      const picture = new URL(doc.getElementsByTagName('vlmo:image')[0].getAttribute('vlmo:url')!, address);
      const image = await app.inject(picture.pathname);
      expect([image.statusCode, image.headers['content-type']]).toEqual([200, 'image/svg+xml']);
      expect(image.rawPayload.length).toBeLessThan(10_000);
    }
  });

  it.each([
    ['another type', '/apps/common/auto/?service=mobile&type=article'],
    ['an unknown article', '/apps/common/auto/article/no-such'],
    ['a path in the id', '/apps/common/auto/article/..%2F..%2Fpackage'],
    ['a picture outside img/', '/apps/common/auto/img/..%2Fauto-01.json'],
    ['an unknown picture', '/apps/common/auto/img/nothing.png'],
  ])('answers 404 for %s', async (_, url) => {
    expect((await app.inject(url)).statusCode).toBe(404);
  });
});

describe('news content from an operator folder', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tankpreise-news-'));
  mkdirSync(join(dir, 'img'));
  const write = (name: string, value: unknown) => writeFileSync(join(dir, name), typeof value === 'string' ? value : JSON.stringify(value));
  write('a-1.json', {
    group: 'Auto',
    publishdate: '01.01.2027',
    headline: 'Preise & <b>"Tipps"</b>\u0001',
    subheadline: 'Sub',
    image: 'https://cdn.example/p.png',
    body: [{ p: 'Erster <script>x()</script>' }, { ul: ['eins'] }, { h2: 'Zwei' }],
  });
  write('b-1.json', '{ not json');
  write('c-1.json', { group: 'Auto', headline: 'Ohne Bild', body: [{ table: 'x' }] });
  write('d-1.json', { group: 'Sport', headline: 'Anderes' });
  const app = await serve(dir);
  afterAll(() => app.close());

  it('builds the overview from the readable files, markup in the texts kept as text', async () => {
    const doc = parseXml((await app.inject(FEED)).body);
    const articles = Array.from(doc.getElementsByTagName('vlmo:article'));
    expect(articles.map((a) => a.getAttribute('vlmo:url'))).toEqual(['article/a-1', 'article/d-1']);
    const headline = articles[0].getElementsByTagName('vlmo:field')[0];
    expect(headline.textContent).toBe('Preise & <b>"Tipps"</b>');
    expect(headline.children).toHaveLength(0);
    expect(articles[0].getElementsByTagName('vlmo:image')[0].getAttribute('vlmo:url')).toBe('https://cdn.example/p.png');
  });

  it('writes body text as text inside its elements', async () => {
    const doc = parseXml((await app.inject('/apps/common/auto/article/a-1')).body);
    const body = Array.from(doc.getElementsByTagName('vlmo:field')).find((f) => f.getAttribute('vlmo:name') === 'body')!;
    expect(Array.from(body.children).map((c) => [c.localName, c.textContent])).toEqual([
      ['p', 'Erster <script>x()</script>'],
      ['ul', 'eins'],
      ['h2', 'Zwei'],
    ]);
    expect(body.getElementsByTagName('script')).toHaveLength(0);
  });
});
