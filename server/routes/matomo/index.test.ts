import Fastify from 'fastify';
import type { Database } from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../../db/database.ts';
import { registerErrorHandling } from '../../errors.ts';
import { tempDbPath } from '../../testing/fixtures.ts';
import { createPageViewRepository } from '../../analytics/page-views.ts';
import matomoRoutes from './index.ts';

// 2026-03-29 00:30 UTC is already 02:30 (summer time) on the 29th in Germany.
const NOW = Date.UTC(2026, 2, 28, 23, 30);

let db: Database;
const app = Fastify();

beforeAll(async () => {
  db = openDatabase(tempDbPath());
  registerErrorHandling(app);
  await app.register(matomoRoutes, { pageViews: createPageViewRepository(db), sites: ['1'], clock: () => NOW });
  await app.ready();
});
afterAll(async () => {
  await app.close();
  db.close();
});
beforeEach(() => db.exec('DELETE FROM page_views'));

const HIT: Record<string, string> = {
  idsite: '1',
  rec: '1',
  apiv: '1',
  action_name: 'Startseite',
  url: 'app://android.vlmoTorvanik/',
  _id: '0123456789abcdef',
  send_image: '0',
  dimension1: 'ANDROID vlmoTorvanik',
  dimension2: '1.0',
};

const post = (fields: Record<string, string>, headers: Record<string, string> = {}) =>
  app.inject({
    method: 'POST',
    url: '/matomo.php',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams(fields).toString(),
  });
const rows = () => db.prepare('SELECT * FROM page_views').all() as Array<Record<string, unknown>>;

describe('page-view collector', () => {
  it('stores a POSTed hit and answers 204, without the sender address', async () => {
    const response = await post(HIT, { 'x-forwarded-for': '203.0.113.9' });
    expect(response.statusCode).toBe(204);
    expect(rows()).toEqual([
      {
        page_view_key: 1,
        site: '1',
        title: 'Startseite',
        url: 'app://android.vlmoTorvanik/',
        visitor: '0123456789abcdef',
        app_name: 'ANDROID vlmoTorvanik',
        app_version: '1.0',
        day: '2026-03-29',
        received_at: NOW,
      },
    ]);
    expect(JSON.stringify(rows())).not.toMatch(/127\.0\.0\.1|203\.0\.113/);
  });

  it('takes the same hit by GET, as Matomo does', async () => {
    const response = await app.inject({ method: 'GET', url: `/matomo.php?${new URLSearchParams({ ...HIT, action_name: 'Search Results' })}` });
    expect(response.statusCode).toBe(204);
    expect(rows().map((r) => r.title)).toEqual(['Search Results']);
  });

  it('drops parameters it does not know, such as an address', async () => {
    expect((await post({ ...HIT, cip: '198.51.100.7', uid: 'someone' })).statusCode).toBe(204);
    expect(JSON.stringify(rows())).not.toMatch(/198\.51|someone/);
  });

  it.each([
    ['without rec', { rec: undefined }],
    ['with rec=0', { rec: '0' }],
    ['without idsite', { idsite: undefined }],
    ['for an unknown site', { idsite: '2' }],
    ['with a non-numeric site', { idsite: "1' OR 1=1" }],
    ['with an oversized title', { action_name: 'x'.repeat(501) }],
    ['with an oversized address', { url: 'x'.repeat(1001) }],
    ['with a malformed visitor id', { _id: 'zz' }],
    ['with an oversized app name', { dimension1: 'a'.repeat(101) }],
  ])('refuses a hit %s with 400 and stores nothing', async (_name, change) => {
    const fields = { ...HIT, ...change } as Record<string, string | undefined>;
    const sent = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as Record<string, string>;
    const response = await post(sent);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toHaveProperty('error');
    expect(rows()).toEqual([]);
  });

  it('refuses an idsite sent twice in a POST body, as in the query', async () => {
    const twice = `${new URLSearchParams(HIT)}&idsite=1`;
    const posted = await app.inject({ method: 'POST', url: '/matomo.php', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: twice });
    const got = await app.inject({ method: 'GET', url: `/matomo.php?${twice}` });
    expect([posted.statusCode, got.statusCode]).toEqual([400, 400]);
    expect(posted.json()).toEqual({ error: 'Ungültiger Parameter: idsite' });
    expect(rows()).toEqual([]);
  });

  it('stores no page view for a HEAD request', async () => {
    const response = await app.inject({ method: 'HEAD', url: `/matomo.php?${new URLSearchParams(HIT)}` });
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(rows()).toEqual([]);
  });

  it.each([
    ['an empty body', ''],
    ['a body that is not a form', '%%%'],
    ['a huge body', `idsite=1&rec=1&action_name=${'x'.repeat(40_000)}`],
  ])('answers %s with a 4xx, never a 5xx', async (_name, payload) => {
    const response = await app.inject({ method: 'POST', url: '/matomo.php', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload });
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.statusCode).toBeLessThan(500);
  });

  it('refuses to start with a site id that is not a number', async () => {
    const other = Fastify();
    other.register(matomoRoutes, { pageViews: createPageViewRepository(db), sites: ['UA-1'], clock: () => NOW });
    await expect(other.ready()).rejects.toThrow(/TRACKING_ID/);
  });

  it('counts per title and per day, with distinct visitors', async () => {
    const repo = createPageViewRepository(db);
    await post(HIT);
    await post({ ...HIT, action_name: 'Search Results' });
    await post({ ...HIT, action_name: 'Search Results', _id: 'fedcba9876543210' });
    expect(await repo.byTitle()).toEqual([
      { title: 'Search Results', views: 2 },
      { title: 'Startseite', views: 1 },
    ]);
    expect(await repo.byDay()).toEqual([{ day: '2026-03-29', views: 3, visitors: 2 }]);
  });
});
