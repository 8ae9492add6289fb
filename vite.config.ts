import { defineConfig } from 'vite';
import { templatesPlugin } from './build/templates-plugin.ts';
import { staticFoldersPlugin } from './build/static-folders-plugin.ts';
import { buildSettingsPlugin } from './build/build-settings-plugin.ts';
import { fontLicencePlugin } from './build/font-licence-plugin.ts';
import { precompressPlugin } from './build/precompress-plugin.ts';
import { sharedSettings, pagePolicy } from './config/settings.ts';

const settings = sharedSettings(process.env);

export default defineConfig({
  root: '.',
  base: './',
  publicDir: false,
  define: {
    __APP_SETTINGS__: JSON.stringify(settings),
  },
  resolve: {
    // The self-contained browser build: engine and compiler, without the compiler's source-map support.
    alias: [{ find: /^handlebars$/, replacement: 'handlebars/dist/handlebars.js' }],
  },
  plugins: [
    templatesPlugin('src/templates'),
    // Templates name images by path; CSS assets (fonts, icons) go through the bundler.
    // The map library and the result map's cluster index ship as their own files and are loaded at
    // start-up (src/screens/map-loading.ts).
    staticFoldersPlugin(
      { 'src/img': 'img', 'node_modules/leaflet/dist/images': 'vendor/leaflet/images' },
      {
        'node_modules/leaflet/dist/leaflet.js': 'vendor/leaflet/leaflet.js',
        'node_modules/leaflet/dist/leaflet.css': 'vendor/leaflet/leaflet.css',
        'node_modules/leaflet/LICENSE': 'vendor/leaflet/LICENSE',
        // the result map's cluster index (its own dependency kdbush is bundled into this file)
        'node_modules/supercluster/dist/supercluster.min.js': 'vendor/supercluster/supercluster.min.js',
        'node_modules/supercluster/LICENSE': 'vendor/supercluster/LICENSE',
        'node_modules/kdbush/LICENSE': 'vendor/supercluster/LICENSE.kdbush',
      },
    ),
    fontLicencePlugin('src/fonts/OFL.txt'),
    buildSettingsPlugin(settings),
    {
      name: 'page-policy',
      transformIndexHtml: (html) => html.replace('%PAGE_POLICY%', pagePolicy(settings)),
    },
    // last: compresses what the others have written
    precompressPlugin(),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 0,
    reportCompressedSize: false,
  },
  server: { port: 5173 },
});
