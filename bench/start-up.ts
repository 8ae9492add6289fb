import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../test/browser/chromium.ts';
import type { BenchRow } from './table.ts';
import { median } from './stats.ts';
import { firstOpens, type FirstOpens } from './first-open.ts';

/** A build of the web app served for the bench. */
export interface ServedBuild {
  mode: 'development' | 'production';
  baseUrl: string;
  distDir: string;
  /** The bytes its server has sent so far (bench/sent-bytes.ts). */
  sentBytes?: () => number;
}

/** Slow 4G as the targets name it: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const TARGETS = { startJsKb: 25, firstMs: 600, repeatMs: 150, taskMs: 50, wireKb: 60, beforeUsableKb: 35, firstSecondsKb: 130, detailMs: 150, mapMs: 300 };
/** The phone's slower processor: Chromium runs the page this many times slower. */
const CPU_SLOWDOWN = 4;
/** The window of the first visit in which every byte sent counts, the service worker's too. */
const FIRST_SECONDS = 10;
const MAP_LIBRARY = /\/vendor\/leaflet\//;

// Records when the start screen is in place with its handlers (the start-up task has run), and
// the bytes the page had received by then (its own requests: page, scripts, styles, fonts).
const USABLE_PROBE = `
  new MutationObserver((_, observer) => {
    if (document.getElementById('contentFrame')?.getAttribute('actPage') !== 'main') return;
    window.__usableAt = performance.now();
    const before = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
      .filter((e) => e.responseEnd > 0 && e.responseEnd <= window.__usableAt);
    window.__bytesBeforeUsable = before.reduce((sum, e) => sum + e.transferSize, 0);
    window.__scriptsBeforeUsable = before.map((e) => new URL(e.name).pathname).filter((p) => p.endsWith('.js') && !p.includes('/vendor/leaflet/'));
    observer.disconnect();
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['actpage'] });
`;

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

interface Measured {
  build: ServedBuild;
  first: Visit;
  repeat: Visit;
  task: number;
  /** every byte sent in the first seconds of a first visit, page and service worker */
  firstSecondsBytes: number;
  opens: FirstOpens;
}

interface Visit {
  usableMs: number;
  /** what the page had received when the start screen became usable */
  beforeUsableBytes: number;
  wireBytes: number;
  /** of `wireBytes`: the web fonts */
  fontBytes: number;
  /** the scripts loaded before the start screen was usable (the map library left out) */
  scripts: string[];
}

/** What the production start does to meet the targets, noted beside its figures. */
const PRODUCTION_NOTE =
  'production: fonts cut by unicode range (the German cut of each weight at first paint), template runtime without ' +
  "bundled polyfills, small icons inside the style sheet (the start screen's as files, out of the first frame), " +
  'cluster index in the result map chunk, menu width read without a forced layout, ready event in the task after ' +
  "the start script, templates, code and styles by screen (each screen's actions, helpers and template scripts in " +
  'its chunk), map library with the first map, service worker at idle with a copy of the main path only, no ' +
  'time-zone formatter at start';

/** One start of the app in a new tab of `context` on slow 4G with the slower processor: when it was usable, what it loaded. */
async function visit(context: BrowserContext, baseUrl: string): Promise<Visit> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const urls = new Map<string, string>();
  let wireBytes = 0;
  let fontBytes = 0;
  cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
  cdp.on('Network.loadingFinished', (e) => {
    const url = urls.get(e.requestId) ?? '';
    if (!MAP_LIBRARY.test(url)) wireBytes += e.encodedDataLength;
    if (url.endsWith('.woff2')) fontBytes += e.encodedDataLength;
  });
  await page.addInitScript(USABLE_PROBE);
  await page.goto(`${baseUrl}/?notice=off`, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as Window & { __usableAt?: number }).__usableAt !== undefined, undefined, { timeout: 30_000 });
  const [usableMs, beforeUsableBytes, scripts] = await page.evaluate(() => {
    const probe = window as Window & { __usableAt?: number; __bytesBeforeUsable?: number; __scriptsBeforeUsable?: string[] };
    return [probe.__usableAt!, probe.__bytesBeforeUsable!, probe.__scriptsBeforeUsable!] as const;
  });
  await page.waitForLoadState('networkidle');
  if (await page.evaluate(() => Boolean(navigator.serviceWorker?.controller) || document.querySelector('link[rel=manifest]') !== null)) {
    // let a production build's service worker finish copying the shell before the next start
    await page.evaluate(() => Promise.race([navigator.serviceWorker?.ready, new Promise((r) => setTimeout(r, 3000))]));
  }
  await page.close();
  return { usableMs, beforeUsableBytes, wireBytes, fontBytes, scripts };
}

