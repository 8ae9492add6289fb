/*
 * Times two parts of the route search and returns them as table rows. The first opens each store
 * in turn, fills it with the same demo stations and runs corridor queries interleaved with radius
 * queries; with two stores it then compares their answers station by station. The second works in
 * a browser page that gets a prepared route answer, and measures from the click on a remembered
 * search until the stations are laid out. Where the database server or the browser is absent, a
 * row with NaN and a note stands in.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../server/db/database.ts';
import { routeLine, simplifyLine, type LatLng, type RouteLine } from '../server/route/line.ts';
import { LINE_TOLERANCE_KM, MAX_LINE_POINTS } from '../server/route/route-service.ts';
import { moved } from '../server/route/testing/lines.ts';
import { systemClock } from '../server/stations/clock.ts';
import { loadDemoSources } from '../server/stations/demo-sources.ts';
import { generateDemoStations } from '../server/stations/demo-stations.ts';
import { openPostgresStore } from '../server/store/postgres-store.ts';
import { seededRandom } from '../server/stations/prng.ts';
import { createSqliteStore } from '../server/store/sqlite-store.ts';
import type { StationStore } from '../server/store/station-store.ts';
import { startStoreFeed } from '../server/stations/store-feed.ts';
import { withAppPage } from './app-page.ts';
import { median, percentile } from './stats.ts';
import { databaseUrl, dropBenchSchemas } from './stores.ts';
import type { BenchRow } from './table.ts';

/**
 * The corridor along 600 km routes over 15 000 demo stations on SQLite and PostGIS, beside the
 * 25 km radius query of stations.php on the same store in the same run; and in Chromium the
 * route answer with 200 stations turned into the result screen.
 */

const STATIONS = 15_000;
const ROUTES = 12;
const ROUTE_KM = 600;
const ROUNDS = 5;
const DETOUR_KM = 5;
const RADIUS_CENTRES = 200;
const CORRIDOR_TARGET_MS = 20;
const SCREEN_TARGET_MS = 16;

/** 600 km in steps of 200 m, wandering from a start in the north-west to the south-east, thinned as the service thins a router's line */
function benchRoutes(): RouteLine[] {
  const random = seededRandom(600);
  return Array.from({ length: ROUTES }, () => {
    let point: LatLng = [52.2 + random.next() * 1.5, 7 + random.next() * 3];
    let bearing = 140 + random.next() * 30;
    const points: LatLng[] = [point];
    // About 3 000 steps of 0.2 km. Each turns the bearing by at most 4 degrees either way, so the
    // line bends gently from its first heading of 140 to 170 degrees; simplifyLine then thins the
    // points.
    for (let km = 0; km < ROUTE_KM; km += 0.2) {
      bearing += (random.next() - 0.5) * 8;
      point = moved(point, 0.2, bearing);
      points.push(point);
    }
    return routeLine(simplifyLine(points, LINE_TOLERANCE_KM, MAX_LINE_POINTS));
  });
}

