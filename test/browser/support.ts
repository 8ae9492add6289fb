/**
 * Browser tests run in real Chromium against the real server: a fresh build of the web app, the
 * services on a free loopback port and a temporary database. Without Chromium they are skipped
 * with a loud note, except in CI, where a missing Chromium fails the run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe } from 'vitest';
import { buildApp, type AppOptions } from '../../server/app.ts';
import { loadSettings } from '../../server/settings.ts';
import { CHROMIUM_ARGS, findChromium } from './chromium.ts';
import { buildWebApp } from '../../build/build-web-app.ts';

export const chromiumPath = findChromium();

/**
 * The moment the browser tests run at: Wednesday 6 January 2027, 22:30 in Berlin. The server's
 * clock stands still there and each browser context's clock starts there, so the demo prices, the
 * opening hours and the price history are the same whatever the date, hour and zone of the run.
 * A file that needs another moment hands its own `app.clock`.
 */
export const TEST_NOW = Date.parse('2027-01-06T22:30:00+01:00');
export const testClock = () => TEST_NOW;

if (!chromiumPath) {
  if (process.env.CI) throw new Error('Chromium is required in CI for the browser tests (set CHROMIUM_PATH or install chromium).');
  console.warn('\n*** BROWSER TESTS SKIPPED: no Chromium found on PATH (set CHROMIUM_PATH). ***\n');
}

/** `describe` that runs only where Chromium is there. */
export const describeInBrowser = chromiumPath ? describe : describe.skip;

export type BuildMode = 'development' | 'production';
const built = new Map<BuildMode, Promise<string>>();

/** Builds the web app into a temporary folder (with `settings` on top of the environment's). */
export async function buildInto(mode: BuildMode, settings: Record<string, string> = {}): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'tankpreise-dist-'));
  await buildWebApp({ ...process.env, ...settings, APP_DEVELOPMENT: mode === 'development' ? '1' : '0' }, outDir);
  return outDir;
}

/** Builds the web app once per test process and mode. */
function buildOnce(mode: BuildMode): Promise<string> {
  if (!built.has(mode)) built.set(mode, buildInto(mode));
  return built.get(mode)!;
}

export interface BrowserEnv {
  baseUrl: string;
  browser: Browser;
  server: FastifyInstance;
  /** The server's database file (stations, page views). */
  dbPath: string;
  /** A fresh context (own storage) with a phone-sized page. */
  newPage(options?: { geolocation?: { latitude: number; longitude: number }; userAgent?: string }): Promise<{
    context: BrowserContext;
    page: Page;
  }>;
}

export interface BrowserEnvOptions {
  /** further server settings, as environment values */
  serverEnv?: Record<string, string>;
  app?: AppOptions;
  /** The development build (the default: the behaviour with the development flag set) or production's. */
  mode?: BuildMode;
  /** A folder with a build of the test's own, instead of the shared one of `mode`. */
  distDir?: () => Promise<string>;
}

/** Starts server and browser for the file's tests; everything is closed after them. */
export function useBrowserEnv({ serverEnv = {}, app, mode = 'development', distDir: ownBuild }: BrowserEnvOptions = {}): BrowserEnv {
  const env = {} as BrowserEnv;
  const contexts: BrowserContext[] = [];
  let dataDir = '';

  beforeAll(async () => {
    const distDir = await (ownBuild ? ownBuild() : buildOnce(mode));
    dataDir = mkdtempSync(join(tmpdir(), 'tankpreise-db-'));
    env.dbPath = join(dataDir, 'stations.sqlite');
    env.server = await buildApp(loadSettings({ ...serverEnv, DB_PATH: env.dbPath, DIST_DIR: distDir }), { clock: testClock, ...app });
    const address = await env.server.listen({ port: 0, host: '127.0.0.1' });
    env.baseUrl = address.replace(/\/$/, '');
    const asRoot = process.getuid?.() === 0;
    env.browser = await chromium.launch({
      executablePath: chromiumPath!,
      headless: true,
      args: asRoot ? [...CHROMIUM_ARGS, '--no-sandbox'] : CHROMIUM_ARGS,
    });
    env.newPage = async (options = {}) => {
      const context = await env.browser.newContext({
        viewport: { width: 360, height: 740 },
        deviceScaleFactor: 1,
        hasTouch: true,
        locale: 'de-DE',
        userAgent: options.userAgent,
        geolocation: options.geolocation,
        permissions: options.geolocation ? ['geolocation'] : [],
      });
      contexts.push(context);
      // the page's clock runs on from the server's moment (its timers as usual)
      await context.clock.install({ time: TEST_NOW });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      errorsOf.set(page, errors);
      return { context, page };
    };
  });

  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => {});
    await env.browser?.close();
    await env.server?.close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  return env;
}

const errorsOf = new WeakMap<Page, string[]>();

/** Uncaught errors the page raised so far. */
export function pageErrors(page: Page): string[] {
  return errorsOf.get(page) ?? [];
}

/** Waits until the element `selector` carries the page marker of template `name`. */
export function waitForPage(page: Page, name: string, selector = '#contentFrame') {
  return page.waitForFunction(([sel, n]) => document.querySelector(sel)?.getAttribute('actPage') === n, [selector, name] as const);
}

/** Opens the slide menu with its button and waits until it is all in. */
export async function openMenu(page: Page) {
  await page.locator('#slideMenu [data-action="toggle-menu"]').click();
  await page.waitForFunction(() => document.getElementById('slideMenu')?.getBoundingClientRect().left === 0);
}

/** Opens the start page and waits for the start screen. */
export async function openStartScreen(page: Page, url: string) {
  await page.goto(url);
  await waitForPage(page, 'main');
}

/**
 * Keeps the ad loader from loading, so no interstitial (level 100) lies over the result screen in
 * tests that are not about ads.
 */
export function blockAds(page: Page) {
  return page.route('**/ad-ids.php', (route) => route.abort());
}
