/**
 * The map of a whole search answer: the search circle, its centre and every station as a price
 * pill, joined into clusters where pills would overlap. Loaded when the map is first shown.
 */
import './result-map.css';
import type { AppNamespace } from '../app/namespace.ts';
import { settings } from '../app/settings.ts';
import { fuelOf } from '../search/fuels.ts';
import type { SearchArea } from '../search/search.ts';
import { tileSource } from './map-library.ts';
import {
  resultLeafletOf,
  type ClusterFeature,
  type ClusterIndex,
  type Layer,
  type LatLng,
  type ResultLeaflet,
  type ResultMapView,
} from './leaflet-api.ts';
import { clusterIndex } from './cluster-index.ts';
import { clusterMarker, markerLevel, stationMarker } from './marker-markup.ts';
import { mapStations, type MapStation } from './price-tiers.ts';
import { circleBounds, coveringRadius, outsideSearchArea, SLIDER_STEPS, type RadiusSteps } from './map-area.ts';
import { areaCentre, runAreaSearch } from './area-search.ts';
import { RADIUS_SLIDERS } from '../screens/radius-track.ts';

/** Markers in view beyond which the map joins them into coarser clusters. */
export const MAX_MARKERS_IN_VIEW = 80;
export const AREA_SEARCH = 'In diesem Gebiet suchen';
/** Room between the circle and the map's edges, px. */
const FIT_PADDING = 8;
const ACCENT = '#910014';

interface ResultMapState {
  screen: HTMLElement;
  L: ResultLeaflet;
  map: ResultMapView;
  area: SearchArea;
  fittedZoom: number;
  stations: MapStation[];
  index: ClusterIndex | null;
  /** the markers drawn, by station (s…) or cluster (c…) */
  markers: Map<string, Layer>;
  /** where the clusters drawn now lie, by id */
  clusters: Map<number, LatLng>;
  button: HTMLButtonElement;
  zoomButtons: HTMLButtonElement[];
  remove: () => void;
}

const states = new WeakMap<AppNamespace, ResultMapState>();

/** The view an area search was asked from: its answer is shown at that view, not fitted anew. */
interface KeptView {
  /** the centre the search sent */
  sent: [number, number];
  dist: number;
  centre: LatLng;
  zoom: number;
}
const keptViews = new WeakMap<AppNamespace, KeptView>();

/** The kept view, when `area` is the answer to the area search it was kept for. */
function keptViewFor(app: AppNamespace, area: SearchArea): KeptView | null {
  const kept = keptViews.get(app);
  keptViews.delete(app);
  if (!kept) return null;
  return kept.sent[0] === area.lat && kept.sent[1] === area.lon && kept.dist === area.dist ? kept : null;
}

/** Draws the map of the answer on the result screen (or shows it again, when it is drawn already). */
export function drawResultMap(app: AppNamespace, screen: HTMLElement): void {
  const known = states.get(app);
  if (known?.screen === screen) {
    known.map.invalidateSize({ animate: false });
    return;
  }
  dropResultMap(app);
  const L = resultLeafletOf(app.env.win);
  const area = app.Search.area;
  if (!L || !area) return; // without the library the map area stays empty
  const host = mapHost(screen);
  const hasStations = screen.querySelector('.content_list') !== null;
  const records = hasStations ? app.Search.results : [];
  const stations = mapStations(records, fuelOf(app.Search.getSelectedGas(false))?.priceType);
  const state = createMap(L, host, screen, area, stations, keptViewFor(app, area));
  states.set(app, state);
  refresh(state);
}

/** The tiers in one line: each glyph in its tier's colour, measured from the cheapest open station. */
const LEGEND: ReadonlyArray<[tier: number, glyph: string, text: string]> = [
  [1, '●', 'bis +2 ct'],
  [2, '▲', 'bis +5 ct'],
  [3, '◆', 'bis +10 ct'],
  [4, '■', 'mehr'],
  [0, '○', 'geschlossen'],
];

function legend(doc: Document): HTMLElement {
  const line = doc.createElement('p');
  line.className = 'result-map-legend';
  LEGEND.forEach(([tier, glyph, text], i) => {
    const mark = doc.createElement('span');
    mark.dataset.tier = String(tier);
    mark.className = 'legend-glyph';
    mark.textContent = glyph;
    line.append(mark, i < LEGEND.length - 1 ? ` ${text} ` : ` ${text}`);
  });
  return line;
}

