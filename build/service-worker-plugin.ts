import { build as bundle } from 'esbuild';
import type { Plugin, Rollup } from 'vite';
import { shellFiles, shellVersion, type BuiltFile } from './shell-files.ts';

/**
 * Writes the service worker `sw.js` beside the start page: the worker's source bundled on its own
 * (a classic script, as every browser runs workers), with the list of the shell's files and the
 * version made from them. Runs after every other plugin has put its files into the build.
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

export function serviceWorkerPlugin(entry: string): Plugin {
  return {
    name: 'app-service-worker',
    apply: 'build',
    enforce: 'post',
    async generateBundle(_options, output) {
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
          __SHELL_FILES__: JSON.stringify(shell.map((f) => f.name)),
          __SHELL_VERSION__: JSON.stringify(shellVersion(shell)),
        },
      });
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: result.outputFiles[0].text });
    },
  };
}
