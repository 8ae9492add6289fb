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

/** The result map's chunks with their styles, the cluster index inside: loaded when "Karte" is first tapped. */
function resultMapRow(distDir: string, kb: (b: number) => number): BenchRow {
  const chunks = readdirSync(join(distDir, 'assets')).filter((f) => /^result-map-[\w-]+\.(js|css)$/.test(f));
  const bytes = chunks.reduce((sum, f) => sum + gzipOf(join(distDir, 'assets', f)), 0);
  return { group: 'bundle', name: 'result map, loaded on first use (gzip)', value: kb(bytes), unit: 'KB', note: `outside the start-up bundle: ${chunks.join(', ')} (with the cluster index)` };
}

/** The scripts the start page names (the entry chunk): loaded at every start. */
function startScripts(distDir: string): string[] {
  const page = readFileSync(join(distDir, 'index.html'), 'utf8');
  return [...page.matchAll(/assets\/([\w-]+\.js)/g)].map((m) => m[1]);
}

/** Gzip bytes of the JS and CSS that the built app ships, and what goes over the wire. */
export function benchBundle(distDir: string): BenchRow[] {
  const assets = join(distDir, 'assets');
  const start = startScripts(distDir);
  const js = start.reduce((sum, f) => sum + gzipSync(readFileSync(join(assets, f)), { level: 9 }).length, 0);
  const onDemand = gzipBytes(assets, '.js') - js;
  const css = gzipBytes(assets, '.css');
  const kb = (b: number) => b / 1024;
  return [
    {
      group: 'bundle',
      name: 'JS of the start page (gzip)',
      value: kb(js),
      unit: 'KB',
      note: `target ≤ ${JS_TARGET_KB} KB: ${kb(js) <= JS_TARGET_KB ? 'met' : 'MISSED'}; ${(CLASSIC_STACK_KB / kb(js)).toFixed(1)}x smaller than the classic stack's ~${CLASSIC_STACK_KB} KB`,
    },
    // the template compiler and the packaged app's plugins, each loaded only where needed
    { group: 'bundle', name: 'JS loaded on demand (gzip)', value: kb(onDemand), unit: 'KB' },
    resultMapRow(distDir, kb),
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
