/** Great-circle geometry on a spherical earth, in kilometres and decimal degrees. */

export const EARTH_RADIUS_KM = 6371.0088;

const toRad = (deg: number) => (deg * Math.PI) / 180;
const toDeg = (rad: number) => (rad * 180) / Math.PI;

export function haversineKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = toRad(lat2 - lat1);
  const dLon = toRad(lon2 - lon1);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(toRad(lat1)) * Math.cos(toRad(lat2)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface BoundingBox {
  minLat: number;
  maxLat: number;
  minLon: number;
  maxLon: number;
}

/**
 * The smallest latitude/longitude box that holds every point within `km` of the centre.
 * The longitude half-width grows with latitude (asin(sin r / cos lat)); when the circle reaches a
 * pole or crosses the 180° meridian the box takes every longitude, which is safe if wide.
 * The radius is widened by a hair so that rounding never cuts off a point on the circle itself.
 */
export function boundingBox(lat: number, lon: number, km: number): BoundingBox {
  const r = (km / EARTH_RADIUS_KM) * (1 + 1e-9);
  const latRad = toRad(lat);
  const minLat = toDeg(latRad - r);
  const maxLat = toDeg(latRad + r);
  const wholeRound = { minLon: -180, maxLon: 180 };
  if (minLat <= -90 || maxLat >= 90 || Math.sin(r) >= Math.cos(latRad)) {
    return { minLat: Math.max(minLat, -90), maxLat: Math.min(maxLat, 90), ...wholeRound };
  }
  const dLon = toDeg(Math.asin(Math.sin(r) / Math.cos(latRad)));
  if (lon - dLon < -180 || lon + dLon > 180) return { minLat, maxLat, ...wholeRound };
  return { minLat, maxLat, minLon: lon - dLon, maxLon: lon + dLon };
}