/** A phone-sized page in a fresh context, on slow 4G with the slower processor. */
async function throttledPage(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

/** Every byte the server sent in the first seconds of a first visit (slow 4G, slower processor). */
async function firstSecondsBytes(browser: Browser, build: ServedBuild): Promise<number> {
  if (!build.sentBytes) return NaN;
  const { context, page } = await throttledPage(browser);
  try {
    const before = build.sentBytes();
    await page.goto(`${build.baseUrl}/?notice=off`, { waitUntil: 'commit' });
    await page.waitForTimeout(FIRST_SECONDS * 1000);
    return build.sentBytes() - before;
  } finally {
    await context.close();
  }
}

const TASK_RUNS = 5;

/**
 * The longest task on the page's main thread from navigation until shortly after the start screen
 * is usable (first visit on slow 4G, where a synchronous file read holds the thread for its round trips).
 */
async function longestStartTask(browser: Browser, baseUrl: string): Promise<number> {
  const { context, page } = await throttledPage(browser);
  try {
    await page.addInitScript(USABLE_PROBE);
    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
    await page.goto(`${baseUrl}/?notice=off`);
    await page.waitForFunction(() => (window as Window & { __usableAt?: number }).__usableAt !== undefined);
    await page.waitForTimeout(300);
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
    const events = trace.traceEvents;
    const main = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`);
    const tasks = events.filter((e) => e.name === 'RunTask' && e.ph === 'X' && main.includes(`${e.pid}:${e.tid}`));
    return Math.max(0, ...tasks.map((e) => (e.dur ?? 0) / 1000));
  } finally {
    await context.close();
  }
}

const gzipKb = (distDir: string, paths: string[]) =>
  [...new Set(paths)].reduce((sum, p) => sum + gzipSync(readFileSync(join(distDir, p.replace(/^\//, ''))), { level: 9 }).length, 0) / 1024;

const verdict = (value: number, target: number) => (value <= target ? 'met' : 'MISSED');

/**
 * In Chromium at 360 × 640: the start of the development and the production build side by side,
 * on slow 4G (first visit with an empty cache, then the next start in the same profile), the
 * scripts and bytes the first visit loads (the map library left out), and the longest main-thread task.
 */
export async function benchStartUp(builds: ServedBuild[]): Promise<BenchRow[]> {
  const executablePath = findChromium();
  if (!executablePath) return [{ group: 'start-up', name: 'start screen on slow 4G', value: NaN, unit: 'ms', note: 'skipped: no Chromium' }];
  const browser = await chromium.launch({ executablePath, headless: true, args: process.getuid?.() === 0 ? [...CHROMIUM_ARGS, '--no-sandbox'] : CHROMIUM_ARGS });
  const rows: BenchRow[] = [];
  try {
    const results: Measured[] = [];
    for (const build of builds) {
      const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
      try {
        const first = await visit(context, build.baseUrl);
        const repeat = await visit(context, build.baseUrl);
        // the median of a few starts: this figure moves with the machine's load
        const tasks: number[] = [];
        for (let i = 0; i < TASK_RUNS; i++) tasks.push(await longestStartTask(browser, build.baseUrl));
        const opensContext = await browser.newContext({ viewport: { width: 360, height: 640 } });
        const opens = await firstOpens(opensContext, build.baseUrl).finally(() => opensContext.close());
        results.push({ build, first, repeat, task: median(tasks), firstSecondsBytes: await firstSecondsBytes(browser, build), opens });
      } finally {
        await context.close();
      }
    }
    const [dev, prod] = [results.find((r) => r.build.mode === 'development'), results.find((r) => r.build.mode === 'production')];
    const side = (pick: (r: Measured) => number, unit: string) =>
      dev && prod ? `development ${pick(dev).toFixed(unit === 'KB' ? 1 : 0)} ${unit}, ${(pick(dev) / Math.max(pick(prod), 0.001)).toFixed(1)}x the production figure` : '';
    for (const r of results) {
      const { mode, distDir } = r.build;
      const target = mode === 'production';
      const js = gzipKb(distDir, r.first.scripts);
      const line = (name: string, value: number, unit: string, limit: number, pick: (x: Measured) => number) => ({
        group: 'start-up',
        name: `${name}, ${mode}`,
        value,
        unit,
        note: target ? `target ≤ ${limit} ${unit}: ${verdict(value, limit)}; ${side(pick, unit)}` : '',
      });
      rows.push(
        line('start-up JS (gzip)', js, 'KB', TARGETS.startJsKb, (x) => gzipKb(x.build.distDir, x.first.scripts)),
        line(`start screen usable, slow 4G, ${CPU_SLOWDOWN}x CPU, first visit`, r.first.usableMs, 'ms', TARGETS.firstMs, (x) => x.first.usableMs),
        line(`start screen usable, slow 4G, ${CPU_SLOWDOWN}x CPU, repeat visit`, r.repeat.usableMs, 'ms', TARGETS.repeatMs, (x) => x.repeat.usableMs),
        line(`longest main-thread task at start, ${CPU_SLOWDOWN}x CPU (median of ${TASK_RUNS})`, r.task, 'ms', TARGETS.taskMs, (x) => x.task),
        line('bytes on the wire, first visit, without the map library', r.first.wireBytes / 1024, 'KB', TARGETS.wireKb, (x) => x.first.wireBytes / 1024),
        line('bytes received, first visit, before the start screen is usable', r.first.beforeUsableBytes / 1024, 'KB', TARGETS.beforeUsableKb, (x) => x.first.beforeUsableBytes / 1024),
        line(`bytes sent, first visit, first ${FIRST_SECONDS} s (page and service worker)`, r.firstSecondsBytes / 1024, 'KB', TARGETS.firstSecondsKb, (x) => x.firstSecondsBytes / 1024),
        line('first open of the detail screen, fast network', r.opens.detailMs, 'ms', TARGETS.detailMs, (x) => x.opens.detailMs),
        line('first open of the result map, fast network', r.opens.mapMs, 'ms', TARGETS.mapMs, (x) => x.opens.mapMs),
        { group: 'start-up', name: `bytes on the wire, repeat visit, ${mode}`, value: r.repeat.wireBytes / 1024, unit: 'KB' },
        {
          group: 'start-up',
          name: `of the first visit's bytes: web fonts, ${mode}`,
          value: r.first.fontBytes / 1024,
          unit: 'KB',
          note: target ? PRODUCTION_NOTE : '',
        },
      );
    }
  } finally {
    await browser.close();
  }
  // development rows first, then production, each measure once per build
  return rows.sort((a, b) => a.name.replace(/, (development|production)$/, '').localeCompare(b.name.replace(/, (development|production)$/, '')) || a.name.localeCompare(b.name));
}
