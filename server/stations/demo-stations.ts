import type { Land } from './land.ts';
import type { NearestPostal } from './nearest-postal.ts';
import type { TownArea } from './populated-places.ts';
import { seededRandom, type Random } from './prng.ts';
import type { StationData } from './station.ts';
import { STREET_NAMES } from './street-names.ts';

/**
 * The embedded demo data, spread the way real stations are: each station goes to a town with a
 * chance by its population, somewhere in the town's built-up area, and only on land (never in
 * the sea, never on an island without cars, which the land leaves out). Its postal code and town
 * are those of the nearest postal area. About as many stations as Germany has (some 14 500).
 * It is made up, and says so: every brand and every name starts with "DEMO", which the app's
 * display name (brand | street) therefore always shows.
 */

export const DEMO_STATION_COUNT = 14_500;
const DEMO_SEED = 0x7a4b1e;
const KM_PER_DEGREE = 111.195;
/** tries at a position on land before the town's centre (on land) is taken */
const LAND_TRIES = 20;

const DEMO_BRANDS = [
  'DEMO Tankpunkt',
  'DEMO Kraftstoffe',
  'DEMO Autohof',
  'DEMO Freie Tankstelle',
  'DEMO Energie',
  'DEMO Tank & Wasch',
] as const;

export const ROUND_THE_CLOCK = 'Mo-So 00:00-24:00';

/** Opening patterns of the stations that do not open round the clock. */
export const DAYTIME_PATTERNS = [
  'Mo-Fr 06:00-22:00; Sa 07:00-22:00; So 08:00-20:00',
  'Mo-Sa 06:00-22:00; So 08:00-22:00',
  'Mo-Fr 05:30-23:00; Sa-So 07:00-23:00',
  'Mo-Fr 06:00-21:00; Sa 07:00-21:00; So 09:00-19:00',
  'Mo-So 06:00-22:00',
  'Mo-Fr 07:00-20:00; Sa 08:00-14:00',
] as const;

export interface DemoSources {
  towns: readonly TownArea[];
  land: Land;
  nearestPostal: NearestPostal;
}

const round6 = (x: number) => Math.round(x * 1e6) / 1e6;

/** Picks a town with a chance in proportion to its population. */
function townPicker(towns: readonly TownArea[]): (random: Random) => TownArea {
  const cumulative: number[] = [];
  let total = 0;
  for (const t of towns) cumulative.push((total += t.population));
  return (random) => {
    const target = random.next() * total;
    let lo = 0;
    let hi = cumulative.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (cumulative[mid] > target) hi = mid;
      else lo = mid + 1;
    }
    return towns[lo];
  };
}

function positionIn(town: TownArea, land: Land, random: Random): { latitude: number; longitude: number } {
  for (let i = 0; i < LAND_TRIES; i++) {
    const km = town.radiusKm * Math.sqrt(random.next());
    const angle = 2 * Math.PI * random.next();
    const lat = round6(town.lat + (km * Math.cos(angle)) / KM_PER_DEGREE);
    const lon = round6(town.lon + (km * Math.sin(angle)) / (KM_PER_DEGREE * Math.cos((town.lat * Math.PI) / 180)));
    if (land.contains(lat, lon)) return { latitude: lat, longitude: lon };
  }
  return { latitude: round6(town.lat), longitude: round6(town.lon) };
}

function houseNumber(random: Random): string {
  return `${1 + random.int(180)}${random.chance(0.1) ? random.pick(['a', 'b']) : ''}`;
}

export function generateDemoStations({ towns, land, nearestPostal }: DemoSources, count = DEMO_STATION_COUNT, seed = DEMO_SEED): StationData[] {
  if (towns.length === 0) throw new Error('Keine Orte für die Demodaten');
  const random = seededRandom(seed);
  const pickTown = townPicker(towns);
  return Array.from({ length: count }, () => {
    const position = positionIn(pickTown(random), land, random);
    const postal = nearestPostal(position.latitude, position.longitude);
    const brand = random.pick(DEMO_BRANDS);
    return {
      id: random.uuid(),
      name: `${brand} ${postal.city}`,
      brand,
      street: random.pick(STREET_NAMES),
      houseNumber: houseNumber(random),
      zip: postal.zip,
      city: postal.city,
      ...position,
      openingHours: random.chance(0.5) ? ROUND_THE_CLOCK : random.pick(DAYTIME_PATTERNS),
      sells: { diesel: !random.chance(0.02), e5: true, e10: !random.chance(0.04) },
    };
  });
}
