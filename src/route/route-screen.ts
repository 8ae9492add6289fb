import type { AppNamespace } from '../app/namespace.ts';
import { queryString, type RequestHandle } from '../app/http.ts';
import { settings } from '../app/settings.ts';
import type { Action } from '../app/shell.ts';
import type { FuelKey, LocationRecord } from '../app/types.ts';
import type { LastSearchRecord } from '../data/stored-shapes.ts';
import { textOf } from '../search/format.ts';
import { FUEL_KEYS, fuelOf } from '../search/fuels.ts';
import { CURRENT_POSITION } from '../search/record-search.ts';
import { showLocationMessage } from '../search/location-actions.ts';
import { DEFAULT_DETOUR_KM, DETOUR_CHOICES_KM } from '../../config/route.ts';
import { byPrice, readRouteAnswer, type RouteResult, type RouteStation } from './route-answer.ts';
import { placeOnRoute, ROUTE_MESSAGES, routeName, routeSubtitle, routeTitle } from './route-text.ts';

/**
 * "Tanken auf der Strecke": the form (start, destination, fuel, detour), the search along the
 * route and its result screen with the list in route or price order and the map. The place
 * fields share the place popup: the field that opened it is the end its suggestion fills.
 */

type End = 'from' | 'to';
export interface RoutePlace {
  lat: number;
  lon: number;
  name: string;
}
type Order = 'route' | 'price';

interface RouteState {
  ends: Record<End, RoutePlace | null>;
  detourKm: number;
  /** the route field that opened the place popup */
  picking: End | null;
  fuel: FuelKey;
  result: RouteResult | null;
  call: RequestHandle | null;
}

const states = new WeakMap<AppNamespace, RouteState>();
export function routeState(app: AppNamespace): RouteState {
  let state = states.get(app);
  if (!state) {
    state = { ends: { from: null, to: null }, detourKm: DEFAULT_DETOUR_KM, picking: null, fuel: 'diesel', result: null, call: null };
    states.set(app, state);
  }
  return state;
}

/** the service's name of each fuel */
const SERVICE_FUEL: Record<FuelKey, string> = { diesel: 'diesel', supere5: 'e5', supere10: 'e10' };
const FRAME = '#contentFrame';
const endField = (app: AppNamespace, end: End) => app.env.doc.querySelector<HTMLInputElement>(`[data-route-end="${end}"]`);

/** The address of a route search. */
export function routeUrl(base: string, key: string, from: RoutePlace, to: RoutePlace, fuel: FuelKey, detourKm: number): string {
  const at = (p: RoutePlace) => `${textOf(p.lat)},${textOf(p.lon)}`;
  return `${base}api/route.php?${queryString([['key', key], ['from', at(from)], ['to', at(to)], ['type', SERVICE_FUEL[fuel]], ['corridor', detourKm]])}`;
}

/** "Auf der Strecke": the form, with what was chosen before. */
export function routePageAction(app: AppNamespace): void {
  const state = routeState(app);
  const context = {
    from: state.ends.from?.name ?? '',
    to: state.ends.to?.name ?? '',
    detours: DETOUR_CHOICES_KM.map((km) => ({ km, checked: km === state.detourKm })),
    fuels: FUEL_KEYS.map((key) => ({ key, label: fuelOf(key)!.label, selected: app.Search.getSelectedGas(false) === key })),
  };
  app.Pages.render('route', FRAME, context, () => app.pageDefaultAction());
}

/**
 * A tap on a field that opens the place popup: which route end it fills, if any. For a route end
 * the popup starts empty, without the text and suggestions of the other end.
 */
export const pickRouteEnd: Action = (app, el) => {
  const end = el.getAttribute('data-route-end');
  const picking = end === 'from' || end === 'to' ? end : null;
  routeState(app).picking = picking;
  if (!picking) return;
  const { doc } = app.env;
  const field = doc.querySelector<HTMLInputElement>('#contentPopup [name="location"]');
  if (field) field.value = '';
  const list = doc.querySelector('#contentPopup .autocomplete_wrapper .content');
  if (list) list.innerHTML = '';
};

/** A suggestion taken while a route field had opened the popup: it becomes that end. True when it did. */
export function takeRouteEnd(app: AppNamespace, place: LocationRecord): boolean {
  const state = routeState(app);
  const end = state.picking;
  if (!end) return false;
  state.picking = null;
  const [lat, lon] = [Number(place.lat), Number(place.lon)];
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) return true;
  state.ends[end] = { lat, lon, name: textOf(place.name ?? '') };
  const field = endField(app, end);
  if (field) field.value = state.ends[end]!.name;
  return true;
}

/** "Aktueller Standort" beside the start; without a position the driver is told how to allow it, as on the start screen. */
export const routeCurrentPosition: Action = (app, _el, event) => {
  event.preventDefault();
  const field = endField(app, 'from');
  field?.classList.add('loader');
  app.Geo.getCurrentPosition(
    ({ coords }) => {
      routeState(app).ends.from = { lat: coords.latitude, lon: coords.longitude, name: CURRENT_POSITION };
      field?.classList.remove('loader');
      if (field) field.value = CURRENT_POSITION;
    },
    () => {
      field?.classList.remove('loader');
      showLocationMessage(app);
    },
  );
};

