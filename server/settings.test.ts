import { describe, expect, it } from 'vitest';
import defaults from '../config/defaults.json' with { type: 'json' };
import { loadSettings } from './settings.ts';

describe('loadSettings', () => {
  it('has a default for everything', () => {
    expect(loadSettings({})).toEqual({
      ...defaults,
      port: 8080,
      host: '0.0.0.0',
      stationStore: 'sqlite',
      dbPath: 'data/stations.sqlite',
      databaseUrl: '',
      databaseReadUrl: '',
      distDir: 'dist',
      newsDir: 'server/data/news',
      upstream: 'none',
      upstreamKey: '',
      upstreamBase: 'https://creativecommons.tankerkoenig.de/json/',
      upstreamComplaints: 'off',
      logLevel: 'warn',
      historyDays: 90,
    });
  });

  it('reads the environment, empty values counting as unset', () => {
    const settings = loadSettings({ PORT: '3000', HOST: '127.0.0.1', DB_PATH: '/tmp/s.sqlite', DIST_DIR: '', STATION_KEY: 'k'.repeat(32) });
    expect(settings).toMatchObject({ port: 3000, host: '127.0.0.1', dbPath: '/tmp/s.sqlite', distDir: 'dist', stationKey: 'k'.repeat(32) });
  });

  it('chooses PostgreSQL with its connections', () => {
    const env = { STATION_STORE: 'postgres', DATABASE_URL: 'postgres://db/tankpreise', DATABASE_READ_URL: 'postgres://replica/tankpreise' };
    expect(loadSettings(env)).toMatchObject({ stationStore: 'postgres', databaseUrl: 'postgres://db/tankpreise', databaseReadUrl: 'postgres://replica/tankpreise' });
  });

  it.each([
    [{ STATION_STORE: 'mysql' }, /STATION_STORE/],
    [{ STATION_STORE: 'postgres' }, /DATABASE_URL/],
  ])('refuses %j', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });

  it.each([['30', 30], ['400', 400]])('keeps the raw price history for HISTORY_DAYS=%s days', (text, days) => {
    expect(loadSettings({ HISTORY_DAYS: text }).historyDays).toBe(days);
  });

  it.each(['0', '-5', '1.5', 'viel', '3651'])('refuses HISTORY_DAYS=%j', (text) => {
    expect(() => loadSettings({ HISTORY_DAYS: text })).toThrow(/HISTORY_DAYS/);
  });

  it.each(['http', '-1', '65536', '80.5', ' 80'])('refuses PORT=%j', (port) => {
    expect(() => loadSettings({ PORT: port })).toThrow(/PORT/);
  });

  describe('the live upstream', () => {
    const KEY = '00000000-0000-4000-8000-0000000000aa';

    it('takes the provider, the key, a base and complaint forwarding', () => {
      expect(loadSettings({ UPSTREAM: 'tankerkoenig', UPSTREAM_KEY: KEY, UPSTREAM_BASE: 'https://mirror.example/api/json', UPSTREAM_COMPLAINTS: 'forward' })).toMatchObject({
        upstream: 'tankerkoenig',
        upstreamKey: KEY,
        upstreamBase: 'https://mirror.example/api/json/',
        upstreamComplaints: 'forward',
      });
      expect(loadSettings({ UPSTREAM: 'tankerkoenig', UPSTREAM_KEY: KEY, UPSTREAM_BASE: 'http://127.0.0.1:9000/json/' }).upstreamBase).toBe('http://127.0.0.1:9000/json/');
    });

    it.each([
      [{ UPSTREAM: 'mtsk' }, /UPSTREAM/],
      [{ UPSTREAM: 'tankerkoenig' }, /UPSTREAM_KEY/],
      [{ UPSTREAM: 'tankerkoenig', UPSTREAM_KEY: 'geheim-aber-falsch' }, /UPSTREAM_KEY/],
      [{ UPSTREAM: 'tankerkoenig', UPSTREAM_KEY: KEY, UPSTREAM_BASE: 'http://mirror.example/json/' }, /https/],
      [{ UPSTREAM: 'tankerkoenig', UPSTREAM_KEY: KEY, UPSTREAM_BASE: 'https://mirror.example/json/?x=1' }, /UPSTREAM_BASE/],
      [{ UPSTREAM: 'tankerkoenig', UPSTREAM_KEY: KEY, UPSTREAM_BASE: 'kein url' }, /UPSTREAM_BASE/],
      [{ UPSTREAM: 'tankerkoenig', UPSTREAM_KEY: KEY, UPSTREAM_COMPLAINTS: 'yes' }, /UPSTREAM_COMPLAINTS/],
      [{ UPSTREAM_COMPLAINTS: 'forward' }, /UPSTREAM=tankerkoenig/],
    ])('refuses %j', (env, message) => {
      expect(() => loadSettings(env)).toThrow(message);
    });

    it('never repeats a wrong key in its message', () => {
      expect(() => loadSettings({ UPSTREAM: 'tankerkoenig', UPSTREAM_KEY: 'geheim-aber-falsch' })).toThrow(expect.objectContaining({ message: expect.not.stringContaining('geheim') }));
    });
  });
});
