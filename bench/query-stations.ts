import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { systemClock } from '../server/stations/clock.ts';
import { openDatabase } from '../server/db/database.ts';
import { startPriceFeed } from '../server/stations/price-feed.ts';
import { loadPostalPlaces } from '../server/stations/postal-places.ts';
import { seededRandom } from '../server/stations/prng.ts';
import { createStationRepository } from '../server/stations/repository.ts';
import { seedDemoStations } from '../server/stations/seed.ts';
import { haversineKm } from '../server/stations/geo.ts';
import { median, percentile } from './stats.ts';
import type { BenchRow } from './table.ts';

const PLACES = 500;
const ROUNDS = 4;
const KM = 25;
const LIMIT = 100;

/**
 * 25 km searches around 500 German places over the 14 500 demo stations: the spatial query
 * through the R*Tree against a scan that measures the distance to every station; both must find
 * the same stations.
 */
export async function benchStationQuery(): Promise<BenchRow[]> {
  const work = mkdtempSync(join(tmpdir(), 'tankpreise-bench-stations-'));
  const db = openDatabase(join(work, 'stations.sqlite'));
  try {
    const repo = createStationRepository(db);
    seedDemoStations(repo);
    startPriceFeed(repo, systemClock).stop();
    // The same search without the index: the distance to every station, then order and limit.
    const everyStation = db.prepare<[], [number, number, number]>('SELECT station_key, latitude, longitude FROM stations').raw();
    const fullScan = ({ lat, lon, km, limit }: { lat: number; lon: number; km: number; limit: number }) => {
      const inCircle: Array<[number, number]> = [];
      for (const [key, sLat, sLon] of everyStation.all()) {
        const d = haversineKm(lat, lon, sLat, sLon);
        if (d <= km) inCircle.push([d, key]);
      }
      inCircle.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
      return inCircle.slice(0, limit).map(([, key]) => key);
    };

    const random = seededRandom(2024);
    const places = loadPostalPlaces();
    const centres = Array.from({ length: PLACES }, () => random.pick(places));
    const found: number[] = [];
    for (const { latitude: lat, longitude: lon } of centres) {
      const viaIndex = repo.nearby(lat, lon, KM, LIMIT);
      if (JSON.stringify(viaIndex) !== JSON.stringify(fullScan({ lat, lon, km: KM, limit: LIMIT }))) {
        throw new Error(`R*Tree and full scan disagree at ${lat}, ${lon}`);
      }
      found.push(viaIndex.length);
    }

    const time = (run: (lat: number, lon: number) => unknown, rounds: number) => {
      const micros: number[] = [];
      for (let round = 0; round < rounds; round++) {
        for (const { latitude: lat, longitude: lon } of centres) {
          const t0 = process.hrtime.bigint();
          run(lat, lon);
          micros.push(Number(process.hrtime.bigint() - t0) / 1000);
        }
      }
      return { median: median(micros), p99: percentile(micros, 99) };
    };
    const index = time((lat, lon) => repo.nearby(lat, lon, KM, LIMIT), ROUNDS);
    const scan = time((lat, lon) => fullScan({ lat, lon, km: KM, limit: LIMIT }), 1);
    const records = time((lat, lon) => repo.search(lat, lon, KM, LIMIT), ROUNDS);

    const ratio = `${(scan.median / index.median).toFixed(1)}x faster than the full scan`;
    return [
      { group: 'stations', name: `${KM} km query, R*Tree, median`, value: index.median, unit: 'µs', note: ratio },
      { group: 'stations', name: `${KM} km query, R*Tree, p99`, value: index.p99, unit: 'µs', note: `${(scan.p99 / index.p99).toFixed(1)}x` },
      { group: 'stations', name: `${KM} km query, full scan, median`, value: scan.median, unit: 'µs' },
      { group: 'stations', name: `${KM} km query, full scan, p99`, value: scan.p99, unit: 'µs' },
      { group: 'stations', name: `${KM} km query + station rows, median`, value: records.median, unit: 'µs' },
      { group: 'stations', name: 'stations found per query, median', value: median(found), unit: 'stations', note: `max ${LIMIT}` },
    ];
  } finally {
    db.close();
    rmSync(work, { recursive: true, force: true });
  }
}
