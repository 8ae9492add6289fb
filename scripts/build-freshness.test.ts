import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BUILD_SETTINGS_FILE, buildSettingsRecord } from '../config/build-settings.ts';
import { sharedSettings } from '../config/settings.ts';
import { buildIsStale } from './build-freshness.ts';

const SETTINGS = sharedSettings({});

describe('build freshness', () => {
  let root = '';
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  function project(builtAt: number | null, sourceAt: number, record: string | null = buildSettingsRecord(SETTINGS)) {
    root = mkdtempSync(join(tmpdir(), 'freshness-'));
    mkdirSync(join(root, 'src', 'templates'), { recursive: true });
    const source = join(root, 'src', 'templates', 'main.hbs');
    writeFileSync(source, '<p></p>');
    utimesSync(source, sourceAt, sourceAt);
    utimesSync(join(root, 'src', 'templates'), sourceAt, sourceAt);
    utimesSync(join(root, 'src'), sourceAt, sourceAt);
    if (builtAt !== null) {
      mkdirSync(join(root, 'dist'));
      writeFileSync(join(root, 'dist', 'index.html'), '');
      utimesSync(join(root, 'dist', 'index.html'), builtAt, builtAt);
      if (record !== null) writeFileSync(join(root, 'dist', BUILD_SETTINGS_FILE), record);
    }
  }

  it.each([
    ['no build yet', null, 1000, true],
    ['a build newer than every source', 2000, 1000, false],
    ['a source changed after the build', 1000, 2000, true],
  ])('%s', (_name, builtAt, sourceAt, stale) => {
    project(builtAt, sourceAt);
    expect(buildIsStale(root, join(root, 'dist'), SETTINGS)).toBe(stale);
  });

  it.each([
    ['another station key', buildSettingsRecord(SETTINGS), { STATION_KEY: 'a'.repeat(32) }, true],
    ['the notice left out', buildSettingsRecord(SETTINGS), { NOTICE: 'off' }, true],
    ['another service base', buildSettingsRecord(SETTINGS), { STATION_BASE: 'https://api.example.de/' }, true],
    ['a build that recorded no settings', null, {}, true],
    ['an unreadable record', '{"settings":', {}, true],
    ['a record of another shape', '["x"]', {}, true],
    ['the same settings', buildSettingsRecord(SETTINGS), {}, false],
    ['only server settings changed', buildSettingsRecord(SETTINGS), { PORT: '9000', DB_PATH: '/tmp/x.sqlite' }, false],
  ])('a fresh build with %s', (_name, record, env, stale) => {
    project(2000, 1000, record);
    expect(buildIsStale(root, join(root, 'dist'), sharedSettings(env))).toBe(stale);
  });
});
