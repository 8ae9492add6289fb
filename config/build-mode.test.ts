import { describe, expect, it } from 'vitest';
import { isDevelopmentBuild, sharedSettings } from './settings.ts';
import { buildSettingsHash } from './build-settings.ts';

describe('the build mode', () => {
  it.each([
    [{}, false],
    [{ APP_DEVELOPMENT: '0' }, false],
    [{ APP_DEVELOPMENT: '1' }, true],
  ])('%j is a development build: %s', (env, development) => {
    expect(isDevelopmentBuild(sharedSettings(env))).toBe(development);
  });

  it.each(['yes', 'true', '2'])('refuses APP_DEVELOPMENT=%s', (value) => {
    expect(() => isDevelopmentBuild(sharedSettings({ APP_DEVELOPMENT: value }))).toThrow('APP_DEVELOPMENT must be 0 or 1');
  });

  it('is part of the recorded build settings, so that a start in the other mode builds again', () => {
    expect(buildSettingsHash(sharedSettings({ APP_DEVELOPMENT: '1' }))).not.toBe(buildSettingsHash(sharedSettings({})));
  });
});
