import type { FuelKey, StationRecord } from '../app/types.ts';
import { FUELS } from '../search/fuels.ts';
import { priceOrder } from '../search/order.ts';

/** The route service's answer as the screen uses it: read defensively, ordered two ways. */

export type LatLng = [number, number];

export interface RouteStation extends StationRecord {
  along: number;
  detour: number;
  /** the cheapest open station on the route (one, the first in route order on a tie) */
  cheapest?: boolean;
}

export interface RouteResult {
  /** null: the router knows no route between the places */
  route: { distance: number; duration: number; line: LatLng[] } | null;
  /** in route order */
  stations: RouteStation[];
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isPoint = (value: unknown): value is LatLng => Array.isArray(value) && value.length === 2 && isNumber(value[0]) && isNumber(value[1]);
const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

/** The price an open station counts with; none (Infinity) when closed, for "0", absent or not a number. */
function priceValue(record: StationRecord, fuel: FuelKey): number {
  const value = Number(record[FUELS[fuel].field]);
  return record.isopen === true && Number.isFinite(value) && value > 0 ? value : Infinity;
}

/** The answer, or null when it is none the screen could show (a failure, to the driver). */
export function readRouteAnswer(answer: unknown, fuel: FuelKey): RouteResult | null {
  if (!isRecord(answer) || !Array.isArray(answer.stations)) return null;
  if (answer.route === null) return { route: null, stations: [] };
  const route = answer.route;
  if (!isRecord(route) || !isNumber(route.distance) || !Array.isArray(route.line) || !route.line.every(isPoint)) return null;
  const stations = answer.stations
    .filter((s): s is RouteStation => isRecord(s) && typeof s.id === 'string' && isNumber(s.along))
    .map((s) => ({ ...s, detour: isNumber(s.detour) ? s.detour : 0, cheapest: false }))
    .sort((a, b) => a.along - b.along);
  let best: RouteStation | undefined;
  for (const s of stations) if (priceValue(s, fuel) < (best ? priceValue(best, fuel) : Infinity)) best = s;
  if (best) best.cheapest = true;
  return { route: { distance: route.distance, duration: isNumber(route.duration) ? route.duration : 0, line: route.line as LatLng[] }, stations };
}

/** The stations in the result list's price order: open ones with a price cheapest first, in route order among equals, then the others. */
export function byPrice(stations: readonly RouteStation[], fuel: FuelKey): RouteStation[] {
  return priceOrder([...stations], FUELS[fuel]) as RouteStation[];
}
