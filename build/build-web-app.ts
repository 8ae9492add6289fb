import { build, mergeConfig } from 'vite';
import { appViteConfig } from './app-vite-config.ts';

/** Builds the web app with the settings in `env` into `outDir` (tests, bench). */
export async function buildWebApp(env: Record<string, string | undefined>, outDir: string): Promise<void> {
  await build(mergeConfig(appViteConfig(env), { configFile: false, logLevel: 'error', build: { outDir, emptyOutDir: true } }));
}
