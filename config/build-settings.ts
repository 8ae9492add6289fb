import { createHash } from 'node:crypto';
import type { SharedSettings } from './settings.ts';

/**
 * The settings a build bakes into the bundle and the page, recorded in the build as a hash (the
 * key itself is not written out again): a start with other settings must build again.
 */
export const BUILD_SETTINGS_FILE = 'build-settings.json';

export function buildSettingsHash(settings: SharedSettings): string {
  const sorted = Object.fromEntries(Object.entries(settings).sort(([a], [b]) => a.localeCompare(b)));
  return createHash('sha256').update(JSON.stringify(sorted)).digest('hex');
}

export function buildSettingsRecord(settings: SharedSettings): string {
  return `${JSON.stringify({ settings: buildSettingsHash(settings) })}\n`;
}
