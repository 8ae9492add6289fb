import { placeEntries } from '../server/places/place-entry.ts';
import { buildPlaceIndex } from '../server/places/place-index.ts';
import { readPlacesFile } from '../server/places/places-file.ts';
import { median, percentile } from './stats.ts';
import type { BenchRow } from './table.ts';

// What people type into the place field: starts of names, umlauts typed both ways, postal codes.
const QUERIES = [
  'köl', 'Köln', 'koeln', 'KOELN', 'Mün', 'München', 'muenchen', 'ber', 'Berlin', 'ham', 'Hamburg',
  'Frankf', 'frankfurt', 'Düss', 'duesseldo', 'Neustadt', 'neust', 'Stuttg', 'Nürnberg', 'nuernberg',
  'Gießen', 'giessen', 'Straße', 'strasse', 'bad', 'Bad Hom', 'sch', 'Schwäbisch', 'Lüb', 'Würzb',
  'Halle', 'Essen', 'Osnab', 'Frei', 'Friedrichs', 'kirch', 'neu', '50825', '10115', '8033', '603',
  '01067', 'xyzxyz',
];

const ROUNDS = 200;
const LIMIT = 20;

/** In-process lookup time over all German places and postal areas (target: under 200 µs). */
export async function benchLocationQuery(): Promise<BenchRow[]> {
  const started = performance.now();
  const index = buildPlaceIndex(placeEntries(readPlacesFile()));
  const buildMs = performance.now() - started;

  for (let i = 0; i < 20; i++) for (const q of QUERIES) index.search(q, LIMIT);

  const micros: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (const q of QUERIES) {
      const t0 = process.hrtime.bigint();
      index.search(q, LIMIT);
      micros.push(Number(process.hrtime.bigint() - t0) / 1000);
    }
  }
  const target = 'target < 200 µs';
  return [
    { group: 'locations', name: 'index build (load + fold + sort)', value: buildMs, unit: 'ms' },
    { group: 'locations', name: 'lookup median', value: median(micros), unit: 'µs', note: target },
    { group: 'locations', name: 'lookup p99', value: percentile(micros, 99), unit: 'µs', note: target },
  ];
}
