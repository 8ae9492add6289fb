import { queryString } from '../app/http.ts';
import type { FuelKey } from '../app/types.ts';
import { HISTORY_FUEL_OF_KEY as HISTORY_FUEL } from '../../config/history.ts';

/** The detail screen asks once for this many days; its three views are cut from that answer. */
export const HISTORY_DAYS = 30;

/** A station's price history, at the station service base. */
export function historyAddress(base: string, key: string, id: string, fuel: FuelKey, days = HISTORY_DAYS): string {
  return `${base}api/history.php?` + queryString([['key', key], ['id', id], ['type', HISTORY_FUEL[fuel]], ['days', days]]);
}

export interface Area {
  lat: string;
  lng: string;
  /** radius in km */
  rad: string | number;
}

/** The best time of a search area, at the station service base. */
export function bestTimeAddress(base: string, key: string, area: Area, fuel: FuelKey): string {
  const params: Array<[string, string | number]> = [['key', key], ['lat', area.lat], ['lng', area.lng], ['rad', area.rad], ['type', HISTORY_FUEL[fuel]]];
  return `${base}api/besttime.php?` + queryString(params);
}
