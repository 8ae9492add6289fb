import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { fixtureStation, seededSettings } from './testing/fixtures.ts';

describe('request log lines', () => {
  const settings = seededSettings([fixtureStation(1)]);
  const key = settings.stationKey;
  const lines: string[] = [];
  let app: FastifyInstance;

  beforeAll(async () => {
    app = await buildApp(settings, { logLevel: 'info', logStream: { write: (line) => void lines.push(line) } });
  });
  afterAll(() => app.close());

  /** The `req` member of the log line of the request that `inject` makes. */
  async function loggedRequest(url: string, method: 'GET' | 'POST' = 'GET', payload?: string) {
    lines.length = 0;
    await app.inject({ method, url, payload, headers: payload ? { 'content-type': 'application/x-www-form-urlencoded' } : {}, remoteAddress: '203.0.113.7' });
    const incoming = lines.map((line) => JSON.parse(line) as { req?: Record<string, unknown> }).find((l) => l.req);
    return { req: incoming?.req ?? {}, text: lines.join('\n') };
  }

  it.each([
    [`/api/stations.php?key=${key}&lat=50.9&lon=6.9&dist=5&type=diesel&max=5`, '/api/stations.php?key=***&lat=50.9&lon=6.9&dist=5&type=diesel&max=5'],
    [`/api/detail.php?id=x&key=${key}`, '/api/detail.php?id=x&key=***'],
    [`/json/list.php?lat=50.9&lng=6.9&rad=5&type=all&apikey=${key}`, '/json/list.php?lat=50.9&lng=6.9&rad=5&type=all&apikey=***'],
    ['/locations.php?search=K%C3%B6ln', '/locations.php?search=K%C3%B6ln'],
    // separators written percent-encoded, once or twice: the address is still one the key is typed into
    [`/api/history.php%3Fkey=${key}`, '/api/history.php%3Fkey=***'],
    [`/api/history.php%3fid=x%26key%3D${key}`, '/api/history.php%3fid=x%26key%3D***'],
    [`/api/history.php%253Fkey%253D${key}%2526id=x`, '/api/history.php%253Fkey%253D***'],
    [`/api/history.php%3F%256Bey=${key}&id=x`, '/api/history.php%3F%256Bey=***&id=x'],
    [`/api/stations.php?type=diesel%26key%3D${key}&lat=50.9`, '/api/stations.php?type=diesel%26key%3D***&lat=50.9'],
    [`/api/detail.php?id=x;%6Bey=${key}`, '/api/detail.php?id=x;%6Bey=***'],
  ])('logs %s as %s, with the sender', async (url, logged) => {
    const { req, text } = await loggedRequest(url);
    expect(req).toMatchObject({ method: 'GET', url: logged, remoteAddress: '203.0.113.7' });
    expect(text).not.toContain(key);
  });

  it.each([
    ['GET', '/matomo.php?rec=1&idsite=1&action_name=Startseite&_id=0123456789abcdef', undefined],
    ['POST', '/matomo.php', 'rec=1&idsite=1&action_name=Startseite&_id=0123456789abcdef'],
  ] as const)('say nothing of the sender of a page view (%s)', async (method, url, payload) => {
    const { req, text } = await loggedRequest(url, method, payload);
    expect(req).toEqual({ method, url: '/matomo.php', host: 'localhost:80' });
    expect(text).not.toMatch(/203\.0\.113\.7|0123456789abcdef|Startseite/);
  });
});
