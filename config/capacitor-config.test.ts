import { describe, expect, it } from 'vitest';
import { capacitorConfig } from '../capacitor.config.ts';

describe('the Capacitor shell settings', () => {
  it.each([
    [{}, { appId: 'de.velmo.tankpreise', appName: 'Tankpreise', webDir: 'dist' }],
    [{ APP_ID: 'de.example.tank', APP_NAME: 'Tank', DIST_DIR: 'build/web' }, { appId: 'de.example.tank', appName: 'Tank', webDir: 'build/web' }],
  ])('%j gives %j', (env, expected) => {
    expect(capacitorConfig(env)).toMatchObject(expected);
  });

  it.each(['tankpreise', 'de.1app', 'de..app', 'de.app-x'])('refuses the app id %s', (APP_ID) => {
    expect(() => capacitorConfig({ APP_ID })).toThrow('APP_ID');
  });
});
