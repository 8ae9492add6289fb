import { readFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';

const FONT_FILE = /\.(woff2?|ttf|otf)$/;

/**
 * Ships the fonts' licence file in every folder of the build that holds one of the fonts (the
 * bundler puts the fonts with their hashed names into `assets/`).
 */
export function fontLicencePlugin(licenceFile: string): Plugin {
  const source = resolve(licenceFile);
  return {
    name: 'app-font-licence',
    apply: 'build',
    generateBundle(_options, bundle) {
      const folders = new Set(Object.keys(bundle).filter((name) => FONT_FILE.test(name)).map((name) => dirname(name)));
      for (const folder of folders) {
        this.emitFile({ type: 'asset', fileName: join(folder, basename(source)), source: readFileSync(source) });
      }
    },
  };
}
