/**
 * The detail screen's small map, a layer of ours over Leaflet (loaded at start-up as its own
 * files, see map-loading.ts). Only the few calls used here are typed.
 */

export interface LeafletMap {
  remove(): void;
  attributionControl?: { setPrefix(prefix: string | false): unknown };
}

interface Layer {
  addTo(map: LeafletMap): unknown;
}

/** The part of Leaflet's global `L` this app calls. */
export interface LeafletLike {
  map(el: HTMLElement, options: Record<string, unknown>): LeafletMap;
  tileLayer(url: string, options: Record<string, unknown>): Layer;
  marker(at: [number, number], options: Record<string, unknown>): Layer;
  icon(options: Record<string, unknown>): unknown;
}

export interface TileSource {
  url: string;
  /** Attribution markup the tile provider asks for, shown small in the map. */
  attribution: string;
}

export const MAP_ZOOM = 14;
export const MARKER_ICON = { iconUrl: 'img/map-icon.png', iconSize: [40, 52], iconAnchor: [20, 52] };

/** The library, when it has loaded and looks like Leaflet. */
export function leafletOf(win: unknown): LeafletLike | null {
  const L = (win as { L?: Partial<LeafletLike> } | null)?.L;
  const ok = L && ['map', 'tileLayer', 'marker', 'icon'].every((f) => typeof L[f as keyof LeafletLike] === 'function');
  return ok ? (L as LeafletLike) : null;
}

/**
 * A still map at the station: zoom 14, no controls but the tile attribution, no zooming by wheel,
 * double tap or pinch, no dragging; one marker drawn with the app's map icon.
 */
export function drawStationMap(L: LeafletLike, el: HTMLElement, at: [number, number], tiles: TileSource): LeafletMap {
  const map = L.map(el, {
    center: at,
    zoom: MAP_ZOOM,
    zoomControl: false,
    attributionControl: true,
    scrollWheelZoom: false,
    doubleClickZoom: false,
    touchZoom: false,
    boxZoom: false,
    keyboard: false,
    dragging: false,
  });
  map.attributionControl?.setPrefix(false);
  L.tileLayer(tiles.url, { attribution: tiles.attribution, maxZoom: 19 }).addTo(map);
  L.marker(at, { icon: L.icon(MARKER_ICON), interactive: false, keyboard: false }).addTo(map);
  return map;
}
