// @vitest-environment node
import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { build } from 'vite';
import { runInNewContext } from 'node:vm';
import { beforeAll, describe, expect, it } from 'vitest';
import { BUILD_SETTINGS_FILE, buildSettingsRecord } from '../config/build-settings.ts';
import { sharedSettings } from '../config/settings.ts';

/** One real build of the web app, looked at from outside. */

const ROOT = join(import.meta.dirname, '..');
const outDir = mkdtempSync(join(tmpdir(), 'tankpreise-build-'));
const filesIn = (dir: string) => readdirSync(join(outDir, dir));

type Listener = (event: { waitUntil(work: Promise<unknown>): void }) => void;

/**
 * The built `sw.js` run in a context of its own, its install event fired against `serve` (a path
 * below the scope → the server's answer). Answers the paths it fetched, what it stored, and
 * whether the install succeeded.
 */
async function installBuiltWorker(serve: (path: string) => Response) {
  const scope = 'https://app.example.de/';
  const listeners = new Map<string, Listener>();
  const fetched: string[] = [];
  const stored = new Map<string, string[]>();
  const caches = {
    open: async (name: string) => {
      stored.set(name, stored.get(name) ?? []);
      return { put: async (request: string | Request) => void stored.get(name)!.push(String(typeof request === 'string' ? request : request.url)) };
    },
    delete: async (name: string) => stored.delete(name),
    keys: async () => [...stored.keys()],
  };
  const fetch = async (request: Request | string) => {
    const path = new URL(typeof request === 'string' ? request : request.url).pathname.slice(1);
    fetched.push(path);
    return serve(path);
  };
  const self = { registration: { scope }, addEventListener: (type: string, listener: Listener) => listeners.set(type, listener) };
  runInNewContext(readFileSync(join(outDir, 'sw.js'), 'utf8'), {
    self, caches, fetch, Request, Response, URL, Headers, crypto, btoa, TextEncoder, Promise, Object, Array, Set, Map, Error, DOMException,
  });
  let work: Promise<unknown> = Promise.resolve();
  listeners.get('install')!({ waitUntil: (w) => (work = w) });
  const installed = await work.then(() => true, () => false);
  return { fetched, stored, installed };
}

/** The built file at `path` as the server sends it, or a 404. */
const fromBuild = (path: string) => (existsSync(join(outDir, path)) ? new Response(readFileSync(join(outDir, path))) : new Response('', { status: 404 }));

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

  it('ships the manifest, the tab icon and a service worker whose shell holds what a browser loads', async () => {
    const manifest = JSON.parse(readFileSync(join(outDir, 'manifest.webmanifest'), 'utf8'));
    for (const icon of manifest.icons) expect(existsSync(join(outDir, icon.src))).toBe(true);
    expect(existsSync(join(outDir, 'favicon.ico'))).toBe(true);
    const { fetched: copy, installed } = await installBuiltWorker(fromBuild);
    expect(installed).toBe(true);
    for (const name of copy) expect(existsSync(join(outDir, name))).toBe(true);
    // what an offline start and the main path need, nothing more (with the modules these chunks share: the price history's reading, the Berlin wall clock, the report times, the maps' loading, the orders; and the busy indicator's spinner)
    expect(copy).toEqual(expect.arrayContaining(['index.html', 'manifest.webmanifest', 'img/logo.svg', 'img/icon-192.png']));
    expect(copy.filter((n) => n.startsWith('assets/') && n.endsWith('.js')).map((n) => n.split('/')[1].replace(/-[\w-]{8}\.js$/, '')).sort()).toEqual(['berlin-time', 'detail-chunk', 'detail-format', 'history-answer', 'index', 'lists-chunk', 'map-library', 'order', 'results-chunk', 'spin', 'station-map']);
    expect(copy.filter((n) => n.endsWith('.css')).map((n) => n.split('/')[1].replace(/-[\w-]{8}\.css$/, '')).sort()).toEqual(['index', 'screens']);
    expect(copy.filter((n) => n.endsWith('.woff2')).map((n) => n.split('/')[1].replace(/-[\w-]{8}\.woff2$/, '')).sort()).toEqual(['app-sans-german-400', 'app-sans-german-600', 'app-sans-german-700']);
    expect(copy.filter((n) => /\.hbs$|template-compiler|512|leaflet|result-map|chart-svg/.test(n))).toEqual([]);
  });

  it('has a worker that refuses the start page of another build at install, and leaves no cache then', async () => {
    const other = (path: string) => (path === 'index.html' ? new Response('<!doctype html><script src="assets/index-OLD00000.js"></script>') : fromBuild(path));
    const { installed, stored } = await installBuiltWorker(other);
    expect(installed).toBe(false);
    expect([...stored.keys()]).toEqual([]);
  });

  it('records the settings it was made with', () => {
    expect(readFileSync(join(outDir, BUILD_SETTINGS_FILE), 'utf8')).toBe(buildSettingsRecord(sharedSettings(process.env)));
  });
});
