import type { PostalPlace } from './postal-places.ts';
import { seededRandom, type Random } from './prng.ts';
import type { StationData } from './station.ts';
import { STREET_NAMES } from './street-names.ts';

/**
 * The embedded demo data: stations spread around the centres of real postal areas, so that zip
 * and town fit the position. Each postal code is equally likely (German postal codes serve
 * roughly equal numbers of people, so towns get stations by their size), then one of its places. It is made up, and says so: every brand and every name starts with
 * "DEMO", which the app's display name (brand | street) therefore always shows.
 */

export const DEMO_STATION_COUNT = 15_000;
const DEMO_SEED = 0x7a4b1e;
const JITTER_KM = 3;
const KM_PER_DEGREE = 111.195;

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

const round6 = (x: number) => Math.round(x * 1e6) / 1e6;

function near(place: PostalPlace, random: Random): { latitude: number; longitude: number } {
  const km = JITTER_KM * Math.sqrt(random.next());
  const angle = 2 * Math.PI * random.next();
  const dLat = (km * Math.cos(angle)) / KM_PER_DEGREE;
  const dLon = (km * Math.sin(angle)) / (KM_PER_DEGREE * Math.cos((place.latitude * Math.PI) / 180));
  return { latitude: round6(place.latitude + dLat), longitude: round6(place.longitude + dLon) };
}

function houseNumber(random: Random): string {
  return `${1 + random.int(180)}${random.chance(0.1) ? random.pick(['a', 'b']) : ''}`;
}

function groupByZip(places: readonly PostalPlace[]): PostalPlace[][] {
  const groups = new Map<string, PostalPlace[]>();
  for (const p of places) groups.set(p.zip, [...(groups.get(p.zip) ?? []), p]);
  return [...groups.values()];
}

export function generateDemoStations(places: readonly PostalPlace[], count = DEMO_STATION_COUNT, seed = DEMO_SEED): StationData[] {
  if (places.length === 0) throw new Error('Keine Orte für die Demodaten');
  const random = seededRandom(seed);
  const byZip = groupByZip(places);
  return Array.from({ length: count }, () => {
    const place = random.pick(random.pick(byZip));
    const brand = random.pick(DEMO_BRANDS);
    return {
      id: random.uuid(),
      name: `${brand} ${place.city}`,
      brand,
      street: random.pick(STREET_NAMES),
      houseNumber: houseNumber(random),
      zip: place.zip,
      city: place.city,
      ...near(place, random),
      openingHours: random.chance(0.5) ? ROUND_THE_CLOCK : random.pick(DAYTIME_PATTERNS),
      sells: { diesel: !random.chance(0.02), e5: true, e10: !random.chance(0.04) },
    };
  });
}