/** A zoom button of the map's bar: one step in (1) or out (-1). */
function zoomButton(doc: Document, step: 1 | -1): HTMLButtonElement {
  const zoom = doc.createElement('button');
  zoom.type = 'button';
  zoom.className = 'map-zoom';
  zoom.dataset.action = 'map-zoom';
  zoom.dataset.zoom = String(step);
  zoom.setAttribute('aria-label', step > 0 ? 'Hineinzoomen' : 'Herauszoomen');
  zoom.textContent = step > 0 ? '+' : '−';
  return zoom;
}

/** The map's place on the screen, made on first use: the canvas, the area-search button, the legend, the empty note. */
function mapHost(screen: HTMLElement): HTMLElement {
  const doc = screen.ownerDocument;
  const host = doc.createElement('div');
  host.className = 'result-map';
  const canvas = doc.createElement('div');
  canvas.className = 'result-map-canvas';
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'map-area-search';
  button.dataset.action = 'search-map-area';
  button.textContent = AREA_SEARCH;
  button.hidden = true;
  // The map's buttons lie in a bar above it, where they cover no pill.
  const bar = doc.createElement('div');
  bar.className = 'result-map-bar';
  bar.append(zoomButton(doc, 1), zoomButton(doc, -1), button);
  host.append(bar, canvas, legend(doc));
  const empty = screen.querySelector('.no-results-text');
  if (empty) {
    const note = doc.createElement('p');
    note.className = 'result-map-empty';
    note.textContent = empty.textContent;
    host.append(note);
  }
  screen.append(host);
  return host;
}

function createMap(
  L: ResultLeaflet,
  host: HTMLElement,
  screen: HTMLElement,
  area: SearchArea,
  stations: MapStation[],
  kept: KeptView | null,
): ResultMapState {
  const canvas = host.querySelector<HTMLElement>('.result-map-canvas')!;
  // Quarter steps, so that the fitted map shows the circle nearly edge to edge.
  const map = L.map(canvas, { zoomControl: false, attributionControl: true, maxZoom: 18, zoomSnap: 0.25, zoomDelta: 1 });
  map.attributionControl?.setPrefix(false);
  // The answer to an area search stays at the view it was asked from: its circle covers that view.
  if (kept) map.setView(kept.centre, kept.zoom, { animate: false });
  else map.fitBounds(circleBounds(area), { animate: false, padding: [FIT_PADDING, FIT_PADDING] });
  const centre: LatLng = [area.lat, area.lon];
  const circleStyle = { radius: area.dist * 1000, color: ACCENT, weight: 2, fillColor: ACCENT, fillOpacity: 0.04, interactive: false };
  L.circle(centre, circleStyle).addTo(map);
  L.circleMarker(centre, { radius: 7, color: '#fff', weight: 3, fillColor: ACCENT, fillOpacity: 1, interactive: false }).addTo(map);
  // A drag that ends on a pill is no tap on it.
  const afterDrag = (e: Event) => {
    if (map.dragging?.moved()) e.stopPropagation();
  };
  canvas.addEventListener('click', afterDrag, true);
  // The tiles come from the network in any case: the pills are drawn first, the tiles asked for next.
  const tiles = tileSource(settings);
  const tileTimer = setTimeout(() => L.tileLayer(tiles.url, { attribution: tiles.attribution, maxZoom: 19 }).addTo(map), 0);
  const state: ResultMapState = {
    screen,
    L,
    map,
    area,
    fittedZoom: map.getZoom(),
    stations,
    index: clusterIndex(stations),
    markers: new Map(),
    clusters: new Map(),
    button: host.querySelector<HTMLButtonElement>('.map-area-search')!,
    zoomButtons: Array.from(host.querySelectorAll<HTMLButtonElement>('.map-zoom')),
    remove: () => {
      clearTimeout(tileTimer);
      canvas.removeEventListener('click', afterDrag, true);
    },
  };
  map.on('moveend', () => refresh(state));
  return state;
}

const clamp = (n: number, limit: number) => Math.max(-limit, Math.min(limit, n));

/**
 * What to draw for the view: clusters at the map's zoom level, or coarser ones while more than
 * MAX_MARKERS_IN_VIEW would be in view. A margin around the view is drawn too, so that a short
 * pan shows pills at once.
 */
