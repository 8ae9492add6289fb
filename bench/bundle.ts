import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BenchRow } from './table.ts';

/** The classic hybrid stack's libraries alone weigh about this much (gzip), for comparison. */
const CLASSIC_STACK_KB = 100;
const JS_TARGET_KB = 45;

function gzipBytes(dir: string, ext: string): number {
  return readdirSync(dir)
    .filter((f) => f.endsWith(ext))
    .reduce((sum, f) => sum + gzipSync(readFileSync(join(dir, f)), { level: 9 }).length, 0);
}

/** Bytes of the precompressed copies the build leaves beside its files (what a client that accepts them gets). */
function copyBytes(dir: string, ext: string, copy: '.br' | '.gz'): { plain: number; packed: number } {
  const files = readdirSync(dir).filter((f) => f.endsWith(ext));
  const size = (f: string) => readFileSync(join(dir, f)).length;
  return {
    plain: files.reduce((sum, f) => sum + size(f), 0),
    packed: files.reduce((sum, f) => sum + (readdirSync(dir).includes(f + copy) ? size(f + copy) : size(f)), 0),
  };
}

const gzipOf = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

/**
 * The start-up JS (the module scripts and preloads of the start page) against the parts loaded on
 * first use: the other chunks with their styles, and the result map's cluster index.
 */
function startUpRows(distDir: string, kb: (b: number) => number): BenchRow[] {
  const page = readFileSync(join(distDir, 'index.html'), 'utf8');
  const startUp = new Set([...page.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]));
  const assets = readdirSync(join(distDir, 'assets')).filter((f) => /\.(js|css)$/.test(f)).map((f) => `assets/${f}`);
  const lazy = assets.filter((f) => !startUp.has(f) && !/^assets\/index-[^/]+\.css$/.test(f));
  const lazyBytes = [...lazy, 'vendor/supercluster/supercluster.min.js'].reduce((sum, f) => sum + gzipOf(join(distDir, f)), 0);
  const startBytes = [...startUp].reduce((sum, f) => sum + gzipOf(join(distDir, f)), 0);
  return [
    { group: 'bundle', name: 'start-up JS (gzip)', value: kb(startBytes), unit: 'KB', note: [...startUp].join(', ') },
    {
      group: 'bundle',
      name: 'result map, loaded on first use (gzip)',
      value: kb(lazyBytes),
      unit: 'KB',
      note: `outside the start-up bundle: ${lazy.map((f) => f.replace('assets/', '')).join(', ')}, cluster index`,
    },
  ];
}

/** Gzip bytes of the JS and CSS that the built app ships, and what goes over the wire. */
export function benchBundle(distDir: string): BenchRow[] {
  const assets = join(distDir, 'assets');
  const js = gzipBytes(assets, '.js');
  const css = gzipBytes(assets, '.css');
  const kb = (b: number) => b / 1024;
  return [
    ...startUpRows(distDir, kb),
    {
      group: 'bundle',
      name: 'all JS (gzip)',
      value: kb(js),
      unit: 'KB',
      note: `target ≤ ${JS_TARGET_KB} KB: ${kb(js) <= JS_TARGET_KB ? 'met' : 'MISSED'}; ${(CLASSIC_STACK_KB / kb(js)).toFixed(1)}x smaller than the classic stack's ~${CLASSIC_STACK_KB} KB`,
    },
    { group: 'bundle', name: 'all CSS (gzip)', value: kb(css), unit: 'KB' },
    ...(['.br', '.gz'] as const).map((copy) => {
      const { plain, packed } = copyBytes(assets, '.js', copy);
      return {
        group: 'bundle',
        name: `all JS as sent, ${copy === '.br' ? 'Brotli' : 'gzip'} copy`,
        value: kb(packed),
        unit: 'KB',
        note: `${kb(plain).toFixed(1)} KB uncompressed, ${(plain / packed).toFixed(1)}x smaller`,
      };
    }),
  ];
}
