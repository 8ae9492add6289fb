import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { buildApp } from '../server/app.ts';
import { loadSettings } from '../server/settings.ts';
import { berlinMidnight } from '../server/stations/berlin-time.ts';
import { loadDemoSources } from '../server/stations/demo-sources.ts';
import { generateDemoStations } from '../server/stations/demo-stations.ts';
import { seededRandom } from '../server/stations/prng.ts';
import { median, percentile } from './stats.ts';
import type { BenchRow } from './table.ts';

/**
 * What a fresh area's best time costs against a search, and whether a client that floods
 * besttime.php with new areas slows the searches of another: the real app with the 14 500 demo
 * stations on a fixed clock, behind a trusted proxy address so that the two clients count apart.
 */

const NOW = berlinMidnight(2026, 12, 3) + 12 * 3_600_000;
const AREAS = 20;
const KM = 50;
const SECONDS = 8;
const FLOOD_CONNECTIONS = 32;

/** Plain JavaScript for a worker thread: new areas as fast as `connections` connections get answers. */
const FLOOD = `
const { workerData, parentPort } = require('node:worker_threads');
const { base, key, seconds, connections } = workerData;
const end = Date.now() + seconds * 1000;
const counts = { ok: 0, limited: 0, other: 0 };
let n = 0;
async function loop() {
  while (Date.now() < end) {
    n++;
    const lat = (47.5 + (n * 0.0137) % 7).toFixed(4), lng = (6 + (n * 0.0291) % 8.5).toFixed(4);
    try {
      const r = await fetch(base + '/api/besttime.php?key=' + key + '&lat=' + lat + '&lng=' + lng + '&rad=50&type=e5', { headers: { 'x-forwarded-for': '203.0.113.1' } });
      await r.arrayBuffer();
      if (r.status === 200) counts.ok++; else if (r.status === 429) counts.limited++; else counts.other++;
    } catch { counts.other++; }
  }
}
Promise.all(Array.from({ length: connections }, loop)).then(() => parentPort.postMessage(counts));
`;

/** Plain JavaScript for a worker thread: searches one after the other on `connections` connections, each timed. */
const SEARCHES = `
const { workerData, parentPort } = require('node:worker_threads');
const { url, seconds, connections } = workerData;
const end = Date.now() + seconds * 1000;
const times = [];
let failures = 0;
async function loop() {
  while (Date.now() < end) {
    const t0 = performance.now();
    try {
      const r = await fetch(url, { headers: { 'x-forwarded-for': '203.0.113.2' } });
      await r.arrayBuffer();
      if (r.status !== 200) failures++;
    } catch { failures++; }
    times.push(performance.now() - t0);
  }
}
Promise.all(Array.from({ length: connections }, loop)).then(() => parentPort.postMessage({ times, failures }));
`;

function inWorker<T>(source: string, workerData: unknown): Promise<T> {
  const worker = new Worker(source, { eval: true, workerData });
  return new Promise((resolve, reject) => {
    worker.once('message', (result: T) => {
      resolve(result);
      void worker.terminate();
    });
    worker.once('error', reject);
  });
}

/** The p99 of searches by another client, in ms (to a tenth: the flood's effect is below a millisecond). */
async function searchP99(url: string): Promise<{ p99: number; count: number; failures: number }> {
  const { times, failures } = await inWorker<{ times: number[]; failures: number }>(SEARCHES, { url, seconds: SECONDS, connections: 2 });
  return { p99: percentile(times, 99), count: times.length, failures };
}

function flood(base: string, key: string): Promise<{ ok: number; limited: number; other: number }> {
  return inWorker(FLOOD, { base, key, seconds: SECONDS, connections: FLOOD_CONNECTIONS });
}

export async function benchBestTimeFlood(): Promise<BenchRow[]> {
  const work = mkdtempSync(join(tmpdir(), 'tankpreise-bench-besttime-'));
  const distDir = join(work, 'dist');
  mkdirSync(distDir);
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Tankpreise</title>');
  const settings = loadSettings({ DB_PATH: join(work, 'stations.sqlite'), DIST_DIR: distDir, TRUST_PROXY: '127.0.0.1' });
  const app = await buildApp(settings, { clock: () => NOW });
  try {
    const random = seededRandom(26);
    const stations = generateDemoStations(loadDemoSources());
    const centres = Array.from({ length: AREAS }, () => random.pick(stations));
    // the main thread's busy time of each request (what the other requests wait for), and the wall time
    const searchMs: number[] = [];
    const coldMs: number[] = [];
    const coldWallMs: number[] = [];
    const busy = async (url: string) => {
      const before = performance.eventLoopUtilization();
      const t0 = performance.now();
      const response = await app.inject(url);
      const wall = performance.now() - t0;
      if (response.statusCode !== 200) throw new Error(`besttime bench: ${url} ${response.statusCode}`);
      return { active: performance.eventLoopUtilization(before).active, wall };
    };
    await busy(`/api/besttime.php?key=${settings.stationKey}&lat=54&lng=10&rad=5&type=diesel`); // the worker's start
    for (const { latitude, longitude } of centres) {
      searchMs.push((await busy(`/api/stations.php?key=${settings.stationKey}&lat=${latitude}&lon=${longitude}&dist=${KM}&type=supere5&max=100`)).active);
      const cold = await busy(`/api/besttime.php?key=${settings.stationKey}&lat=${latitude}&lng=${longitude}&rad=${KM}&type=e5`);
      coldMs.push(cold.active);
      coldWallMs.push(cold.wall);
    }
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const searchUrl = `${base}/api/stations.php?key=${settings.stationKey}&lat=50.9375&lon=6.9603&dist=25&type=diesel&max=100`;
    const alone = await searchP99(searchUrl);
    const [flooded, counts] = await Promise.all([searchP99(searchUrl), flood(base, settings.stationKey)]);
    const cost = median(coldMs) / median(searchMs);
    return [
      {
        group: 'besttime',
        name: `besttime.php ${KM} km cold, main thread, median`,
        value: median(coldMs),
        unit: 'ms',
        note: `${cost.toFixed(1)} searches of ${KM} km (${median(searchMs).toFixed(2)} ms); goal <= 5; ${median(coldWallMs).toFixed(0)} ms until answered`,
      },
      {
        group: 'besttime',
        name: 'stations.php p99 under a flood of new areas',
        value: flooded.p99,
        unit: 'ms',
        note: `${(flooded.p99 / alone.p99).toFixed(2)}x the p99 without (${alone.p99.toFixed(2)} ms); goal <= 2x; flood ${counts.ok} answered, ${counts.limited} refused (429), ${counts.other} failed; ${flooded.count} searches, ${flooded.failures + alone.failures} failed`,
      },
    ];
  } finally {
    await app.close();
    rmSync(work, { recursive: true, force: true });
  }
}
