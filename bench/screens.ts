import type { BenchRow } from './table.ts';
import { withAppPage } from './app-page.ts';
import { median } from './stats.ts';
import { hashCode } from '../src/data/hash-code.ts';

const RUNS = 40;
const TARGET_MS = 50;
const ENTRIES = 500;

/**
 * In Chromium: the detail screen, the favourites screen with 500 kept stations (its fuel
 * button, which renders the stored records) and the last-searches screen with 500 records (its
 * page action, which reads storage afresh), each from the call to the screen laid out.
 */
export async function benchScreens(baseUrl: string): Promise<BenchRow[]> {
  const rows = await withAppPage(baseUrl, async (page): Promise<BenchRow[]> => {
    // The bench runs under tsx, which names inner functions through a helper the page lacks.
    await page.evaluate('globalThis.__name = (fn) => fn');
    const result = await page.evaluate(
      async ({ runs, entries }) => {
        const App = window.App;
        const { key, urls } = App.Search.config;
        const around = await (await fetch(`${urls.stations}?lat=50.9375&lon=6.9603&key=${key}&dist=50&type=diesel&max=100`)).json();
        const ids: string[] = (Array.isArray(around) ? around : Object.values(around)).map((r: { id: string }) => r.id);
        const detail = await (await fetch(`${urls.details}?key=${key}&id=${ids[0]}`)).json();
        const pause = () => new Promise((r) => setTimeout(r, 20));
        const timed = async (run: () => void, region: string) => {
          const times: number[] = [];
          for (let i = 0; i < runs; i++) {
            const t0 = performance.now();
            run();
            void document.getElementById(region)!.offsetHeight; // layout of the new screen
            times.push(performance.now() - t0);
            await pause();
          }
          return times;
        };

        const detailTimes = await timed(() => {
          App.Pages.render('station', '#slidePageOne', { station: structuredClone(detail) });
        }, 'slidePageOne');

        // 500 favourites: the detail record under as many ids.
        const favorites: Record<string, unknown> = {};
        for (let i = 0; i < entries; i++) {
          const id = `${ids[i % ids.length]}-${i}`;
          favorites[id] = { ...detail, id, _ID: id };
        }
        localStorage.setItem('QZ_morvex_favorites', JSON.stringify({ favorites }));
        App.Data.Favorites.load();
        App.Pages.render('favorites', '#contentFrame', App.Data.Favorites.records());
        const button = () => document.querySelector<HTMLElement>('[favorite-sort="supere5"]')!;
        const favoriteTimes = await timed(() => button().click(), 'contentFrame');

        const searches: Record<string, unknown> = {};
        for (let i = 0; i < entries; i++) {
          const _ID = App.generateId();
          searches[_ID] = { lat: '50.9', lon: '6.9', dist: String(5 + (i % 46)), type: 'diesel', name: `Ort ${i}`, _ID, HASH: i };
        }
        localStorage.setItem('QZ_morvex_searches', JSON.stringify({ searches }));
        const searchTimes = await timed(() => App.pageActions.searches(), 'contentFrame');
        const shown = [
          document.querySelectorAll('#contentFrame [searches-result-index]').length,
        ];
        return { detailTimes, favoriteTimes, searchTimes, shown };
      },
      { runs: RUNS, entries: ENTRIES },
    );
    const row = (name: string, times: number[], target: number): BenchRow => {
      const m = median(times);
      return { group: 'screens', name, value: m, unit: 'ms', note: `target < ${target} ms: ${m < target ? 'met' : 'MISSED'}` };
    };
    return [
      row('detail screen render, median', result.detailTimes, 16),
      row(`favourites screen, ${ENTRIES} favourites, median`, result.favoriteTimes, TARGET_MS),
      row(`last-searches screen, ${result.shown[0]} records, median`, result.searchTimes, TARGET_MS),
    ];
  });
  return rows ?? [{ group: 'screens', name: 'detail, favourites, last searches', value: NaN, unit: 'ms', note: 'skipped: no Chromium' }];
}

/** The last searches' hash over 10 000 texts of the kind it sees (radius, fuel, place). */
export function benchHash(): BenchRow[] {
  const texts = Array.from({ length: 10_000 }, (_, i) => `${5 + (i % 46)}${['diesel', 'supere5', 'supere10'][i % 3]}Ort Nummer ${i}`);
  const times: number[] = [];
  let sink = 0;
  for (let run = 0; run < 30; run++) {
    const t0 = performance.now();
    for (const text of texts) sink ^= hashCode(text);
    times.push(performance.now() - t0);
  }
  if (sink === 0.5) console.log(sink); // keeps the loop from being dropped
  return [{ group: 'screens', name: 'hashCode over 10 000 texts, median', value: median(times), unit: 'ms' }];
}
