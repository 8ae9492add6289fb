import type { Plugin } from 'vite';

export const APP_NAME = 'Velmo TORVANIK – Tankpreise';
export const APP_SHORT_NAME = 'Tankpreise';
export const APP_DESCRIPTION = 'Die günstigsten Tankstellen in Ihrer Nähe: aktuelle Preise für Diesel, Super 95 und Super E10.';
export const THEME_COLOUR = '#910014';
export const MANIFEST_FILE = 'manifest.webmanifest';

const icon = (file: string, size: number, purpose: 'any' | 'maskable') => ({
  src: `img/${file}`,
  sizes: `${size}x${size}`,
  type: 'image/png',
  purpose,
});

/** The web app manifest: what a browser needs to install the app (addresses relative to it). */
export const WEB_MANIFEST = {
  id: './',
  name: APP_NAME,
  short_name: APP_SHORT_NAME,
  description: APP_DESCRIPTION,
  lang: 'de',
  start_url: './',
  scope: './',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: THEME_COLOUR,
  background_color: '#ffffff',
  icons: [
    icon('icon-192.png', 192, 'any'),
    icon('icon-512.png', 512, 'any'),
    icon('icon-maskable-192.png', 192, 'maskable'),
    icon('icon-maskable-512.png', 512, 'maskable'),
  ],
};

export function webManifestPlugin(): Plugin {
  return {
    name: 'app-web-manifest',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: MANIFEST_FILE, source: `${JSON.stringify(WEB_MANIFEST, null, 2)}\n` });
    },
  };
}