async function timesOf(runs: number, run: () => Promise<unknown>): Promise<number[]> {
  const ms: number[] = [];
  for (let i = 0; i < runs; i++) {
    // Nanoseconds are subtracted as BigInt and only the small difference becomes a number: 2 500
    // 000 ns give 2.5 ms. The runs go one after another, so none competes with the next.
    const t0 = process.hrtime.bigint();
    await run();
    ms.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  return ms;
}

export async function benchRouteCorridor(): Promise<BenchRow[]> {
  const work = mkdtempSync(join(tmpdir(), 'tankpreise-bench-route-'));
  const stations = generateDemoStations(loadDemoSources(), STATIONS);
  const routes = benchRoutes();
  const random = seededRandom(25);
  const centres = Array.from({ length: RADIUS_CENTRES }, () => stations[Math.floor(random.next() * stations.length)]);
  // Stores are given as functions, so each is opened only when its turn comes, after the one
  // before it was closed.
  const kinds: Array<{ name: string; open: () => Promise<StationStore> }> = [{ name: 'SQLite', open: async () => createSqliteStore(openDatabase(join(work, 'route.sqlite'))) }];
  if (databaseUrl) kinds.push({ name: 'PostGIS', open: () => openPostgresStore({ url: databaseUrl, schema: `bench_route_${Date.now().toString(36)}` }) });
  const rows: BenchRow[] = [];
  const answers: Array<Map<string, number>> = [];
  try {
    for (const kind of kinds) {
      const store = await kind.open();
      try {
        await store.seedIfEmpty(() => stations);
        const feed = await startStoreFeed(store, systemClock, { error: ({ err }) => console.error(err) });
        feed.stop();
        await feed.idle();
        // A detour goes out and back, so 5 km allow a station to lie 2.5 km from the line.
        const query = (line: RouteLine) => store.corridor({ line, halfWidthKm: DETOUR_KM / 2, fuel: 'diesel' });
        for (const line of routes) await query(line); // warm
        let found = 0;
        const corridor: number[] = [];
        const radius: number[] = [];
        // side by side, round after round
        for (let round = 0; round < ROUNDS; round++) {
          // The += reads found before the await, so the sum is right only because the queries run
          // one at a time. Five rounds of 12 routes give 60 corridor samples beside 1 000 radius
          // samples, which puts the corridor's p99 at or next to its slowest query.
          for (const line of routes) corridor.push(...(await timesOf(1, async () => (found += (await query(line)).length))));
          for (const s of centres) radius.push(...(await timesOf(1, () => store.search(s.latitude, s.longitude, 25, 100))));
        }
        // An untimed pass keeps where each station lies along the route. The route's index is part
        // of the key, because a station can lie near several routes.
        const along = new Map<string, number>();
        for (const [i, line] of routes.entries()) for (const hit of await query(line)) along.set(`${i}:${hit.station.id}`, hit.alongKm);
        answers.push(along);
        const p99 = percentile(corridor, 99);
        const radiusP99 = percentile(radius, 99);
        rows.push(
          {
            group: 'route',
            name: `corridor ${ROUTE_KM} km, ${DETOUR_KM} km detour, ${kind.name}, p99`,
            value: p99,
            unit: 'ms',
            note: `${(found / corridor.length).toFixed(0)} stations; median ${median(corridor).toFixed(2)} ms; target ≤ ${CORRIDOR_TARGET_MS} ms: ${p99 <= CORRIDOR_TARGET_MS ? 'met' : 'MISSED'}`,
          },
          { group: 'route', name: `stations.php 25 km query, ${kind.name}, p99`, value: radiusP99, unit: 'ms', note: `corridor ${(p99 / radiusP99).toFixed(1)}x of it` },
        );
      } finally {
        await store.close();
      }
    }
    if (answers.length === 2) {
      const [a, b] = answers;
      // A station missing from the second store counts as infinitely far off. One found only by
      // the second shows in same instead: equal sizes, with each key of a also in b, mean equal
      // sets.
      const worst = Math.max(...[...a].map(([key, km]) => Math.abs(km - (b.get(key) ?? Infinity))));
      const same = a.size === b.size && [...a.keys()].every((k) => b.has(k));
      rows.push({ group: 'route', name: 'stores agree: along, largest difference', value: worst * 1000, unit: 'm', note: same ? `same ${a.size} stations` : 'DIFFERENT STATIONS' });
    } else rows.push({ group: 'route', name: 'PostGIS corridor', value: NaN, unit: '', note: 'PostgreSQL: no server (see README)' });
  } finally {
    await dropBenchSchemas().catch(() => {});
    rmSync(work, { recursive: true, force: true });
  }
  return rows;
}

/** In Chromium: a route answer of 200 stations to the result screen laid out (a remembered route search run again, its answer at hand). */
export async function benchRouteScreen(baseUrl: string): Promise<BenchRow[]> {
  const ms = await withAppPage(baseUrl, async (page) => {
    // Functions given to evaluate() travel to the page as source text, so a helper they mention
    // has to exist there. This defines __name, which returns its argument, before the next
    // evaluate().
    await page.evaluate('globalThis.__name = (fn) => fn');
    return page.evaluate(async (count) => {
      const App = window.App;
      const { key, urls } = App.Search.config;
      const around = await (await fetch(`${urls.stations}?lat=50.9375&lon=6.9603&key=${key}&dist=50&type=diesel&max=100`)).json();
      const records: Array<Record<string, unknown>> = Array.isArray(around) ? around : Object.values(around);
      const line = Array.from({ length: 500 }, (_, i) => [50.9 - i * 0.01, 6.9 + i * 0.01]);
      // The 200 stations repeat the fetched records, of which there must be at least one; the
      // added index keeps the ids distinct. Along runs from 0 to 199 × 2.8 = 557.2, within the
      // route's 575 km, and detour from 0 to 3.9.
      const answer = { route: { distance: 575_000, duration: 20_000, line }, stations: Array.from({ length: count }, (_, i) => ({ ...records[i % records.length], id: `${records[i % records.length].id}-${i}`, along: i * 2.8, detour: (i % 40) / 10 })) };
      const _ID = App.generateId();
      const from = { lat: 50.93, lon: 6.95, name: 'Köln' };
      const to = { lat: 48.13, lon: 11.57, name: 'München' };
      localStorage.setItem('QZ_morvex_searches', JSON.stringify({ searches: { [_ID]: { lat: 50.93, lon: 6.95, dist: 2, type: 'diesel', name: 'Köln → München', _ID, HASH: 1, route: { from, to } } } }));
      App.Data.Searches.load();
      // Answers at once and without a network. Each run gets its own clone, so nothing the screen
      // changes in the answer reaches the next run.
      App.env.http.getJSON = ((_url: string, ok: (a: unknown) => void) => {
        ok(structuredClone(answer));
        return { abort() {} };
      }) as typeof App.env.http.getJSON;
      const shown = () => document.querySelectorAll('.route-result [data-action="station"]').length === count;
      const times: number[] = [];
      // the first run loads the screen's templates; it is not counted
      for (let i = -1; i < 30; i++) {
        App.pageActions.searches();
        await new Promise((r) => setTimeout(r, 20));
        const entry = document.querySelector<HTMLElement>('[searches-result-index]')!;
        const t0 = performance.now();
        entry.click();
        // Looks before waiting, so a screen filled within the click costs no frame. After about
        // 600 frames, some 10 s at 60 Hz, it gives up instead of hanging.
        for (let frames = 0; !shown(); frames++) {
          if (frames > 600) throw new Error('route result screen incomplete');
          await new Promise((r) => requestAnimationFrame(r));
        }
        // Reading offsetHeight forces the layout, which so falls inside the measured time.
        void document.getElementById('contentFrame')!.offsetHeight;
        if (i >= 0) times.push(performance.now() - t0);
      }
      return times;
    }, 200);
  });
  if (!ms) return [{ group: 'route', name: 'answer to result screen', value: NaN, unit: 'ms', note: 'skipped: no Chromium' }];
  const m = median(ms);
  return [{ group: 'route', name: 'answer to result screen, 200 stations, median', value: m, unit: 'ms', note: `p90 ${percentile(ms, 90).toFixed(1)} ms; target ≤ ${SCREEN_TARGET_MS} ms: ${m <= SCREEN_TARGET_MS ? 'met' : 'MISSED'}` }];
}
