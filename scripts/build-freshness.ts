import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { BUILD_SETTINGS_FILE, buildSettingsHash } from '../config/build-settings.ts';
import type { SharedSettings } from '../config/settings.ts';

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

function recordedSettings(distDir: string): string | null {
  try {
    const record: unknown = JSON.parse(readFileSync(join(distDir, BUILD_SETTINGS_FILE), 'utf8'));
    return typeof record === 'object' && record !== null && 'settings' in record && typeof record.settings === 'string' ? record.settings : null;
  } catch {
    return null;
  }
}

/**
 * True when `dist/` is missing, older than any web source, or was built with other settings
 * than `settings` (a build that recorded none counts as built with other settings).
 */
export function buildIsStale(root: string, distDir: string, settings: SharedSettings): boolean {
  const built = join(distDir, 'index.html');
  if (!existsSync(built)) return true;
  if (recordedSettings(distDir) !== buildSettingsHash(settings)) return true;
  const builtAt = statSync(built).mtimeMs;
  return WEB_SOURCES.some((p) => newestIn(join(root, p)) > builtAt);
}