function featuresFor(state: ResultMapState): ClusterFeature[] {
  const { map, index, stations } = state;
  if (!index) return stations.map((s, i) => ({ geometry: { coordinates: [s.lng, s.lat] }, properties: { i, best: i } }));
  const view = map.getBounds();
  const wide = view.pad(0.5);
  const box: [number, number, number, number] = [
    clamp(wide.getWest(), 180),
    clamp(wide.getSouth(), 85),
    clamp(wide.getEast(), 180),
    clamp(wide.getNorth(), 85),
  ];
  let zoom = Math.floor(map.getZoom());
  let found = index.getClusters(box, zoom);
  const inView = (list: ClusterFeature[]) => list.filter((f) => view.contains([f.geometry.coordinates[1], f.geometry.coordinates[0]])).length;
  while (zoom > 0 && inView(found) > MAX_MARKERS_IN_VIEW) found = index.getClusters(box, --zoom);
  return found;
}

/** Draws the markers for the view (keeping those that stay) and shows or hides the area search. */
function refresh(state: ResultMapState): void {
  const { L, map, stations, markers } = state;
  const wanted = new Map<string, ClusterFeature>();
  for (const f of featuresFor(state)) wanted.set(f.properties.cluster ? `c${f.properties.cluster_id}` : `s${f.properties.i}`, f);
  for (const [key, marker] of markers) {
    if (!wanted.has(key)) {
      marker.remove();
      markers.delete(key);
    }
  }
  state.clusters.clear();
  for (const [key, f] of wanted) {
    const [lng, lat] = f.geometry.coordinates;
    const best = stations[f.properties.best];
    if (f.properties.cluster) state.clusters.set(f.properties.cluster_id!, [lat, lng]);
    if (markers.has(key)) continue;
    const html = f.properties.cluster ? clusterMarker(f.properties.cluster_id!, f.properties.point_count!, best) : stationMarker(best);
    const icon = L.divIcon({ className: 'map-icon', html, iconSize: [0, 0] });
    markers.set(key, L.marker([lat, lng], { icon, interactive: false, keyboard: false, zIndexOffset: markerLevel(best) }).addTo(map));
  }
  state.button.hidden = !outsideSearchArea(map, state.area, state.fittedZoom);
  for (const zoom of state.zoomButtons) {
    zoom.disabled = zoom.dataset.zoom === '1' ? map.getZoom() >= map.getMaxZoom() : map.getZoom() <= map.getMinZoom();
  }
}

/** A tap on a zoom button of the map's bar. */
export function zoomMap(app: AppNamespace, el: Element): void {
  const state = states.get(app);
  if (!state) return;
  if (el.getAttribute('data-zoom') === '1') state.map.zoomIn();
  else state.map.zoomOut();
}

/** A tap on a cluster: zoom in to where it parts, centred on it. */
export function zoomToCluster(app: AppNamespace, el: Element): void {
  const state = states.get(app);
  const id = Number(el.getAttribute('data-cluster-id'));
  const at = state?.clusters.get(id);
  if (!state || !at) return;
  const expands = state.index ? state.index.getClusterExpansionZoom(id) : state.map.getZoom() + 1;
  state.map.setView(at, Math.min(Math.max(expands, state.map.getZoom() + 1), state.map.getMaxZoom()));
}

/** The radius slider's range and step, as the start screen's slider has them. */
function sliderSteps(doc: Document): RadiusSteps {
  const slider = doc.querySelector<HTMLInputElement>(RADIUS_SLIDERS);
  const read = (value: string | undefined, fallback: number) => {
    const n = Number(value);
    return value && Number.isFinite(n) && n > 0 ? n : fallback;
  };
  return {
    min: read(slider?.min, SLIDER_STEPS.min),
    max: read(slider?.max, SLIDER_STEPS.max),
    step: read(slider?.step, SLIDER_STEPS.step),
  };
}

/**
 * "In diesem Gebiet suchen": the search at the map's centre, with a radius that covers what the
 * map shows (up to the slider's greatest); the map stays open at this view.
 */
export function searchMapArea(app: AppNamespace): void {
  const state = states.get(app);
  if (!state) return;
  const { lat, lng } = state.map.getCenter().wrap();
  const dist = coveringRadius(state.map, sliderSteps(app.env.doc));
  keptViews.set(app, { sent: areaCentre(lat, lng), dist, centre: [lat, lng], zoom: state.map.getZoom() });
  runAreaSearch(app, lat, lng, dist);
}

/** Removes the map and everything it listens to. */
export function dropResultMap(app: AppNamespace): void {
  const state = states.get(app);
  if (!state) return;
  states.delete(app);
  state.remove();
  try {
    state.map.remove();
  } catch {
    // A map whose element has gone with the screen it was on has nothing left to clean up.
  }
}
