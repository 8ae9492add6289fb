import type { SearchArea } from '../search/search.ts';
import type { LatLng } from './leaflet-api.ts';

const KM_PER_DEGREE = 111.32;

/** The square of latitudes and longitudes around the search circle: what the map is fitted to. */
export function circleBounds({ lat, lon, dist }: SearchArea): [LatLng, LatLng] {
  const dLat = dist / KM_PER_DEGREE;
  const dLon = dist / (KM_PER_DEGREE * Math.max(Math.cos((lat * Math.PI) / 180), 0.01));
  return [
    [lat - dLat, lon - dLon],
    [lat + dLat, lon + dLon],
  ];
}

interface MapPlace {
  getCenter(): { lat: number; lng: number };
  getZoom(): number;
  distance(a: LatLng, b: LatLng): number;
}

/**
 * Whether the map shows another area than the search: its centre lies outside the circle, or it
 * is zoomed out beyond the zoom level it was fitted to the circle with.
 */
export function outsideSearchArea(map: MapPlace, area: SearchArea, fittedZoom: number): boolean {
  const c = map.getCenter();
  return map.distance([c.lat, c.lng], [area.lat, area.lon]) > area.dist * 1000 || map.getZoom() < fittedZoom;
}

/** The radius slider's range and step, km. */
export interface RadiusSteps {
  min: number;
  max: number;
  step: number;
}

export const SLIDER_STEPS: RadiusSteps = { min: 5, max: 50, step: 1 };

/** `km` rounded up to the slider's steps, within its range. */
export function radiusStep(km: number, { min, max, step }: RadiusSteps): number {
  if (!Number.isFinite(km) || km <= min) return min;
  // a hair above a step (the rounding of the distance) stays on that step
  const steps = Math.ceil((km - min) / step - 1e-9);
  return Math.min(max, min + steps * step);
}

interface MapView extends MapPlace {
  getBounds(): { getWest(): number; getSouth(): number; getEast(): number; getNorth(): number };
}

/**
 * The radius around the map's centre that covers all the map shows (its farthest corner), in
 * the slider's steps and at most its greatest radius.
 */
export function coveringRadius(map: MapView, steps: RadiusSteps): number {
  const c = map.getCenter();
  const b = map.getBounds();
  const corners: LatLng[] = [
    [b.getNorth(), b.getWest()],
    [b.getNorth(), b.getEast()],
    [b.getSouth(), b.getWest()],
    [b.getSouth(), b.getEast()],
  ];
  const farthest = Math.max(...corners.map((corner) => map.distance([c.lat, c.lng], corner)));
  return radiusStep(farthest / 1000, steps);
}