export const routeDetourChanged: Action = (app, el) => {
  const km = Number((el as HTMLInputElement).value);
  if ((DETOUR_CHOICES_KM as readonly number[]).includes(km)) routeState(app).detourKm = km;
};

/** "Route suchen" */
export const routeSearchAction: Action = (app, _el, event) => {
  event.preventDefault();
  const state = routeState(app);
  const { from, to } = state.ends;
  if (!from || !to) {
    endField(app, from ? 'to' : 'from')?.focus();
    return;
  }
  searchRoute(app, from, to, (app.Search.getSelectedGas(false) as FuelKey | undefined) ?? 'diesel', state.detourKm, true);
};

/** Searches along the route and shows the result screen; `save`: join the last searches. */
export function searchRoute(app: AppNamespace, from: RoutePlace, to: RoutePlace, fuel: FuelKey, detourKm: number, save: boolean): void {
  const state = routeState(app);
  Object.assign(state, { fuel, detourKm, ends: { from, to } });
  if (save && from.name !== CURRENT_POSITION) {
    app.Store.addLastSearch('searches', { lat: from.lat, lon: from.lon, dist: detourKm, type: fuel, name: routeName(from.name, to.name), route: { from, to } });
  }
  state.call?.abort();
  app.Loader.start();
  const show = (result: RouteResult | null) => {
    state.call = null;
    state.result = result;
    app.Pages.render('routeresult', FRAME, resultContext(app, result), () => {
      app.pageDefaultAction();
      app.Loader.stop();
    });
  };
  state.call = app.env.http.getJSON(
    routeUrl(settings.stationBase, settings.stationKey, from, to, fuel, detourKm),
    (answer) => show(readRouteAnswer(answer, fuel)),
    () => show(null),
  );
}

const listed = (stations: readonly RouteStation[]) => stations.map((s) => ({ ...s, place: placeOnRoute(s.along, s.detour) }));

function resultContext(app: AppNamespace, result: RouteResult | null) {
  const { fuel, ends } = routeState(app);
  const title = routeTitle(fuelOf(fuel)?.label ?? '');
  const from = ends.from?.name ?? '';
  const to = ends.to?.name ?? '';
  if (!result) return { title, subtitle: routeName(from, to), message: ROUTE_MESSAGES.routerDown };
  if (!result.route) return { title, subtitle: routeName(from, to), message: ROUTE_MESSAGES.noRoute };
  const subtitle = routeSubtitle(from, to, result.route.distance);
  if (result.stations.length === 0) return { title, subtitle, message: ROUTE_MESSAGES.noStations };
  return { title, subtitle, stations: listed(result.stations) };
}

/** The route searches kept among the last searches run again from there. */
export function runRouteAgain(app: AppNamespace, record: LastSearchRecord): boolean {
  const route = record.route;
  const place = (p: unknown): RoutePlace | null => {
    const { lat, lon, name } = (p ?? {}) as Partial<RoutePlace>;
    return Number.isFinite(Number(lat)) && Number.isFinite(Number(lon)) && typeof name === 'string' ? { lat: Number(lat), lon: Number(lon), name } : null;
  };
  const [from, to] = [place(route?.from), place(route?.to)];
  const fuel = FUEL_KEYS.find((k) => k === record.type);
  const detourKm = Number(record.dist);
  if (!from || !to || !fuel || !(DETOUR_CHOICES_KM as readonly number[]).includes(detourKm)) return false;
  for (const key of FUEL_KEYS) app.Search.selected.gas[key] = key === fuel;
  app.env.doc.querySelectorAll<HTMLSelectElement>('[name="gasSelector"]').forEach((s) => (s.value = fuel));
  searchRoute(app, from, to, fuel, detourKm, false);
  return true;
}

type MapModule = typeof import('../map/route-map.ts');
let mapLoading: Promise<MapModule> | null = null;

/**
 * "Strecke", "Preis" and "Karte" on the result screen. The map is shown by the screen's class
 * alone, so the list's order button stays marked beneath it and is marked again when the map
 * goes (also by the back key).
 */
export const routeOrderAction: Action = (app, el) => {
  const screen = el.closest<HTMLElement>('.route-result');
  const { result, fuel } = routeState(app);
  if (!screen || !result) return;
  const order = el.getAttribute('data-route-sort');
  if (order === 'map') {
    if (screen.classList.contains('map-view')) return;
    screen.classList.add('map-view');
    mapLoading ??= import('../map/route-map.ts');
    void mapLoading.then(
      (m) => screen.isConnected && screen.classList.contains('map-view') && m.drawRouteMap(app, screen, result, fuel),
      () => (mapLoading = null),
    );
    return;
  }
  screen.classList.remove('map-view');
  if (el.classList.contains('active')) return;
  screen.querySelectorAll('[data-route-sort]').forEach((b) => b.classList.toggle('active', b === el));
  const stations = (order as Order) === 'price' ? byPrice(result.stations, fuel) : result.stations;
  app.Pages.render('routelist', '.route-result .content_list', { stations: listed(stations) }, () => app.Pages.listScroll());
};

/** A tap on a cluster of the route map. */
export const routeMapCluster: Action = (app, el) => {
  void mapLoading?.then((m) => m.zoomToRouteCluster(app, el)).catch(() => undefined);
};

/** Removes the route map, if one is drawn. */
export function stopRouteMap(app: AppNamespace): void {
  void mapLoading?.then((m) => m.dropRouteMap(app)).catch(() => undefined);
}
