import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/app.ts';
import { loadSettings } from '../server/settings.ts';
import type { BenchRow } from './table.ts';

export interface LoadResult {
  requestsPerSecond: number;
  p99Ms: number;
  /** connection errors, time-outs and answers outside 2xx */
  failures: number;
  /** answers inside 2xx */
  ok: number;
}

/** A request other than a plain GET. */
export interface LoadRequest {
  headers?: Record<string, string>;
  method?: string;
  body?: string;
}

interface AutocannonResult {
  requests: { average: number };
  '2xx': number;
  latency: { p99: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}
type Autocannon = (options: LoadRequest & { url: string; duration: number; connections: number; workers?: number }) => Promise<AutocannonResult>;

const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

export const CONNECTIONS = 10;
const SECONDS = 10;

/** Loads one address for `seconds` with 10 connections from a worker thread (the server keeps the main one). */
export async function runAutocannon(url: string, seconds: number, request: LoadRequest & { connections?: number; workers?: number } = {}): Promise<LoadResult> {
  const result = await autocannon({ url, duration: seconds, connections: CONNECTIONS, workers: 1, ...request });
  return {
    requestsPerSecond: result.requests.average,
    p99Ms: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
    ok: result['2xx'],
  };
}

/**
 * The real app on 127.0.0.1 with the 14 500 demo stations: a 25 km station search around Köln
 * under load, then a static file of the same server for comparison, and the place suggestions.
 */
export async function benchHttp(): Promise<BenchRow[]> {
  const work = mkdtempSync(join(tmpdir(), 'tankpreise-bench-http-'));
  const distDir = join(work, 'dist');
  mkdirSync(distDir);
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Tankpreise</title>');
  const settings = loadSettings({ DB_PATH: join(work, 'stations.sqlite'), DIST_DIR: distDir, HOST: '127.0.0.1', PORT: '0' });
  const app = await buildApp(settings);
  try {
    const base = await app.listen({ host: settings.host, port: settings.port });
    const searchUrl = `${base}/api/stations.php?lat=50.9375&lon=6.9603&key=${settings.stationKey}&dist=25&type=diesel&max=100`;
    const search = await runAutocannon(searchUrl, SECONDS);
    const compressed = await runAutocannon(searchUrl, SECONDS, { headers: { 'accept-encoding': 'br, gzip' } });
    const bytes = async (accept: string) => (await app.inject({ url: searchUrl.slice(base.length), headers: { 'accept-encoding': accept } })).rawPayload.length;
    const [plainBytes, brBytes] = [await bytes('identity'), await bytes('br')];
    const page = await runAutocannon(`${base}/index.html`, SECONDS);
    const places = await runAutocannon(`${base}/locations.php?search=${encodeURIComponent('Köl')}`, SECONDS);
    return [
      { group: 'http', name: 'stations.php 25 km Köln', value: search.requestsPerSecond, unit: 'req/s', note: `${CONNECTIONS} connections, ${SECONDS} s` },
      { group: 'http', name: 'stations.php p99 latency', value: search.p99Ms, unit: 'ms' },
      { group: 'http', name: 'stations.php errors + non-2xx', value: search.failures, unit: 'count', note: 'must be 0' },
      {
        group: 'http',
        name: 'stations.php, Brotli accepted',
        value: compressed.requestsPerSecond,
        unit: 'req/s',
        note: `p99 ${compressed.p99Ms} ms; ${compressed.failures} failures; ${(compressed.requestsPerSecond / search.requestsPerSecond).toFixed(2)}x uncompressed`,
      },
      {
        group: 'http',
        name: 'stations.php answer size, Brotli',
        value: brBytes / 1024,
        unit: 'KB',
        note: `${(plainBytes / 1024).toFixed(1)} KB uncompressed, ${(plainBytes / brBytes).toFixed(1)}x smaller`,
      },
      {
        group: 'http',
        name: 'static index.html',
        value: page.requestsPerSecond,
        unit: 'req/s',
        note: `${(page.requestsPerSecond / search.requestsPerSecond).toFixed(1)}x the station search; ${page.failures} failures`,
      },
      {
        group: 'http',
        name: 'locations.php "Köl"',
        value: places.requestsPerSecond,
        unit: 'req/s',
        note: `p99 ${places.p99Ms} ms; ${places.failures} failures; ${(places.requestsPerSecond / page.requestsPerSecond).toFixed(2)}x the static file`,
      },
    ];
  } finally {
    await app.close();
    rmSync(work, { recursive: true, force: true });
  }
}
