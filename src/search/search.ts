import type { AppNamespace } from '../app/namespace.ts';
import { queryString, type RequestHandle } from '../app/http.ts';
import { settings } from '../app/settings.ts';
import type { FuelKey, SelectionState, StationRecord } from '../app/types.ts';
import { textOf } from './format.ts';
import { FUEL_KEYS } from './fuels.ts';
import { recordSearch } from './record-search.ts';
import { reportsOffline } from '../app/connection.ts';
import { storedResult, storeResult } from '../offline/stored-results.ts';
import { withChunk } from '../app/screen-chunks.ts';

export interface SearchConfig {
  key: string;
  max: number;
  /** The most ids the station service takes in one favourites request. */
  maxIds: number;
  urls: { stations: string; details: string; favorites: string };
}

/** Centre and radius (km) of a station search. */
export interface SearchArea {
  lat: number;
  lon: number;
  dist: number;
}

export interface Search {
  config: SearchConfig;
  selected: SelectionState;
  results: StationRecord[];
  sortedResults: { price: StationRecord[] | undefined; distance: StationRecord[] | undefined };
  /** Where the answer on the result screen was searched (the result map draws its circle). */
  area: SearchArea | null;
  ajax_station_call: RequestHandle | null;
  ajax_detail_call: RequestHandle | null;
  ajax_favorite_call: RequestHandle | null;
  lastDetailData: StationRecord | null | undefined;
  /** When the result screen shows a kept answer (no connection): the time that answer came; else null. */
  stand: number | null;
  getSelectedGas(format?: unknown): string | undefined;
  /** `distance`: this search's radius in km instead of the selected one (the selection stays as it is) */
  searchStations(cb?: () => void, save?: boolean, distance?: number | string): true | undefined;
  buildQuery(options: { type: 'stations'; params: Array<[string, string | number]> }, cb?: () => void, save?: boolean): void;
  loadQueryString(url: string, cb?: () => void): void;
  /** `onNoConnection`: the device is offline or the request failed at the network level (said at once, no time-out). */
  getDetails(id: string, cb?: (record: StationRecord | null) => void, onNoConnection?: () => void): void;
  getFavoriteStations(ids: string[], cb?: (answer: unknown) => void, onNoConnection?: () => void): void;
  cancelCalls(): void;
}

const missing = (coordinate: unknown) => coordinate == null || coordinate === '' || coordinate === 0;

/** The no-result answer of a station search: an object whose `result` is false. */
const isNoResult = (answer: unknown) => (answer as { result?: unknown } | null)?.result === false;

/** The centre and radius a station search request asked for, read from its address. */
export function areaOf(url: string): SearchArea | null {
  const q = new URLSearchParams(url.slice(url.indexOf('?') + 1));
  const [lat, lon, dist] = ['lat', 'lon', 'dist'].map((name) => (q.get(name)?.trim() ? Number(q.get(name)) : NaN));
  return Number.isFinite(lat) && Number.isFinite(lon) && Number.isFinite(dist) ? { lat, lon, dist } : null;
}

const isRecord = (value: unknown): value is StationRecord => value !== null && typeof value === 'object';

/**
 * The records of a collection answer (an array, or an object's member values in order). Members
 * that are no records at all (null, numbers) could not be shown or ordered and are left out.
 */
function stationsOf(answer: unknown): StationRecord[] {
  if (!isRecord(answer)) return [];
  const members: unknown[] = Array.isArray(answer) ? answer : Object.values(answer);
  return members.every(isRecord) ? members : members.filter(isRecord);
}

