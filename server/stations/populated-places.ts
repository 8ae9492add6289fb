import { haversineKm } from './geo.ts';
import type { Land } from './land.ts';

/**
 * The towns the demo stations are spread over, each with the area it covers. The GeoNames places
 * list city parts besides their city (Kreuzberg beside Berlin, with its own population); a place
 * whose centre lies inside the area of a larger place counts as part of it, so its people are
 * not counted twice.
 */

export interface PopulatedPlace {
  name: string;
  lat: number;
  lon: number;
  population: number;
}

export interface TownArea extends PopulatedPlace {
  /** radius of the built-up area, in km */
  radiusKm: number;
}

/** People per km² of built-up area: Berlin comes out at 16 km, a town of 5 000 at 0.6 km. */
const URBAN_DENSITY = 4000;
/** grid cell of the containment test, in degrees: at 55° N still 0.3° × 64 km > 17 km */
const CELL_DEG = 0.3;
const MIN_RADIUS_KM = 0.5;
const MAX_RADIUS_KM = 17;

export function townRadiusKm(population: number): number {
  return Math.min(MAX_RADIUS_KM, Math.max(MIN_RADIUS_KM, Math.sqrt(population / (Math.PI * URBAN_DENSITY))));
}

/** The places with people, on land, largest first, each without the parts of a larger one. */
export function townAreas(places: readonly PopulatedPlace[], land: Land): TownArea[] {
  const candidates = places
    .filter((p) => p.population > 0 && land.contains(p.lat, p.lon))
    .sort((a, b) => b.population - a.population || a.name.localeCompare(b.name) || a.lat - b.lat || a.lon - b.lon);
  const towns: TownArea[] = [];
  // towns big enough to hold others, by grid cell; a cell is wider than the largest radius
  const large = new Map<string, TownArea[]>();
  const cell = (deg: number) => Math.floor(deg / CELL_DEG);
  const holder = (place: PopulatedPlace) => {
    for (let r = cell(place.lat) - 1; r <= cell(place.lat) + 1; r++) {
      for (let c = cell(place.lon) - 1; c <= cell(place.lon) + 1; c++) {
        for (const t of large.get(`${r},${c}`) ?? []) if (haversineKm(t.lat, t.lon, place.lat, place.lon) < t.radiusKm) return t;
      }
    }
    return undefined;
  };
  for (const place of candidates) {
    if (holder(place)) continue;
    const town = { ...place, radiusKm: townRadiusKm(place.population) };
    towns.push(town);
    if (town.radiusKm > MIN_RADIUS_KM) {
      const key = `${cell(town.lat)},${cell(town.lon)}`;
      large.set(key, [...(large.get(key) ?? []), town]);
    }
  }
  return towns;
}
