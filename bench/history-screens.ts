import type { Page } from 'playwright-core';
import type { BenchRow } from './table.ts';
import { withAppPage } from './app-page.ts';
import { median } from './stats.ts';

const RUNS = 40;
const TARGET_MS = 50;

/**
 * In the page: the answers the screens need, fetched once from the real server, and the app's
 * HTTP client answering from them, so that a run measures the screens and not the network. The
 * history answer is held until the run hands it over; the tip comes a moment after the list.
 */
async function answerFromMemory(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const App = window.App;
    const { key, urls } = App.Search.config;
    const stationsText = await (await fetch(`${urls.stations}?lat=50.9375&lon=6.9603&key=${key}&dist=25&type=diesel&max=100`)).text();
    const ids: string[] = Object.values(JSON.parse(stationsText) as Record<string, { id: string }>).map((r) => r.id);
    const detail = await (await fetch(`${urls.details}?key=${key}&id=${ids[0]}`)).json();
    const historyText = await (await fetch(`./api/history.php?key=${key}&id=${ids[0]}&type=diesel&days=30`)).text();
    const w = { from: '19:00', to: '21:00', saving: 0.05, hits: 20, days: 28 };
    const tips = {
      with: JSON.stringify({ best: { weekday: w, saturday: w, sunday: w }, stations: ids.length }),
      without: JSON.stringify({ best: { weekday: null, saturday: null, sunday: null }, stations: ids.length }),
    };
    const bench = { detail, historyText, tipKind: 'with' as 'with' | 'without', heldHistory: null as ((a: unknown) => void) | null };
    (window as unknown as { historyBench: typeof bench }).historyBench = bench;
    const http = App.env.http;
    const realGet = http.getJSON.bind(http);
    http.getJSON = (url, onAnswer, onFail) => {
      if (url.includes('api/history.php')) bench.heldHistory = onAnswer;
      else if (url.includes('api/stations.php')) onAnswer(JSON.parse(stationsText));
      else if (url.includes('api/besttime.php')) setTimeout(() => onAnswer(JSON.parse(tips[bench.tipKind])), 0);
      else return realGet(url, onAnswer, onFail);
      return { abort() {} };
    };
  });
}

/** The detail screen: from the history answer to its 30-day chart laid out. */
function measureChart(page: Page, runs: number) {
  return page.evaluate(async (count) => {
    const App = window.App;
    const bench = (window as unknown as { historyBench: { detail: unknown; historyText: string; heldHistory: ((a: unknown) => void) | null } }).historyBench;
    const times: number[] = [];
    for (let i = 0; i < count + 1; i++) {
      App.Pages.render('station', '#slidePageOne', { station: structuredClone(bench.detail) });
      document.querySelector<HTMLElement>('#slidePageOne [data-history-span="30d"]')!.click();
      const figure = document.querySelector<HTMLElement>('#slidePageOne [data-history-chart]')!;
      const drawn = new Promise<void>((resolve) => {
        const watch = new MutationObserver(() => {
          if (figure.dataset.span !== '30d' || !figure.querySelector('svg')) return;
          watch.disconnect();
          resolve();
        });
        watch.observe(figure, { childList: true, attributes: true });
      });
      const t0 = performance.now();
      bench.heldHistory!(JSON.parse(bench.historyText));
      await drawn;
      void figure.offsetHeight;
      // the first run also loads the chart code
      if (i > 0) times.push(performance.now() - t0);
      await new Promise((r) => setTimeout(r, 20));
    }
    return { times, bands: document.querySelectorAll('#slidePageOne rect.history-band').length };
  }, runs);
}

/** The result screen opened with and without a tip, in turn: the list laid out, and the tip in place. */
function measureResults(page: Page, runs: number) {
  return page.evaluate(async (count) => {
    const App = window.App;
    const bench = (window as unknown as { historyBench: { tipKind: 'with' | 'without' } }).historyBench;
    App.Search.selected.location = { lat: '50.9375', lon: '6.9603', name: 'Köln' };
    App.Search.selected.distance = '25';
    const list = { with: [] as number[], without: [] as number[] };
    const tip: number[] = [];
    for (let i = 0; i < 2 * count; i++) {
      const kind = (bench.tipKind = i % 2 === 0 ? 'with' : 'without');
      const t0 = performance.now();
      App.Search.searchStations();
      void document.getElementById('contentFrame')!.offsetHeight;
      list[kind].push(performance.now() - t0);
      if (kind === 'with') {
        const line = document.querySelector<HTMLElement>('#contentFrame .history-tip')!;
        await new Promise<void>((resolve) => {
          const watch = new MutationObserver(() => {
            if (line.hidden) return;
            watch.disconnect();
            resolve();
          });
          watch.observe(line, { attributes: true });
        });
        void line.offsetHeight;
        tip.push(performance.now() - t0);
      }
      await new Promise((r) => setTimeout(r, 20));
    }
    return { list, tip, entries: document.querySelectorAll('#contentFrame .content_list [data-action="station"]').length };
  }, runs);
}

/**
 * In Chromium, on the real server's answers: the detail screen's 30-day chart after the answer
 * (chart code already loaded, as from the second screen on), and the result screen's opening time
 * with and without the tip line, side by side.
 */
export async function benchHistoryScreens(baseUrl: string): Promise<BenchRow[]> {
  const result = await withAppPage(baseUrl, async (page) => {
    // The bench runs under tsx, which names inner functions through a helper the page lacks.
    await page.evaluate('globalThis.__name = (fn) => fn');
    await page.route('**/ad-ids.php', (route) => route.abort());
    await answerFromMemory(page);
    return { chart: await measureChart(page, RUNS), results: await measureResults(page, RUNS) };
  });
  if (!result) return [{ group: 'history', name: 'detail chart, result tip', value: NaN, unit: 'ms', note: 'skipped: no Chromium' }];
  const { chart, results } = result;
  const chartMs = median(chart.times);
  const withTip = median(results.list.with);
  const withoutTip = median(results.list.without);
  const entries = `${results.entries} entries`;
  return [
    {
      group: 'history',
      name: `detail screen, 30-day chart (${chart.bands} days) in place after the answer, median`,
      value: chartMs,
      unit: 'ms',
      note: `target < ${TARGET_MS} ms: ${chartMs < TARGET_MS ? 'met' : 'MISSED'}`,
    },
    { group: 'history', name: `result screen (${entries}) open, with the tip line, median`, value: withTip, unit: 'ms' },
    {
      group: 'history',
      name: `result screen (${entries}) open, without a tip line, median`,
      value: withoutTip,
      unit: 'ms',
      note: `with / without: ${(withTip / withoutTip).toFixed(2)}x`,
    },
    { group: 'history', name: 'tip line in place after the search answer, median', value: median(results.tip), unit: 'ms' },
  ];
}
