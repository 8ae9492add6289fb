import type { Page } from 'playwright-core';
import type { BenchRow } from './table.ts';
import { withAppPage } from './app-page.ts';
import { median, percentile } from './stats.ts';

const DRAW_RUNS = 15;
const SLOWDOWN = 4;
const DRAW_TARGETS: Array<[stations: number, ms: number]> = [
  [100, 100],
  [500, 300],
];
const FRAME_STATIONS = 1000;
const FRAME_TARGET_MS = 50;

/**
 * Puts a result screen of `n` stations in place, as if the station service had answered: the real
 * service's records, copied to spots spread over a 10 km circle around Köln.
 */
async function resultScreen(page: Page, n: number): Promise<void> {
  await page.evaluate(async (count) => {
    const App = window.App;
    const { key, urls } = App.Search.config;
    const around = await (await fetch(`${urls.stations}?lat=50.9375&lon=6.9603&key=${key}&dist=50&type=diesel&max=100`)).json();
    const base: Array<Record<string, unknown>> = Array.isArray(around) ? around : Object.values(around);
    let seed = 7;
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    const answer = Array.from({ length: count }, (_, i) => {
      const r = 10 * Math.sqrt(random());
      const a = 2 * Math.PI * random();
      return {
        ...base[i % base.length],
        id: `bench-${i}`,
        lat: 50.9375 + (r * Math.sin(a)) / 111.32,
        lng: 6.9603 + (r * Math.cos(a)) / (111.32 * Math.cos((50.9375 * Math.PI) / 180)),
        distance: r.toFixed(1).replace('.', ','),
      };
    });
    const http = App.env.http;
    const original = http.getJSON;
    http.getJSON = (_u, onAnswer) => {
      onAnswer(answer);
      return { abort() {} };
    };
    App.Search.selected.location = { lat: '50.9375', lon: '6.9603', name: 'Köln' };
    App.Search.selected.distance = '10';
    App.Search.searchStations(undefined, false);
    http.getJSON = original;
    await new Promise((r) => setTimeout(r, 50));
  }, n);
}

/** From the tap on "Karte" until every marker is in the page and laid out, ms. */
async function tapToMarkers(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const frame = document.getElementById('contentFrame')!;
    const drawn = new Promise<void>((resolve) => {
      const watch = new MutationObserver(() => {
        if (!frame.querySelector('.result-map .map-marker')) return;
        watch.disconnect();
        resolve();
      });
      watch.observe(frame, { childList: true, subtree: true });
    });
    const t0 = performance.now();
    document.querySelector<HTMLElement>('[data-sort="map"]')!.click();
    await drawn; // the markers are drawn in one go, so the first change with markers has them all
    void frame.offsetHeight;
    return performance.now() - t0;
  });
}

/** Frame times while the map is dragged around and zoomed in and out by its buttons. */
async function panZoomFrames(page: Page): Promise<number[]> {
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __stop: boolean };
    w.__frames = [];
    w.__stop = false;
    let last = performance.now();
    const tick = (t: number) => {
      w.__frames.push(t - last);
      last = t;
      if (!w.__stop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  for (let i = 0; i < 6; i++) {
    const dx = i % 2 ? 120 : -120;
    await page.mouse.move(180, 380);
    await page.mouse.down();
    await page.mouse.move(180 + dx, 380 + dx / 2, { steps: 12 });
    await page.mouse.up();
  }
  for (const control of ['.leaflet-control-zoom-in', '.leaflet-control-zoom-in', '.leaflet-control-zoom-out', '.leaflet-control-zoom-out']) {
    await page.locator(control).click();
    await page.waitForTimeout(400);
  }
  return page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __stop: boolean };
    w.__stop = true;
    return w.__frames.slice(1);
  });
}

/**
 * In Chromium: the result map from the tap on "Karte" to all markers drawn, at 100 and 500
 * stations with the CPU slowed down 4 times; and the frame times of panning and zooming it with
 * 1 000 stations in view.
 */
export async function benchResultMap(baseUrl: string): Promise<BenchRow[]> {
  const rows = await withAppPage(baseUrl, async (page): Promise<BenchRow[]> => {
    await page.evaluate('globalThis.__name = (fn) => fn');
    await page.route('**/ad-ids.php', (route) => route.abort());
    const cdp = await page.context().newCDPSession(page);
    const out: BenchRow[] = [];
    for (const [n, target] of DRAW_TARGETS) {
      const times: number[] = [];
      for (let run = 0; run < DRAW_RUNS; run++) {
        await resultScreen(page, n);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
        times.push(await tapToMarkers(page));
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
      const m = median(times);
      const markers = await page.locator('.result-map .map-marker').count();
      out.push({
        group: 'result map',
        name: `"Karte" to all markers, ${n} stations (${markers} markers), ${SLOWDOWN}x slower CPU, median`,
        value: m,
        unit: 'ms',
        note: `target < ${target} ms: ${m < target ? 'met' : 'MISSED'}`,
      });
    }
    await resultScreen(page, FRAME_STATIONS);
    await tapToMarkers(page);
    for (const rate of [1, SLOWDOWN]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const frames = await panZoomFrames(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const p90 = percentile(frames, 90);
      out.push({
        group: 'result map',
        name: `pan and zoom, ${FRAME_STATIONS} stations, ${rate === 1 ? 'full speed' : `${rate}x slower CPU`}, frame p90`,
        value: p90,
        unit: 'ms',
        note: `${frames.length} frames, worst ${Math.max(...frames).toFixed(0)} ms${rate === 1 ? `; target < ${FRAME_TARGET_MS} ms: ${p90 < FRAME_TARGET_MS ? 'met' : 'MISSED'}` : ''}`,
      });
    }
    return out;
  });
  return rows ?? [{ group: 'result map', name: 'draw, pan and zoom', value: NaN, unit: 'ms', note: 'skipped: no Chromium' }];
}
