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

/** Gzip bytes of the JS and CSS that the built app ships. */
export function benchBundle(distDir: string): BenchRow[] {
  const assets = join(distDir, 'assets');
  const js = gzipBytes(assets, '.js');
  const css = gzipBytes(assets, '.css');
  const kb = (b: number) => b / 1024;
  return [
    {
      group: 'bundle',
      name: 'all JS (gzip)',
      value: kb(js),
      unit: 'KB',
      note: `target ≤ ${JS_TARGET_KB} KB: ${kb(js) <= JS_TARGET_KB ? 'met' : 'MISSED'}; ${(CLASSIC_STACK_KB / kb(js)).toFixed(1)}x smaller than the classic stack's ~${CLASSIC_STACK_KB} KB`,
    },
    { group: 'bundle', name: 'all CSS (gzip)', value: kb(css), unit: 'KB' },
  ];
}
