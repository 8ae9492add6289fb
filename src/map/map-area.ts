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
