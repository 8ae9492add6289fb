// @vitest-environment node
import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { build } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { BUILD_SETTINGS_FILE, buildSettingsRecord } from '../config/build-settings.ts';
import { sharedSettings } from '../config/settings.ts';

/** One real build of the web app, looked at from outside. */

const ROOT = join(import.meta.dirname, '..');
const outDir = mkdtempSync(join(tmpdir(), 'tankpreise-build-'));
const filesIn = (dir: string) => readdirSync(join(outDir, dir));

beforeAll(async () => {
  // the production build, as `npm run build` makes it
  await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'error', build: { outDir, emptyOutDir: true } });
}, 60_000);

describe('the build', () => {
  it('ships the fonts licence beside the fonts', () => {
    const fonts = filesIn('assets').filter((f) => f.endsWith('.woff2'));
    expect(fonts).toHaveLength(9); // three cuts of three weights
    expect(readFileSync(join(outDir, 'assets', 'OFL.txt'), 'utf8')).toBe(readFileSync(join(ROOT, 'src', 'fonts', 'OFL.txt'), 'utf8'));
  });

  it('leaves Brotli and gzip copies of the script, the style sheet, the start page and the templates', () => {
    const script = filesIn('assets').find((f) => /^index-.+\.js$/.test(f))!;
    const style = filesIn('assets').find((f) => /^index-.+\.css$/.test(f))!;
    for (const file of [`assets/${script}`, `assets/${style}`, 'index.html', 'templates/partials/_menu.hbs']) {
      const plain = readFileSync(join(outDir, file), 'utf8');
      expect(brotliDecompressSync(readFileSync(join(outDir, `${file}.br`))).toString()).toBe(plain);
      expect(gunzipSync(readFileSync(join(outDir, `${file}.gz`))).toString()).toBe(plain);
    }
    expect(existsSync(join(outDir, 'img', 'map-icon.png.br'))).toBe(false);
    expect(existsSync(join(outDir, 'templates', 'main.hbs.br'))).toBe(false); // too small to gain
  });

  it('starts on the template runtime alone: the compiler and the Capacitor plugins are chunks of their own', () => {
    const scripts = filesIn('assets').filter((f) => f.endsWith('.js'));
    const holding = (text: string) => scripts.filter((f) => readFileSync(join(outDir, 'assets', f), 'utf8').includes(text)).map((f) => f.split('-')[0]);
    const entry = /assets\/(index-[\w-]+\.js)/.exec(readFileSync(join(outDir, 'index.html'), 'utf8'))![1];
    expect(holding('JavaScriptCompiler')).toEqual(['template']);
    expect(holding('registerPlugin')).toEqual(['capacitor']);
    expect(scripts).toContain(entry);
  });

  it('ships the manifest, the tab icon and a service worker whose shell holds what a browser loads', () => {
    const manifest = JSON.parse(readFileSync(join(outDir, 'manifest.webmanifest'), 'utf8'));
    for (const icon of manifest.icons) expect(existsSync(join(outDir, icon.src))).toBe(true);
    expect(existsSync(join(outDir, 'favicon.ico'))).toBe(true);
    const worker = readFileSync(join(outDir, 'sw.js'), 'utf8');
    const shell: string[] = JSON.parse(/\[("[^\]]*")\]/.exec(worker)![0]);
    for (const name of shell) expect(existsSync(join(outDir, name))).toBe(true);
    expect(shell).toEqual(expect.arrayContaining(['index.html', 'manifest.webmanifest', 'templates/partials/_menu.hbs', 'img/logo.svg']));
    expect(shell.filter((n) => /^vendor\/leaflet\/leaflet-[\w-]{8}\.(js|css)$/.test(n))).toHaveLength(2);
    expect(shell).not.toContain('vendor/leaflet/leaflet.js');
    expect(shell.filter((n) => n.startsWith('assets/') && n.endsWith('.js')).map((n) => n.split('/')[1].split('-')[0]).sort()).toEqual(['alert', 'chart', 'index', 'price', 'result', 'route', 'template']);
  });

  it('records the settings it was made with', () => {
    expect(readFileSync(join(outDir, BUILD_SETTINGS_FILE), 'utf8')).toBe(buildSettingsRecord(sharedSettings(process.env)));
  });
});
