import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../db/database.ts';
import { loadSettings, type ServerSettings } from '../settings.ts';
import { createStationRepository } from '../stations/repository.ts';
import type { StationData } from '../stations/station.ts';

/** Helpers for tests: temporary databases and small hand-made station sets. */

export const KOELN = { lat: 50.9375, lon: 6.9603 };
const KM_PER_DEGREE_LAT = 111.195;

export function tempDbPath(): string {
  return join(mkdtempSync(join(tmpdir(), 'tankpreise-test-')), 'db', 'stations.sqlite');
}

export function testSettings(dbPath: string, distDir = join(tmpdir(), 'tankpreise-no-dist')): ServerSettings {
  // no test reaches a router on the internet: a route search asks the discard port unless a test names its own router
  return { ...loadSettings({ ROUTER_BASE: 'http://127.0.0.1:9/' }), dbPath, distDir };
}

let counter = 0;

/** A station `kmNorth` km north of Köln's centre (negative: south). */
export function fixtureStation(kmNorth: number, overrides: Partial<StationData> = {}): StationData {
  counter++;
  return {
    id: `00000000-0000-4000-8000-${String(counter).padStart(12, '0')}`,
    name: `DEMO Teststation ${counter}`,
    brand: 'DEMO Test',
    street: 'Hauptstraße',
    houseNumber: String(counter),
    zip: '50667',
    city: 'Köln',
    latitude: KOELN.lat + kmNorth / KM_PER_DEGREE_LAT,
    longitude: KOELN.lon,
    openingHours: 'Mo-So 00:00-24:00',
    sells: { diesel: true, e5: true, e10: true },
    ...overrides,
  };
}

/** Writes the stations into a new database file, so the app finds them and seeds nothing. */
export function seedStations(dbPath: string, stations: readonly StationData[]): void {
  const db = openDatabase(dbPath);
  createStationRepository(db).insert(stations);
  db.close();
}

/** Test settings on a new temporary database that holds just these stations. */
export function seededSettings(stations: readonly StationData[], distDir?: string): ServerSettings {
  const settings = testSettings(tempDbPath(), distDir);
  seedStations(settings.dbPath, stations);
  return settings;
}
