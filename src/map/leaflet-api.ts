/**
 * The parts of Leaflet and of the cluster index (both loaded at start-up as their own files, see
 * map-loading.ts) that the result map calls. Only these calls are typed.
 */
import { leafletOf, type LeafletLike, type LeafletMap } from './station-map.ts';

export type LatLng = [number, number];

export interface Bounds {
  getWest(): number;
  getSouth(): number;
  getEast(): number;
  getNorth(): number;
  pad(ratio: number): Bounds;
  contains(at: LatLng): boolean;
}

export interface Layer {
  addTo(map: ResultMapView): Layer;
  remove(): void;
}

export interface ResultMapView extends LeafletMap {
  fitBounds(bounds: [LatLng, LatLng], options?: Record<string, unknown>): void;
  setView(at: LatLng, zoom: number, options?: Record<string, unknown>): void;
  getBounds(): Bounds;
  getZoom(): number;
  getMaxZoom(): number;
  getMinZoom(): number;
  zoomIn(): void;
  zoomOut(): void;
  getCenter(): { lat: number; lng: number; wrap(): { lat: number; lng: number } };
  distance(a: LatLng, b: LatLng): number;
  invalidateSize(options?: Record<string, unknown>): void;
  on(type: string, fn: () => void): void;
  dragging?: { moved(): boolean };
}

export interface ResultLeaflet extends LeafletLike {
  map(el: HTMLElement, options: Record<string, unknown>): ResultMapView;
  tileLayer(url: string, options: Record<string, unknown>): Layer;
  marker(at: LatLng, options: Record<string, unknown>): Layer;
  divIcon(options: Record<string, unknown>): unknown;
  circle(at: LatLng, options: Record<string, unknown>): Layer;
  circleMarker(at: LatLng, options: Record<string, unknown>): Layer;
}

/** One entry of a cluster index answer: a cluster, or a single station (its index in `properties.i`). */
export interface ClusterFeature {
  geometry: { coordinates: [lng: number, lat: number] };
  properties: { cluster?: boolean; cluster_id?: number; point_count?: number; i?: number; best: number };
}

export interface ClusterIndex {
  load(points: unknown[]): ClusterIndex;
  getClusters(bbox: [number, number, number, number], zoom: number): ClusterFeature[];
  getClusterExpansionZoom(id: number): number;
}

export type ClusterIndexClass = new (options: Record<string, unknown>) => ClusterIndex;

export function resultLeafletOf(win: unknown): ResultLeaflet | null {
  const L = leafletOf(win) as Partial<ResultLeaflet> | null;
  const ok = L && ['divIcon', 'circle', 'circleMarker'].every((f) => typeof L[f as keyof ResultLeaflet] === 'function');
  return ok ? (L as ResultLeaflet) : null;
}
