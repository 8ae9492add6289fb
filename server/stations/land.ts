import { readFileSync } from 'node:fs';

/**
 * Germany's land as polygons (`server/data/de-land.json`, from Natural Earth's 1:10 million
 * countries), without the car-free islands: a demo station may stand only inside. Rings are
 * lists of [longitude, latitude]; the first ring of a polygon is its outline, any further ones
 * are holes.
 */

export type Ring = Array<[lon: number, lat: number]>;
export type Polygon = Ring[];

export interface LandFile {
  attribution: string[];
  polygons: Polygon[];
}

export const LAND_FILE = new URL('../data/de-land.json', import.meta.url);

export interface Land {
  contains(lat: number, lon: number): boolean;
}

/** Even-odd ray test: a point exactly on an edge may count either way. */
export function ringContains(ring: Ring, lat: number, lon: number): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    if (yi > lat !== yj > lat && lon < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

export function polygonContains([outline, ...holes]: Polygon, lat: number, lon: number): boolean {
  return ringContains(outline, lat, lon) && !holes.some((hole) => ringContains(hole, lat, lon));
}

/** A ring as two flat arrays, which the ray test runs through several times faster. */
interface FlatRing {
  xs: Float64Array;
  ys: Float64Array;
}

const flat = (ring: Ring): FlatRing => ({ xs: Float64Array.from(ring, ([x]) => x), ys: Float64Array.from(ring, ([, y]) => y) });

function flatContains({ xs, ys }: FlatRing, lat: number, lon: number): boolean {
  let inside = false;
  for (let i = 0, j = xs.length - 1; i < xs.length; j = i++) {
    const yi = ys[i];
    const yj = ys[j];
    if (yi > lat !== yj > lat && lon < ((xs[j] - xs[i]) * (lat - yi)) / (yj - yi) + xs[i]) inside = !inside;
  }
  return inside;
}

export function landOf(polygons: readonly Polygon[]): Land {
  const boxed = polygons.map(([outline, ...holes]) => {
    const lons = outline.map(([lon]) => lon);
    const lats = outline.map(([, lat]) => lat);
    return {
      outline: flat(outline),
      holes: holes.map(flat),
      minLon: Math.min(...lons),
      maxLon: Math.max(...lons),
      minLat: Math.min(...lats),
      maxLat: Math.max(...lats),
    };
  });
  return {
    contains: (lat, lon) =>
      boxed.some(
        (b) =>
          lat >= b.minLat &&
          lat <= b.maxLat &&
          lon >= b.minLon &&
          lon <= b.maxLon &&
          flatContains(b.outline, lat, lon) &&
          !b.holes.some((h) => flatContains(h, lat, lon)),
      ),
  };
}

export function loadLand(file: URL = LAND_FILE): Land {
  return landOf((JSON.parse(readFileSync(file, 'utf8')) as LandFile).polygons);
}
