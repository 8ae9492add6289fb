/**
 * The map of a route answer: the route as a line and the stations as the result map's price
 * pills (a pill opens the station's detail screen). Loaded when the map is first shown.
 */
import './result-map.css';
import type { AppNamespace } from '../app/namespace.ts';
import { settings } from '../app/settings.ts';
import type { FuelKey } from '../app/types.ts';
import { fuelOf } from '../search/fuels.ts';
import { tileSource } from './map-library.ts';
import { resultLeafletOf, type ClusterIndex, type LatLng, type Layer, type ResultLeaflet, type ResultMapView } from './leaflet-api.ts';
import { clusterIndex } from './cluster-index.ts';
import { clusterMarker, markerLevel, stationMarker } from './marker-markup.ts';
import { mapStations, type MapStation } from './price-tiers.ts';

/** What the map draws of a route answer: its line, and the stations along it. */
export interface RouteOnMap {
  route: { line: LatLng[] } | null;
  stations: Parameters<typeof mapStations>[0];
}

type RouteLeaflet = ResultLeaflet & { polyline(points: LatLng[], options: Record<string, unknown>): Layer };

const ACCENT = '#910014';
const FIT_PADDING = 16;

interface RouteMap {
  screen: HTMLElement;
  map: ResultMapView;
  index: ClusterIndex;
  /** where the clusters drawn now lie, by id */
  clusters: Map<number, LatLng>;
  stop: () => void;
}
const maps = new WeakMap<AppNamespace, RouteMap>();

/** The corners of the box around the points. */
export function boundsOf(points: readonly LatLng[]): [LatLng, LatLng] {
  let [south, west, north, east] = [90, 180, -90, -180];
  for (const [lat, lng] of points) [south, west, north, east] = [Math.min(south, lat), Math.min(west, lng), Math.max(north, lat), Math.max(east, lng)];
  return [[south, west], [north, east]];
}

export function drawRouteMap(app: AppNamespace, screen: HTMLElement, result: RouteOnMap, fuel: FuelKey): void {
  const known = maps.get(app);
  if (known?.screen === screen) {
    known.map.invalidateSize({ animate: false });
    return;
  }
  dropRouteMap(app);
  const L = resultLeafletOf(app.env.win) as RouteLeaflet | null;
  if (!L || typeof L.polyline !== 'function' || !result.route) return; // without the library the map area stays empty
  const doc = screen.ownerDocument;
  const host = doc.createElement('div');
  host.className = 'result-map';
  const canvas = doc.createElement('div');
  canvas.className = 'result-map-canvas';
  host.append(canvas);
  screen.append(host);
  const map = L.map(canvas, { zoomControl: true, attributionControl: true, maxZoom: 18, zoomSnap: 0.25 });
  map.attributionControl?.setPrefix(false);
  const line = result.route.line;
  map.fitBounds(boundsOf(line), { animate: false, padding: [FIT_PADDING, FIT_PADDING] });
  L.polyline(line, { color: ACCENT, weight: 5, opacity: 0.8, interactive: false, className: 'route-line' }).addTo(map);
  const stations = mapStations(result.stations, fuelOf(fuel)?.priceType);
  const state: RouteMap = { screen, map, index: clusterIndex(stations), clusters: new Map(), stop: () => undefined };
  const draw = drawPills(L, state, stations);
  draw();
  map.on('moveend', draw);
  const tiles = tileSource(settings);
  const tileTimer = setTimeout(() => L.tileLayer(tiles.url, { attribution: tiles.attribution, maxZoom: 19 }).addTo(map), 0);
  state.stop = () => clearTimeout(tileTimer);
  maps.set(app, state);
}

/** The pills at the map's zoom level, joined into clusters where they would overlap, drawn anew after each move. */
function drawPills(L: RouteLeaflet, { map, index, clusters }: RouteMap, stations: MapStation[]) {
  let drawn: Layer[] = [];
  return () => {
    drawn.forEach((marker) => marker.remove());
    clusters.clear();
    drawn = index.getClusters([-180, -85, 180, 85], Math.floor(map.getZoom())).map((f) => {
      const [lng, lat] = f.geometry.coordinates;
      const best = stations[f.properties.best];
      const { cluster, cluster_id: id, point_count: count } = f.properties;
      if (cluster) clusters.set(id!, [lat, lng]);
      const html = cluster ? clusterMarker(id!, count!, best, 'route-map-cluster') : stationMarker(best);
      const icon = L.divIcon({ className: 'map-icon', html, iconSize: [0, 0] });
      return L.marker([lat, lng], { icon, interactive: false, keyboard: false, zIndexOffset: markerLevel(best) }).addTo(map);
    });
  };
}

/** A tap on a cluster: zoom in to where it parts, centred on it. */
export function zoomToRouteCluster(app: AppNamespace, el: Element): void {
  const state = maps.get(app);
  const id = Number(el.getAttribute('data-cluster-id'));
  const at = state?.clusters.get(id);
  if (!state || !at) return;
  state.map.setView(at, Math.min(Math.max(state.index.getClusterExpansionZoom(id), state.map.getZoom() + 1), state.map.getMaxZoom()));
}

export function dropRouteMap(app: AppNamespace): void {
  const known = maps.get(app);
  if (!known) return;
  maps.delete(app);
  known.stop();
  try {
    known.map.remove();
  } catch {
    // its element went with the screen
  }
}
