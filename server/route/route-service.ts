import { MAX_ROUTE_KM } from '../../config/route.ts';
import { ClientError } from '../errors.ts';
import type { Clock } from '../stations/clock.ts';
import type { Fuel } from '../stations/fuel.ts';
import type { SearchRecord } from '../stations/records.ts';
import { createAnswerCache } from '../upstream/answer-cache.ts';
import { routeLine, simplifyLine, type LatLng, type RouteLine } from './line.ts';
import type { RouterClient } from './router-client.ts';

/**
 * The search along a route: the router's line (cached by its ends for an hour, thinned for the
 * answer), the stations in the corridor along it with the detour each costs, at most
 * `MAX_STATIONS` of them (the cheapest), in route order.
 */

export const MAX_LINE_POINTS = 500;
export const LINE_TOLERANCE_KM = 0.05;
export const MAX_STATIONS = 200;
const ROUTE_TTL_MS = 60 * 60_000;
const END_DECIMALS = 3;

/** A station near the route as the corridor sources give it. */
export interface RouteHit {
  record: SearchRecord;
  alongKm: number;
  distanceKm: number;
}

export interface CorridorRequest {
  line: RouteLine;
  halfWidthKm: number;
  fuel: Fuel;
}

/** `from` is the client address, for a source with a budget per client (the live upstream) */
export type CorridorSource = (request: CorridorRequest, from?: string) => Promise<RouteHit[]>;

export interface RouteQuery {
  from: LatLng;
  to: LatLng;
  fuel: Fuel;
  /** the longest detour, km */
  detourKm: number;
}

export interface RouteStationRecord extends SearchRecord {
  along: number;
  detour: number;
}

export interface RouteAnswer {
  route: { distance: number; duration: number; line: LatLng[] } | null;
  stations: RouteStationRecord[];
}

interface CachedRoute {
  distance: number;
  duration: number;
  line: LatLng[];
}

export interface RouteService {
  search(query: RouteQuery, client?: string): Promise<RouteAnswer>;
}

const round = (value: number, decimals: number) => Number(value.toFixed(decimals));
const roundEnd = ([lat, lng]: LatLng): LatLng => [round(lat, END_DECIMALS), round(lng, END_DECIMALS)];

/** The price field of each fuel in a station record ("0": no price). */
const PRICE_FIELD = { diesel: 'diesel_value', e5: 'premium_e5_value', e10: 'premium_e10_value' } as const;
export const priceOf = (record: SearchRecord, fuel: Fuel): number => Number(record[PRICE_FIELD[fuel]]) || Infinity;

/** `limit` of the hits, the cheapest first (then the smaller detour), back in route order. */
export function cheapestInRouteOrder(hits: readonly RouteHit[], fuel: Fuel, limit: number): RouteHit[] {
  if (hits.length <= limit) return [...hits];
  const chosen = new Set(
    [...hits].sort((a, b) => priceOf(a.record, fuel) - priceOf(b.record, fuel) || a.distanceKm - b.distanceKm || a.alongKm - b.alongKm).slice(0, limit),
  );
  return hits.filter((hit) => chosen.has(hit));
}

/** The line as the answer gives it: points with 5 decimals (about a metre), repeats dropped. */
function answerLine(points: readonly LatLng[]): LatLng[] {
  const line: LatLng[] = [];
  for (const [lat, lng] of points) {
    const point: LatLng = [round(lat, 5), round(lng, 5)];
    const last = line[line.length - 1];
    if (!last || last[0] !== point[0] || last[1] !== point[1]) line.push(point);
  }
  if (line.length === 1) line.push(line[0]);
  return line;
}

export function createRouteService({ router, corridor, clock }: { router: RouterClient; corridor: CorridorSource; clock: Clock }): RouteService {
  const routes = createAnswerCache<CachedRoute | null>({
    ttlMs: ROUTE_TTL_MS,
    failureMs: 0,
    maxEntries: 2000,
    maxBytes: 64 * 1024 * 1024,
    sizeOf: (route) => 100 + (route ? route.line.length * 40 : 0),
    // a failing router is asked again by the next search
    remembers: () => false,
    now: clock,
  });

  const routeBetween = (from: LatLng, to: LatLng) =>
    routes.get(`${from.join(',')};${to.join(',')}`, async () => {
      const found = await router.route(from, to);
      if (!found) return null;
      const line = answerLine(simplifyLine(found.points, LINE_TOLERANCE_KM, MAX_LINE_POINTS));
      return { distance: Math.round(found.distance), duration: Math.round(found.duration), line };
    });

  return {
    async search({ from, to, fuel, detourKm }, client) {
      const route = await routeBetween(roundEnd(from), roundEnd(to));
      if (!route) return { route: null, stations: [] };
      if (route.distance > MAX_ROUTE_KM * 1000) throw new ClientError(`Die Strecke ist länger als ${MAX_ROUTE_KM} km`);
      const hits = await corridor({ line: routeLine(route.line), halfWidthKm: detourKm / 2, fuel }, client);
      const stations = cheapestInRouteOrder(hits, fuel, MAX_STATIONS).map(
        ({ record, alongKm, distanceKm }): RouteStationRecord => ({ ...record, along: round(alongKm, 2), detour: round(2 * distanceKm, 1) }),
      );
      return { route: { distance: route.distance, duration: route.duration, line: route.line }, stations };
    },
  };
}
