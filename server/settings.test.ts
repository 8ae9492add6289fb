import { describe, expect, it } from 'vitest';
import defaults from '../config/defaults.json' with { type: 'json' };
import { loadSettings } from './settings.ts';

describe('loadSettings', () => {
  it('has a default for everything', () => {
    expect(loadSettings({})).toEqual({
      ...defaults,
      port: 8080,
      host: '0.0.0.0',
      dbPath: 'data/stations.sqlite',
      distDir: 'dist',
      newsDir: 'server/data/news',
    });
  });

  it('reads the environment, empty values counting as unset', () => {
    const settings = loadSettings({ PORT: '3000', HOST: '127.0.0.1', DB_PATH: '/tmp/s.sqlite', DIST_DIR: '', STATION_KEY: 'k'.repeat(32) });
    expect(settings).toMatchObject({ port: 3000, host: '127.0.0.1', dbPath: '/tmp/s.sqlite', distDir: 'dist', stationKey: 'k'.repeat(32) });
  });

  it.each(['http', '-1', '65536', '80.5', ' 80'])('refuses PORT=%j', (port) => {
    expect(() => loadSettings({ PORT: port })).toThrow(/PORT/);
  });
});
