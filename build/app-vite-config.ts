import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { UserConfig } from 'vite';
import { templatesPlugin } from './templates-plugin.ts';
import { staticFoldersPlugin } from './static-folders-plugin.ts';
import { buildSettingsPlugin } from './build-settings-plugin.ts';
import { fontLicencePlugin } from './font-licence-plugin.ts';
import { precompressPlugin } from './precompress-plugin.ts';
import { hashedName } from './content-hash.ts';
import { webManifestPlugin, APP_DESCRIPTION } from './web-manifest.ts';
import { serviceWorkerPlugin } from './service-worker-plugin.ts';
import { sharedSettings, pagePolicy, isDevelopmentBuild, type SharedSettings } from '../config/settings.ts';
import defaults from '../config/defaults.json' with { type: 'json' };

const ROOT = join(import.meta.dirname, '..');
/** SVG icons up to this size are written into the style sheet as data addresses. */
const SMALL_ICON_BYTES = 1024;
/**
 * The icons the start screen shows stay files: an SVG written into the style sheet is made into an
 * image document while the first frame's styles are worked out, which made that frame the longest
 * task of the start; a file is made into one when it arrives, in a task of its own.
 */
const START_SCREEN_ICONS = ['/img/menu.svg', '/img/arrow.svg', '/img/locate.svg'];
const MAP_SCRIPT = 'vendor/leaflet/leaflet.js';
const MAP_STYLES = 'vendor/leaflet/leaflet.css';
const MAP_SOURCES: Record<string, string> = {
  [MAP_SCRIPT]: 'node_modules/leaflet/dist/leaflet.js',
  [MAP_STYLES]: 'node_modules/leaflet/dist/leaflet.css',
};

/**
 * Our copy of the map library under names that carry a hash of its content, so that the server
 * lets a client keep it without asking again (production builds).
 */
function hashedMapFiles(): Record<string, string> {
  return Object.fromEntries(
    Object.entries(MAP_SOURCES).map(([shipped, source]) => [shipped, hashedName(shipped, readFileSync(join(ROOT, source)))]),
  );
}

/** The settings the bundle carries: a production build loads our map library by its hashed name. */
function bundledSettings(settings: SharedSettings, mapFiles: Record<string, string>): SharedSettings {
  const ownCopy = settings.mapLoader === defaults.mapLoader;
  return ownCopy && mapFiles[MAP_SCRIPT] !== MAP_SCRIPT ? { ...settings, mapLoader: `./${mapFiles[MAP_SCRIPT]}` } : settings;
}

/**
 * The web app's build for the settings in `env` (see README, "build" settings). `APP_DEVELOPMENT=1`
 * gives the development build: the template engine with its compiler, the map library under its
 * plain names. Otherwise the bundle carries the engine's runtime alone; the compiler is a chunk of
 * its own, loaded only for a template that was not precompiled.
 */
export function appViteConfig(env: Record<string, string | undefined>): UserConfig {
  const settings = sharedSettings(env);
  const development = isDevelopmentBuild(settings);
  const mapFiles = development ? { [MAP_SCRIPT]: MAP_SCRIPT, [MAP_STYLES]: MAP_STYLES } : hashedMapFiles();
  const shippedMapFiles = Object.fromEntries(Object.entries(mapFiles).map(([plain, shipped]) => [MAP_SOURCES[plain], shipped]));
  return {
    root: ROOT,
    base: './',
    publicDir: false,
    define: {
      __APP_SETTINGS__: JSON.stringify(bundledSettings(settings, mapFiles)),
      __MAP_STYLES__: JSON.stringify(`./${mapFiles[MAP_STYLES]}`),
    },
    resolve: {
      // The full browser build with its compiler (development); in production the runtime's CommonJS
      // modules, which the bundler takes as they are, without the browser build's bundled polyfills.
      alias: [{ find: /^handlebars$/, replacement: development ? 'handlebars/dist/handlebars.js' : 'handlebars/dist/cjs/handlebars.runtime.js' }],
    },
    plugins: [
      templatesPlugin('src/templates'),
      // Templates name images by path; CSS assets (fonts, icons) go through the bundler.
      // The map library ships as its own files and is loaded
      // at start-up (src/map/map-loading.ts).
      staticFoldersPlugin(
        { 'src/img': 'img', 'node_modules/leaflet/dist/images': 'vendor/leaflet/images' },
        {
          [MAP_SOURCES[MAP_SCRIPT]]: MAP_SCRIPT,
          [MAP_SOURCES[MAP_STYLES]]: MAP_STYLES,
          'node_modules/leaflet/LICENSE': 'vendor/leaflet/LICENSE',
          // the result map's cluster index is bundled into the map's chunk; its licences ship here
          'node_modules/supercluster/LICENSE': 'vendor/supercluster/LICENSE',
          'node_modules/kdbush/LICENSE': 'vendor/supercluster/kdbush-LICENSE',
          // where a browser looks for the tab icon by itself
          'src/img/favicon.ico': 'favicon.ico',
        },
      ),
      ...(development ? [] : [staticFoldersPlugin({}, shippedMapFiles)]),
      webManifestPlugin(),
      ...(development ? [] : [serviceWorkerPlugin(join(ROOT, 'src/offline/service-worker.ts'))]),
      fontLicencePlugin('src/fonts/OFL.txt'),
      buildSettingsPlugin(settings),
      {
        name: 'page-head',
        transformIndexHtml: (html: string) => html.replace('%PAGE_POLICY%', pagePolicy(settings)).replace('%APP_DESCRIPTION%', APP_DESCRIPTION),
      },
      // last: compresses what the others have written
      precompressPlugin(),
    ],
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      target: 'es2020',
      // The style sheet's small icons travel inside it, each sparing a request, but for the start
      // screen's; images and fonts stay files.
      assetsInlineLimit: (file: string, content: Buffer) =>
        file.endsWith('.svg') && content.length <= SMALL_ICON_BYTES && !START_SCREEN_ICONS.some((icon) => file.endsWith(icon)),
      reportCompressedSize: false,
      // Chunks are announced with <link rel="modulepreload">, which every web view the app runs in
      // knows; one that does not just fetches a chunk when it is imported, so no polyfill at start.
      modulePreload: { polyfill: false },
    },
    server: { port: 5173 },
  };
}
