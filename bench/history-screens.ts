import type { BenchRow } from './table.ts';
import { withAppPage } from './app-page.ts';
import { median } from './stats.ts';

const RUNS = 40;
const TARGET_MS = 50;

/**
 * In Chromium, against the real server's answers: the detail screen from the history answer to
 * its 30-day chart laid out (chart code already loaded, as from the second screen on), and the
 * result screen opened with and without the tip line, runs of both taken in turn.
 */
export async function benchHistoryScreens(baseUrl: string): Promise<BenchRow[]> {
  const result = await withAppPage(baseUrl, async (page) => {
    // The bench runs under tsx, which names inner functions through a helper the page lacks.
    await page.evaluate('globalThis.__name = (fn) => fn');
    await page.route('**/ad-ids.php', (route) => route.abort());
    return page.evaluate(
      async ({ runs }) => {
        const App = window.App;
        const { key, urls } = App.Search.config;
        const place = { lat: '50.9375', lon: '6.9603', name: 'Köln' };
        const stationsText = await (await fetch(`${urls.stations}?lat=${place.lat}&lon=${place.lon}&key=${key}&dist=25&type=diesel&max=100`)).text();
        const ids: string[] = Object.values(JSON.parse(stationsText) as Record<string, { id: string }>).map((r) => r.id);
        const detail = await (await fetch(`${urls.details}?key=${key}&id=${ids[0]}`)).json();
        const historyText = await (await fetch(`./api/history.php?key=${key}&id=${ids[0]}&type=diesel&days=30`)).text();
        const window2h = { from: '19:00', to: '21:00', saving: 0.05, hits: 20, days: 28 };
        const tipAnswers = {
          with: { best: { weekday: window2h, saturday: window2h, sunday: window2h }, stations: ids.length },
          without: { best: { weekday: null, saturday: null, sunday: null }, stations: ids.length },
        };

        // Answers come from memory: the history and the search at once, the tip a moment later.
        const http = App.env.http;
        const realGet = http.getJSON.bind(http);
        let heldHistory: ((answer: unknown) => void) | null = null;
        let tipKind: 'with' | 'without' = 'with';
        http.getJSON = (url, onAnswer, onFail) => {
          if (url.includes('api/history.php')) heldHistory = onAnswer;
          else if (url.includes('api/stations.php')) onAnswer(JSON.parse(stationsText));
          else if (url.includes('api/besttime.php')) {
            const text = JSON.stringify(tipAnswers[tipKind]);
            setTimeout(() => onAnswer(JSON.parse(text)), 0);
          } else return realGet(url, onAnswer, onFail);
          return { abort() {} };
        };
        const pause = () => new Promise((r) => setTimeout(r, 20));
        const appeared = (el: Element, ready: () => boolean) =>
          new Promise<void>((resolve) => {
            if (ready()) return resolve();
            const watch = new MutationObserver(() => {
              if (!ready()) return;
              watch.disconnect();
              resolve();
            });
            watch.observe(el, { childList: true, subtree: true, attributes: true });
          });

        const chartTimes: number[] = [];
        for (let i = 0; i < runs + 1; i++) {
          App.Pages.render('station', '#slidePageOne', { station: structuredClone(detail) });
          document.querySelector<HTMLElement>('#slidePageOne [data-history-span="30d"]')!.click();
          const figure = document.querySelector('#slidePageOne [data-history-chart]')!;
          const t0 = performance.now();
          heldHistory!(JSON.parse(historyText));
          await appeared(figure, () => figure.getAttribute('data-span') === '30d' && figure.querySelector('svg') !== null);
          void (figure as HTMLElement).offsetHeight;
          // the first run loads the chart code
          if (i > 0) chartTimes.push(performance.now() - t0);
          await pause();
        }
        const bands = document.querySelectorAll('#slidePageOne rect.history-band').length;

        App.Search.selected.location = place;
        App.Search.selected.distance = '25';
        const listTimes = { with: [] as number[], without: [] as number[] };
        const tipTimes: number[] = [];
        for (let i = 0; i < 2 * runs; i++) {
          tipKind = i % 2 === 0 ? 'with' : 'without';
          const t0 = performance.now();
          App.Search.searchStations();
          void document.getElementById('contentFrame')!.offsetHeight;
          listTimes[tipKind].push(performance.now() - t0);
          if (tipKind === 'with') {
            const tip = document.querySelector<HTMLElement>('#contentFrame .history-tip')!;
            await appeared(tip, () => !tip.hidden);
            void tip.offsetHeight;
            tipTimes.push(performance.now() - t0);
          }
          await pause();
        }
        http.getJSON = realGet;
        const entries = document.querySelectorAll('#contentFrame .content_list [data-action="station"]').length;
        return { chartTimes, bands, listTimes, tipTimes, entries };
      },
      { runs: RUNS },
    );
  });
  if (!result) return [{ group: 'history', name: 'detail chart, result tip', value: NaN, unit: 'ms', note: 'skipped: no Chromium' }];
  const chart = median(result.chartTimes);
  const withTip = median(result.listTimes.with);
  const withoutTip = median(result.listTimes.without);
  return [
    {
      group: 'history',
      name: `detail screen, 30-day chart (${result.bands} days) in place after the answer, median`,
      value: chart,
      unit: 'ms',
      note: `target < ${TARGET_MS} ms: ${chart < TARGET_MS ? 'met' : 'MISSED'}`,
    },
    { group: 'history', name: `result screen (${result.entries} entries) open, with the tip line, median`, value: withTip, unit: 'ms' },
    {
      group: 'history',
      name: `result screen (${result.entries} entries) open, without a tip line, median`,
      value: withoutTip,
      unit: 'ms',
      note: `with / without: ${(withTip / withoutTip).toFixed(2)}x`,
    },
    { group: 'history', name: 'tip line in place after the search answer, median', value: median(result.tipTimes), unit: 'ms' },
  ];
}
