import type { AppNamespace } from '../app/namespace.ts';
import type { RequestHandle } from '../app/http.ts';
import type { FuelKey, SelectionState, StationRecord } from '../app/types.ts';

export interface SearchConfig {
  key: string;
  max: number;
  urls: { stations: string; details: string; favorites: string };
}

export interface Search {
  config: SearchConfig;
  selected: SelectionState;
  results: StationRecord[];
  sortedResults: { price: StationRecord[] | undefined; distance: StationRecord[] | undefined };
  ajax_station_call: RequestHandle | null;
  ajax_detail_call: RequestHandle | null;
  ajax_favorite_call: RequestHandle | null;
  lastDetailData: StationRecord | null | undefined;
  getSelectedGas(format?: unknown): string | undefined;
  searchStations(cb?: () => void, save?: boolean): true | undefined;
  buildQuery(options: { type: 'stations'; params: Array<[string, string | number]> }, cb?: () => void, save?: boolean): void;
  loadQueryString(url: string, cb?: () => void): void;
  getDetails(id: string, cb?: (record: StationRecord | null) => void): void;
  getFavoriteStations(ids: string[], cb?: (answer: unknown) => void): void;
  cancelCalls(): void;
}

export function createSearch(_app: AppNamespace): Search {
  const gas: Record<FuelKey, boolean> = { diesel: true, supere5: false, supere10: false };
  return {
    config: { key: '', max: 100, urls: { stations: '', details: '', favorites: '' } },
    selected: { gas, location: { lat: '', lon: '', name: '' }, distance: 5 },
    results: [],
    sortedResults: { price: undefined, distance: undefined },
    ajax_station_call: null,
    ajax_detail_call: null,
    ajax_favorite_call: null,
    lastDetailData: undefined,
    getSelectedGas: () => undefined,
    searchStations: () => undefined,
    buildQuery: () => {},
    loadQueryString: () => {},
    getDetails: () => {},
    getFavoriteStations: () => {},
    cancelCalls: () => {},
  };
}
