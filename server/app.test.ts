import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { headerPolicy } from '../config/csp.ts';
import { pagePolicy } from '../config/settings.ts';
import { buildApp } from './app.ts';
import { createPageViewRepository } from './analytics/page-views.ts';
import { openDatabase } from './db/database.ts';
import { fixtureStation, seededSettings } from './testing/fixtures.ts';

function distWithPage(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tankpreise-dist-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Tankpreise</title>');
  writeFileSync(join(dir, 'app.js'), 'console.log(1);');
  return dir;
}

const settingsWithStations = (distDir?: string) => seededSettings([fixtureStation(1)], distDir);

afterEach(() => {
  vi.useRealTimers();
});

describe('the app', () => {
  it.each(['/', '/index.html'])('serves %s from the built app with the page policy', async (url) => {
    const settings = settingsWithStations(distWithPage());
    const app = await buildApp(settings);
    const response = await app.inject(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toContain('<title>Tankpreise</title>');
    expect(response.headers['content-security-policy']).toBe(headerPolicy(pagePolicy(settings)));
    expect((await app.inject('/app.js')).statusCode).toBe(200);
    await app.close();
  });

  it.each(['/', '/index.html', '/app.js', '/missing.js', '/api/details.php?key=x&id[]=a', '/api/stations.php?key=KEY', '/locations.php?search=K%C3%B6ln', '/%'])(
    'sends the security headers with %s',
    async (url) => {
      const settings = settingsWithStations(distWithPage());
      const app = await buildApp(settings);
      const response = await app.inject(url.replace('KEY', settings.stationKey));
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      expect(String(response.headers['content-security-policy'])).toMatch(/(^|; )frame-ancestors 'none'$/);
      await app.close();
    },
  );

  it('answers the station service without a built app, and 404 in JSON for the page', async () => {
    const settings = settingsWithStations();
    const app = await buildApp(settings);
    const stations = await app.inject(`/api/details.php?key=${settings.stationKey}&id[]=x`);
    expect([stations.statusCode, stations.json()]).toEqual([200, []]);
    const page = await app.inject('/');
    expect([page.statusCode, page.json()]).toEqual([404, { error: 'Nicht gefunden' }]);
    await app.close();
  });

  it('hides the details of an unexpected error', async () => {
    const app = await buildApp(settingsWithStations(), { logLevel: 'silent' });
    app.get('/broken', async () => {
      throw new Error('SQLITE_CORRUPT at /var/secret/path');
    });
    const response = await app.inject('/broken');
    expect([response.statusCode, response.body]).toEqual([500, JSON.stringify({ error: 'Interner Fehler' })]);
    await app.close();
  });

  it('drops page views older than PAGE_VIEW_DAYS when it starts', async () => {
    const settings = { ...settingsWithStations(), pageViewDays: 30 };
    const db = openDatabase(settings.dbPath);
    const views = createPageViewRepository(db);
    views.insert({ site: '1', title: 'alt', url: '', visitor: '', appName: '', appVersion: '' }, Date.now() - 40 * 24 * 3600_000);
    views.insert({ site: '1', title: 'neu', url: '', visitor: '', appName: '', appVersion: '' }, Date.now() - 20 * 24 * 3600_000);
    db.close();
    const app = await buildApp(settings);
    await app.close();
    const after = openDatabase(settings.dbPath);
    expect((await createPageViewRepository(after).byTitle()).map((r) => r.title)).toEqual(['neu']);
    after.close();
  });

  it('stops the price feed, the page-view retention, the history folding and the alerts and closes the database when closed', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const settings = settingsWithStations();
    const app = await buildApp(settings);
    expect(vi.getTimerCount()).toBe(5); // the price feed, the page-view retention, the folding of the history, the alerts' deliveries and held alerts
    expect(existsSync(`${settings.dbPath}-wal`)).toBe(true);
    await app.close();
    expect(vi.getTimerCount()).toBe(0);
    expect(existsSync(`${settings.dbPath}-wal`)).toBe(false);
  });
});
