import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { BUILD_SETTINGS_FILE } from '../config/build-settings.ts';

/**
 * A build empties its folder first. Only a folder that holds nothing or an earlier build of the
 * app (it carries the build's settings record) may be emptied: `DIST_DIR` pointed by mistake at a
 * folder with other files (a web root, the data folder) must not lose them.
 */
export function checkBuildFolder(distDir: string): void {
  if (!existsSync(distDir)) return;
  const entries = readdirSync(distDir);
  if (entries.length === 0 || existsSync(join(distDir, BUILD_SETTINGS_FILE))) return;
  throw new Error(`DIST_DIR "${distDir}" enthält Dateien, die nicht aus einem Build der App stammen; der Build würde sie löschen. Einen leeren oder neuen Ordner angeben.`);
}
