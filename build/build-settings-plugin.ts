import type { Plugin } from 'vite';
import { BUILD_SETTINGS_FILE, buildSettingsRecord } from '../config/build-settings.ts';
import type { SharedSettings } from '../config/settings.ts';

/** Records in the build which settings it was made with, for `npm start` to compare. */
export function buildSettingsPlugin(settings: SharedSettings): Plugin {
  return {
    name: 'app-build-settings',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: BUILD_SETTINGS_FILE, source: buildSettingsRecord(settings) });
    },
  };
}