/** The station service client and the search run. */
export function createSearch(app: AppNamespace): Search {
  const { http } = app.env;
  const base = settings.stationBase;
  const gas: Record<FuelKey, boolean> = { diesel: true, supere5: false, supere10: false };

  const search: Search = {
    config: {
      key: settings.stationKey,
      max: 100,
      maxIds: 100,
      urls: { stations: base + 'api/stations.php', details: base + 'api/detail.php', favorites: base + 'api/details.php' },
    },
    selected: { gas, location: { lat: '', lon: '', name: '' }, distance: 5 },
    results: [],
    sortedResults: { price: undefined, distance: undefined },
    area: null,
    ajax_station_call: null,
    ajax_detail_call: null,
    ajax_favorite_call: null,
    lastDetailData: undefined,
    stand: null,

    getSelectedGas(format) {
      const key = FUEL_KEYS.find((k) => search.selected.gas[k] === true);
      if (!key || format === false) return key;
      return key[0].toUpperCase() + key.slice(1);
    },

    searchStations(cb, save, distance = search.selected.distance) {
      const { location } = search.selected;
      if (missing(location.lat) || missing(location.lon)) return undefined;
      const params: Array<[string, string | number]> = [
        ['lat', textOf(location.lat)],
        ['lon', textOf(location.lon)],
        ['key', search.config.key],
        ['dist', distance],
        ['type', search.getSelectedGas(false) ?? ''],
      ];
      search.buildQuery({ type: 'stations', params }, cb, save);
      return true;
    },

    buildQuery(options, cb, save) {
      const address = search.config.urls[options.type] + '?';
      recordSearch(app, save);
      search.loadQueryString(address + queryString([...options.params, ['max', search.config.max]]), cb);
    },

    loadQueryString: (url, cb) => loadStations(app, search, url, cb),

    getDetails(id, cb, onNoConnection = () => app.Loader.noConnection()) {
      const url = search.config.urls.details + '?' + queryString([['key', search.config.key], ['id', id]]);
      if (reportsOffline(app.env.win)) return onNoConnection();
      search.ajax_detail_call = http.getJSON(
        url,
        (answer) => {
          search.lastDetailData = answer as StationRecord | null;
          cb?.(search.lastDetailData);
        },
        (status) => {
          if (status === undefined) onNoConnection();
        },
      );
    },

    getFavoriteStations: (ids, cb, onNoConnection = () => app.Loader.noConnection()) => favoriteStations(app, search, ids, cb, onNoConnection),

    cancelCalls() {
      search.ajax_station_call?.abort();
      search.ajax_detail_call?.abort();
      search.ajax_favorite_call?.abort();
      search.ajax_station_call = search.ajax_detail_call = search.ajax_favorite_call = null;
    },
  };
  return search;
}

/** A station search's answer on the result screen; without a connection the last answer to it, if one is kept. */
function loadStations(app: AppNamespace, search: Search, url: string, cb?: () => void): void {
  const { http } = app.env;
  const show = (answer: unknown, stand: number | null) => {
    search.area = areaOf(url);
    search.stand = stand;
    if (isNoResult(answer)) {
      app.Pages.render('search', '#contentFrame', {}, cb);
      return;
    }
    search.results = stationsOf(answer);
    // the two orders come with the result list's code
    withChunk(app, 'results', () => {
      search.sortedResults.price = app.Sort.gastype();
      search.sortedResults.distance = app.Sort.distance();
      app.Pages.render('search', '#contentFrame', { stations: search.sortedResults.price }, cb);
    });
  };
  // without a connection: said at once, and the last answer to this search, if one is kept
  const noConnection = () => {
    app.Loader.noConnection();
    const kept = storedResult(app.Store, url);
    if (kept) show(kept.answer, kept.at);
  };
  if (reportsOffline(app.env.win)) {
    noConnection();
    return;
  }
  search.ajax_station_call = http.getJSON(
    url,
    (answer) => {
      storeResult(app.Store, url, answer, Date.now());
      show(answer, null);
    },
    (status) => {
      if (status === undefined) noConnection();
    },
  );
}

/** The favourites' stations, in as many requests as their ids need. */
function favoriteStations(app: AppNamespace, search: Search, ids: string[], cb: ((answer: unknown) => void) | undefined, onNoConnection: () => void): void {
  const { http } = app.env;
  if (reportsOffline(app.env.win)) return onNoConnection();
  let told = false;
  const failed = (status?: number) => {
    if (status !== undefined || told) return;
    told = true;
    search.ajax_favorite_call?.abort();
    onNoConnection();
  };
  const ask = (part: string[], onAnswer: (answer: unknown) => void) => {
    const params: Array<[string, string]> = [['key', search.config.key], ...part.map((id): [string, string] => ['id[]', id])];
    return http.getJSON(search.config.urls.favorites + '?' + queryString(params), onAnswer, failed);
  };
  const size = Math.max(1, search.config.maxIds);
  if (ids.length <= size) {
    search.ajax_favorite_call = ask(ids, (answer) => cb?.(answer));
    return;
  }
  // More ids than one request may carry: one request per part, the answers joined in order
  // once all have come. If one fails, nothing is called, as for a single request.
  const parts: string[][] = [];
  for (let i = 0; i < ids.length; i += size) parts.push(ids.slice(i, i + size));
  const answers: unknown[][] = new Array(parts.length);
  let left = parts.length;
  const handles = parts.map((part, i) =>
    ask(part, (answer) => {
      answers[i] = stationsOf(answer);
      if (--left === 0) cb?.(answers.flat());
    }),
  );
  search.ajax_favorite_call = { abort: () => handles.forEach((h) => h.abort()) };
}
