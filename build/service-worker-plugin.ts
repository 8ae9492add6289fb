import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build as bundle } from 'esbuild';
import type { Plugin, Rollup } from 'vite';
import { installCopy, shellDigests, shellFiles, shellVersion, type BuiltFile } from './shell-files.ts';
import { OFFLINE_CHUNKS } from '../src/templates/chunks.ts';

/**
 * Writes the service worker `sw.js` beside the start page: the worker's source bundled on its own
 * (a classic script, as every browser runs workers), with the shell's files and the digest of each
 * (checked by the worker at install) and the version made from them. It is written when the build's
 * files are, from their final contents.
 */

/** Chunks that only the packaged app loads (the Capacitor plugins and what they pull in). */
const PACKAGED_ONLY = /capacitor-plugins\.ts$/;

/** The chunks a browser can come to load: the entry's, followed through every import, except the packaged app's. */
function browserChunks(output: Rollup.OutputBundle): Set<string> {
  const chunks = new Map(Object.values(output).flatMap((f) => (f.type === 'chunk' ? [[f.fileName, f] as const] : [])));
  const reached = new Set<string>();
  const visit = (name: string) => {
    const chunk = chunks.get(name);
    if (!chunk || reached.has(name) || PACKAGED_ONLY.test(chunk.facadeModuleId ?? '')) return;
    reached.add(name);
    [...chunk.imports, ...chunk.dynamicImports].forEach(visit);
  };
  for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk.fileName);
  return reached;
}

/** The worker `sw.js` for the build's files (see the head of this file). */
/** The start's own libraries that come at idle after it, in chunks of their own: the busy indicator's spinner. */
const START_LIBRARIES = /\/node_modules\/spin\.js\//;

/**
 * The scripts of the start and of the main path's screens: the entry's chunk, the chunks of
 * `OFFLINE_CHUNKS` (each the chunk that holds its templates' module) and of `START_LIBRARIES`, with
 * what they import statically and the style sheets that come with them.
 */
function mainPathChunks(output: Rollup.OutputBundle): Set<string> {
  const chunks = Object.values(output).flatMap((f) => (f.type === 'chunk' ? [f] : []));
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const reached = new Set<string>();
  const visit = (name: string) => {
    const chunk = byName.get(name);
    if (!chunk || reached.has(name)) return;
    reached.add(name);
    // the style sheets that come with it (the screens' styles)
    for (const css of (chunk as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []) reached.add(css);
    chunk.imports.forEach(visit);
  };
  const templatesOf = new Set(OFFLINE_CHUNKS.map((name) => `\0virtual:templates/${name}`));
  const wanted = (id: string) => templatesOf.has(id) || START_LIBRARIES.test(id);
  for (const chunk of chunks) if (chunk.isEntry || chunk.moduleIds.some(wanted)) visit(chunk.fileName);
  return reached;
}

export function serviceWorkerPlugin(entry: string): Plugin {
  return {
    name: 'app-service-worker',
    apply: 'build',
    enforce: 'post',
    // when the files are written: other plugins change chunks up to then (the entry's preload list)
    async writeBundle(options, output) {
      const loaded = browserChunks(output);
      const built: BuiltFile[] = Object.values(output).flatMap((file) =>
        file.type === 'asset' ? [{ name: file.fileName, content: file.source }] : loaded.has(file.fileName) ? [{ name: file.fileName, content: file.code }] : [],
      );
      const shell = shellFiles(built);
      const result = await bundle({
        entryPoints: [entry],
        bundle: true,
        write: false,
        format: 'iife',
        target: 'es2020',
        minify: true,
        define: {
          __SHELL_FILES__: JSON.stringify(await shellDigests(shell)),
          __SHELL_COPY__: JSON.stringify(installCopy(shell.map((f) => f.name), mainPathChunks(output))),
          __SHELL_VERSION__: JSON.stringify(shellVersion(shell)),
        },
      });
      writeFileSync(join(options.dir!, 'sw.js'), result.outputFiles[0].text);
    },
  };
}
