import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../build/precompress.ts';
import { buildApp } from './app.ts';
import { fixtureStation, seededSettings, KOELN } from './testing/fixtures.ts';

/** How the built app and the services go over the wire: compression and caching. */

const SCRIPT = `console.log(${JSON.stringify('Tankstellen suchen '.repeat(300))});\n`;
const PAGE = `<!doctype html><title>Tankpreise</title>${'<p>Preise</p>'.repeat(200)}`;
const TEMPLATE = `<ul>{{#each stations}}<li>{{name}}</li>{{/each}}</ul>${' '.repeat(2000)}`;

function builtApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tankpreise-dist-'));
  mkdirSync(join(dir, 'assets'));
  mkdirSync(join(dir, 'templates'));
  mkdirSync(join(dir, 'img'));
  mkdirSync(join(dir, 'vendor', 'leaflet'), { recursive: true });
  writeFileSync(join(dir, 'vendor', 'leaflet', 'leaflet.js'), SCRIPT);
  writeFileSync(join(dir, 'vendor', 'leaflet', 'leaflet-20nQCchB.js'), SCRIPT);
  writeFileSync(join(dir, 'sw.js'), SCRIPT);
  writeFileSync(join(dir, 'index.html'), PAGE);
  writeFileSync(join(dir, 'assets', 'index-B7x_Qz3k.js'), SCRIPT);
  writeFileSync(join(dir, 'assets', 'app-sans-german-400-Cq9z-1aB.woff2'), Buffer.alloc(2000, 1));
  writeFileSync(join(dir, 'assets', 'OFL.txt'), 'SIL Open Font License');
  writeFileSync(join(dir, 'templates', 'search.hbs'), TEMPLATE);
  writeFileSync(join(dir, 'img', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  precompressDir(dir);
  return dir;
}

const settings = seededSettings(Array.from({ length: 40 }, (_, i) => fixtureStation(i * 0.1)), builtApp());
let app: FastifyInstance;

beforeAll(async () => {
  app = await buildApp(settings);
});
afterAll(() => app.close());

const decode = (encoding: string | undefined, body: Buffer) =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString('utf8');

describe('static files', () => {
  it.each([
    ['/assets/index-B7x_Qz3k.js', SCRIPT, /^text\/javascript|^application\/javascript/],
    ['/', PAGE, /^text\/html/],
    ['/index.html', PAGE, /^text\/html/],
    ['/templates/search.hbs', TEMPLATE, /.*/],
  ])('%s goes compressed to a client that accepts it', async (url, text, type) => {
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['identity', undefined],
      [undefined, undefined],
    ] as const) {
      const response = await app.inject({ url, headers: accept === undefined ? {} : { 'accept-encoding': accept } });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(String(response.headers['content-type'])).toMatch(type);
      expect(String(response.headers.vary)).toMatch(/accept-encoding/i);
      expect(decode(encoding, response.rawPayload)).toBe(text);
      if (encoding) expect(response.rawPayload.length).toBeLessThan(Buffer.byteLength(text) / 2);
    }
  });

  it.each([
    ['/assets/index-B7x_Qz3k.js', 'public, max-age=31536000, immutable'],
    ['/assets/app-sans-german-400-Cq9z-1aB.woff2', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/templates/search.hbs', 'no-cache'],
    ['/img/logo.svg', 'no-cache'],
    ['/assets/OFL.txt', 'no-cache'],
    ['/vendor/leaflet/leaflet-20nQCchB.js', 'public, max-age=31536000, immutable'],
    ['/vendor/leaflet/leaflet.js', 'no-cache'],
    ['/sw.js', 'no-cache'],
  ])('%s is cached as %s', async (url, cacheControl) => {
    for (const accept of ['br', 'gzip', '']) {
      const response = await app.inject({ url, headers: { 'accept-encoding': accept } });
      expect(response.statusCode).toBe(200);
      expect(response.headers['cache-control']).toBe(cacheControl);
    }
  });

  it('answers a revalidation of an unchanged file with 304', async () => {
    const first = await app.inject({ url: '/templates/search.hbs', headers: { 'accept-encoding': 'br' } });
    const again = await app.inject({ url: '/templates/search.hbs', headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });
});

describe('service answers', () => {
  const search = (accept?: string) =>
    app.inject({
      url: `/api/stations.php?lat=${KOELN.lat}&lon=${KOELN.lon}&dist=10&type=diesel&max=40&key=${settings.stationKey}`,
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    });

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['*', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('a large one goes compressed when the client accepts %s', async (accept, encoding) => {
    const plain = await search();
    const response = await search(accept);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(String(response.headers.vary)).toMatch(/accept-encoding/i);
    expect(JSON.parse(decode(encoding, response.rawPayload))).toEqual(plain.json());
    expect(plain.json()).toHaveLength(40);
  });

  it('a small one goes as it is', async () => {
    const response = await app.inject({ url: `/api/details.php?key=${settings.stationKey}&id[]=x`, headers: { 'accept-encoding': 'br, gzip' } });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.json()).toEqual([]);
  });
});
