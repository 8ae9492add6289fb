import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BUILD_SETTINGS_FILE } from '../config/build-settings.ts';
import { checkBuildFolder } from './build-folder.ts';

describe('the folder a build empties', () => {
  const folder = (files: string[]) => {
    const dir = mkdtempSync(join(tmpdir(), 'tankpreise-build-folder-'));
    for (const f of files) writeFileSync(join(dir, f), 'x');
    return dir;
  };

  it.each([
    ['a missing folder', () => join(folder([]), 'dist')],
    ['an empty folder', () => folder([])],
    ['an earlier build', () => folder([BUILD_SETTINGS_FILE, 'index.html', 'stray.txt'])],
  ])('may be %s', (_, make) => {
    expect(() => checkBuildFolder(make())).not.toThrow();
  });

  it.each([
    ['a folder with other files', ['keep.txt']],
    ['a folder holding a database', ['stations.sqlite', 'stations.sqlite-wal']],
    ['a page without the build record', ['index.html']],
  ])('is never %s', (_, files) => {
    expect(() => checkBuildFolder(folder(files))).toThrow(/^DIST_DIR .* enthält Dateien/);
  });
});
