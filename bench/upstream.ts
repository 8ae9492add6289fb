import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/app.ts';
import { loadSettings } from '../server/settings.ts';
import type { FetchLike } from '../server/upstream/http.ts';
import { runAutocannon } from './http.ts';
import { median, percentile } from './stats.ts';
import type { BenchRow } from './table.ts';

export const KEY = '00000000-0000-4000-8000-0000000000aa';
const STATIONS_PER_CIRCLE = 400;
const SECONDS = 5;

/**
 * A provider that answers at once, each circle with 400 stations around its centre (about what a
 * 25 km circle in a city holds), as the MTS-K interface words them. Nothing leaves the machine.
 */
export function instantProvider(): { fetch: FetchLike; requests: () => number } {
  let requests = 0;
  const fetch: FetchLike = async (address) => {
    requests++;
    const url = new URL(address);
    const lat = Number(url.searchParams.get('lat'));
    const lng = Number(url.searchParams.get('lng'));
    const stations = Array.from({ length: STATIONS_PER_CIRCLE }, (_, i) => {
      const r = (24 * Math.sqrt((i + 0.5) / STATIONS_PER_CIRCLE)) / 111.195;
      const a = i * 2.399963;
      return {
        id: `7c1e3a52-0000-4000-8000-${(Math.round(lat * 1000) * 7 + Math.round(lng * 1000) * 13 + i).toString(16).padStart(12, '0').slice(-12)}`,
        name: `Station ${i}`,
        brand: 'EXEMPLA',
        street: 'Hauptstr.',
        place: 'Köln',
        lat: lat + r * Math.cos(a),
        lng: lng + (r * Math.sin(a)) / Math.cos((lat * Math.PI) / 180),
        dist: 0,
        diesel: 1.6 + (i % 90) / 1000,
        e5: 1.7 + (i % 80) / 1000,
        e10: i % 7 ? 1.68 + (i % 70) / 1000 : false,
        isOpen: i % 9 !== 0,
        houseNumber: String(i),
        postCode: 50667,
      };
    });
    const body = JSON.stringify({ ok: true, license: 'CC BY 4.0', data: 'MTS-K', status: 'ok', stations });
    return new Response(body);
  };
  return { fetch, requests: () => requests };
}

/**
 * The station service on the live upstream with an instant provider: the first (cold) search of
 * 10 and 50 km, which wait for the paced provider requests, then searches answered from the area
 * cache, in process and over HTTP.
 */
export async function benchUpstream(): Promise<BenchRow[]> {
  const work = mkdtempSync(join(tmpdir(), 'tankpreise-bench-upstream-'));
  const distDir = join(work, 'dist');
  mkdirSync(distDir);
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Tankpreise</title>');
  const provider = instantProvider();
  const settings = loadSettings({ UPSTREAM: 'tankerkoenig', UPSTREAM_KEY: KEY, DIST_DIR: distDir, HOST: '127.0.0.1', PORT: '0' });
  const app = await buildApp(settings, { upstreamFetch: provider.fetch });
  const path = (km: number) => `/api/stations.php?lat=50.9375&lon=6.9603&key=${settings.stationKey}&dist=${km}&type=diesel&max=100`;
  try {
    const timed = async (url: string) => {
      const start = performance.now();
      const response = await app.inject(url);
      if (response.statusCode !== 200) throw new Error(`bench search failed: ${response.statusCode}`);
      return performance.now() - start;
    };
    const cold10 = await timed(path(10));
    const cold50 = await timed(path(50));
    const asked = provider.requests();
    const warm = async (km: number) => {
      const times: number[] = [];
      for (let i = 0; i < 200; i++) times.push(await timed(path(km)));
      return times;
    };
    const warm10 = await warm(10);
    const warm50 = await warm(50);
    const base = await app.listen({ host: settings.host, port: settings.port });
    const load = await runAutocannon(`${base}${path(25)}`, SECONDS);
    const publicList = await runAutocannon(`${base}/json/list.php?lat=50.9375&lng=6.9603&rad=25&type=all&apikey=${settings.stationKey}`, SECONDS);
    return [
      { group: 'upstream', name: 'cold search 10 km', value: cold10, unit: 'ms', note: 'one provider circle' },
      { group: 'upstream', name: 'cold search 50 km', value: cold50, unit: 'ms', note: `eight circles 200 ms apart, the middle one cached; ${asked} provider requests in all` },
      { group: 'upstream', name: 'cached search 10 km median', value: median(warm10), unit: 'ms', note: `p99 ${percentile(warm10, 99).toFixed(2)} ms` },
      { group: 'upstream', name: 'cached search 50 km median', value: median(warm50), unit: 'ms', note: `p99 ${percentile(warm50, 99).toFixed(2)} ms; ${STATIONS_PER_CIRCLE * 8} stations merged` },
      { group: 'upstream', name: 'stations.php 25 km, cached', value: load.requestsPerSecond, unit: 'req/s', note: `p99 ${load.p99Ms} ms; ${load.failures} failures` },
      { group: 'upstream', name: 'json/list.php 25 km, cached', value: publicList.requestsPerSecond, unit: 'req/s', note: `p99 ${publicList.p99Ms} ms; ${publicList.failures} failures; ${provider.requests()} provider requests in all` },
    ];
  } finally {
    await app.close();
    rmSync(work, { recursive: true, force: true });
  }
}
