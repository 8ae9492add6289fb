import { EARTH_RADIUS_KM, haversineKm } from '../stations/geo.ts';

/**
 * Which provider circles a search circle needs. The provider answers circles of at most 25 km.
 * Search centres are moved to a grid of 0.01° so that nearby searches share the same provider
 * requests (and so the cache); the circles then cover the search circle around the moved centre
 * widened by the move. Up to 25 km that is one circle; beyond, one in the middle and a ring of
 * seven around it, which together cover 53 km around the middle (see `RING_COVERS_KM`).
 */

export const PROVIDER_MAX_KM = 25;
const GRID_DEGREES = 0.01;
const RING_COUNT = 7;
const RING_DISTANCE_KM = 38;

/**
 * How far the middle circle and the ring together reach. Neighbouring ring circles overlap up
 * to ρ·cos(π/n) + √(r² − ρ²·sin²(π/n)) from the middle, and their inner overlap stays within
 * the middle circle.
 */
export const RING_COVERS_KM = (() => {
  const half = Math.PI / RING_COUNT;
  const across = Math.sqrt(PROVIDER_MAX_KM ** 2 - (RING_DISTANCE_KM * Math.sin(half)) ** 2);
  return RING_DISTANCE_KM * Math.cos(half) + across;
})();

export interface Point {
  lat: number;
  lon: number;
}

const roundTo = (value: number, step: number) => Number((Math.round(value / step) * step).toFixed(6));

export function snapToGrid({ lat, lon }: Point): Point {
  return { lat: roundTo(lat, GRID_DEGREES), lon: roundTo(lon, GRID_DEGREES) };
}

/** The point `km` away from `from` in the direction `bearing` (radians, clockwise from north). */
export function destination(from: Point, km: number, bearing: number): Point {
  const d = km / EARTH_RADIUS_KM;
  const lat1 = (from.lat * Math.PI) / 180;
  const lon1 = (from.lon * Math.PI) / 180;
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(bearing));
  const lon2 = lon1 + Math.atan2(Math.sin(bearing) * Math.sin(d) * Math.cos(lat1), Math.cos(d) - Math.sin(lat1) * Math.sin(lat2));
  return { lat: Number(((lat2 * 180) / Math.PI).toFixed(6)), lon: Number(((((lon2 * 180) / Math.PI + 540) % 360) - 180).toFixed(6)) };
}

export interface Coverage {
  /** centres of the provider circles of radius PROVIDER_MAX_KM to ask for */
  circles: Point[];
}

/**
 * The provider circles that together hold every station within `km` of `centre`, or null when
 * the radius is beyond what the ring covers.
 */
export function coverage(centre: Point, km: number): Coverage | null {
  const middle = snapToGrid(centre);
  const needed = km + haversineKm(centre.lat, centre.lon, middle.lat, middle.lon);
  if (needed <= PROVIDER_MAX_KM) return { circles: [middle] };
  if (needed > RING_COVERS_KM) return null;
  const ring = Array.from({ length: RING_COUNT }, (_, i) => destination(middle, RING_DISTANCE_KM, (2 * Math.PI * i) / RING_COUNT));
  return { circles: [middle, ...ring] };
}
