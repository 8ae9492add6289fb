import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** The web app's sources: a change to any of them makes `dist/` stale. */
export const WEB_SOURCES = ['src', 'index.html', 'config', 'build', 'vite.config.ts', 'package.json'];

function newestIn(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestIn(join(path, entry)));
  return newest;
}

/** True when `dist/` is missing or older than any web source. */
export function buildIsStale(root: string, distDir = join(root, 'dist')): boolean {
  const built = join(distDir, 'index.html');
  if (!existsSync(built)) return true;
  const builtAt = statSync(built).mtimeMs;
  return WEB_SOURCES.some((p) => newestIn(join(root, p)) > builtAt);
}
