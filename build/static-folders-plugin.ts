import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import type { Plugin } from 'vite';

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((d) => d.isFile())
    .map((d) => join(d.parentPath, d.name));
}

/**
 * Ships folders as they are (`src/img` as `img/`, `src/fonts` as `fonts/`): templates name their
 * images by these paths, which no bundler sees. `files` ships single files (source → shipped as),
 * such as a library that the app loads by itself at run time, outside the bundle.
 */
export function staticFoldersPlugin(folders: Record<string, string>, files: Record<string, string> = {}): Plugin {
  return {
    name: 'app-static-folders',
    generateBundle() {
      for (const [source, shippedAs] of Object.entries(folders)) {
        const root = resolve(source);
        for (const file of filesUnder(root)) {
          this.emitFile({ type: 'asset', fileName: join(shippedAs, relative(root, file)), source: readFileSync(file) });
        }
      }
      for (const [source, shippedAs] of Object.entries(files)) {
        this.emitFile({ type: 'asset', fileName: shippedAs, source: readFileSync(resolve(source)) });
      }
    },
  };
}
