import type { BenchRow } from './table.ts';
import { withAppPage } from './app-page.ts';
import { median } from './stats.ts';

const RUNS = 60;
const TARGET_MS = 16;

/**
 * In Chromium: from the arrival of a 100-station answer to the result screen in place (both
 * orders computed, the list rendered and laid out). The answer comes from the real service once;
 * each run hands a fresh copy to the app as if the network had just delivered it.
 */
export async function benchClient(baseUrl: string): Promise<BenchRow[]> {
  const rows = await withAppPage(baseUrl, async (page): Promise<BenchRow[]> => {
    const result = await page.evaluate(async (runs) => {
      const App = window.App;
      const { key } = App.Search.config;
      const url = `${App.Search.config.urls.stations}?lat=50.9375&lon=6.9603&key=${key}&dist=50&type=diesel&max=100`;
      const answer = await (await fetch(url)).json();
      const http = App.env.http;
      const original = http.getJSON;
      const times: number[] = [];
      App.Search.selected.location = { lat: '50.9375', lon: '6.9603', name: 'Köln' };
      for (let i = 0; i < runs; i++) {
        http.getJSON = (_u, onAnswer) => {
          const copy = structuredClone(answer);
          const t0 = performance.now();
          onAnswer(copy);
          void document.getElementById('contentFrame')!.offsetHeight; // layout of the new screen
          times.push(performance.now() - t0);
          return { abort() {} };
        };
        App.Search.searchStations(undefined, false);
        await new Promise((r) => setTimeout(r, 20));
      }
      http.getJSON = original;
      return { times, stations: Array.isArray(answer) ? answer.length : 0 };
    }, RUNS);
    const m = median(result.times);
    return [
      {
        group: 'client',
        name: `answer (${result.stations} stations) to result screen, median`,
        value: m,
        unit: 'ms',
        note: `target ≤ ${TARGET_MS} ms (one frame): ${m <= TARGET_MS ? 'met' : 'MISSED'}`,
      },
    ];
  });
  return rows ?? [{ group: 'client', name: 'answer to result screen', value: NaN, unit: 'ms', note: 'skipped: no Chromium' }];
}
