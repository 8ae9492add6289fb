import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { StationData } from '../server/stations/station.ts';
import { seededRandom } from '../server/stations/prng.ts';

/**
 * Dump files in the public format, made from generated stations: one stations file and one day
 * of prices (each station reports about `reportsPerStation` times, in time order, as the dumps do).
 */
export function writeDumpFiles(dir: string, stations: readonly StationData[], rows: number, day = '2024-06-12'): { stations: string; prices: string } {
  const random = seededRandom(77);
  const stationsPath = join(dir, 'stations.csv');
  const pricesPath = join(dir, `${day}-prices.csv`);
  const weekdays = JSON.stringify({ openingTimes: [{ applicable_days: 31, periods: [{ startp: '06:00', endp: '22:00' }] }, { applicable_days: 224, periods: [{ startp: '08:00', endp: '20:00' }] }] });
  const quoted = (text: string) => `"${text.replace(/"/g, '""')}"`;
  const lines = ['uuid,name,brand,street,house_number,post_code,city,latitude,longitude,first_active,openingtimes_json'];
  for (const s of stations) {
    lines.push([s.id, quoted(s.name), quoted(s.brand), quoted(s.street), s.houseNumber, s.zip, quoted(s.city), s.latitude.toFixed(6), s.longitude.toFixed(6), '2014-01-01 00:00:00+01', quoted(weekdays)].join(','));
  }
  writeFileSync(stationsPath, `${lines.join('\n')}\n`);

  const current = stations.map(() => [1700 + Math.floor(random.next() * 200), 1800 + Math.floor(random.next() * 200), 1750 + Math.floor(random.next() * 200)]);
  const out: string[] = ['date,station_uuid,diesel,e5,e10,dieselchange,e5change,e10change'];
  const start = Date.parse(`${day}T00:00:00+02:00`);
  const lastAt = stations.map(() => 0);
  for (let i = 0; i < rows; i++) {
    const s = Math.floor(random.next() * stations.length);
    // whole seconds, at least one after the station's report before (the history keeps one per second)
    const atMs = Math.max(start + Math.floor((i / rows) * 86_400_000 / 1000) * 1000, lastAt[s] + 1000);
    lastAt[s] = atMs;
    const at = new Date(atMs + 7_200_000);
    const stamp = `${at.toISOString().slice(0, 10)} ${at.toISOString().slice(11, 19)}+02`;
    const fuel = Math.floor(random.next() * 3);
    current[s][fuel] += random.next() < 0.5 ? -10 : 10;
    const flags = [0, 0, 0];
    flags[fuel] = 1;
    const price = (milli: number) => (milli / 1000).toFixed(3);
    out.push(`${stamp},${stations[s].id},${price(current[s][0])},${price(current[s][1])},${price(current[s][2])},${flags.join(',')}`);
  }
  writeFileSync(pricesPath, `${out.join('\n')}\n`);
  return { stations: stationsPath, prices: pricesPath };
}
