import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildIsStale } from './build-freshness.ts';

describe('build freshness', () => {
  let root = '';
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  function project(builtAt: number | null, sourceAt: number) {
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
    }
  }

  it.each([
    ['no build yet', null, 1000, true],
    ['a build newer than every source', 2000, 1000, false],
    ['a source changed after the build', 1000, 2000, true],
  ])('%s', (_name, builtAt, sourceAt, stale) => {
    project(builtAt, sourceAt);
    expect(buildIsStale(root)).toBe(stale);
  });
});
