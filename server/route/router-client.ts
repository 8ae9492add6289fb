import { requestJson, type FetchLike } from '../upstream/http.ts';
import { UpstreamError } from '../upstream/upstream-error.ts';
import type { LatLng } from './line.ts';

/**
 * A client of a router that speaks the OSRM HTTP API v5 (OSRM itself, and Valhalla and
 * GraphHopper through their OSRM-compatible endpoints). Called like the live price source: one
 * time-out for headers and body, a size cap, redirects not followed. A router that says there is
 * no route (OSRM's `NoRoute`, which may come with HTTP 400) answers null; any other failure is an
 * UpstreamError.
 */

/** What the app's users are told when the router fails. */
export const ROUTER_MESSAGE = 'Routenplanung vorübergehend nicht verfügbar';

/** The router could not answer: down, slow, too big an answer, a redirect, or not a route. */
export class RouterError extends Error {
  constructor(readonly failure: string, detail: string) {
    super(detail);
    this.name = 'RouterError';
  }
}

export interface RouterRoute {
  /** metres */
  distance: number;
  /** seconds */
  duration: number;
  /** the route's full line */
  points: LatLng[];
}

export interface RouterClient {
  route(from: LatLng, to: LatLng): Promise<RouterRoute | null>;
}

export interface RouterClientOptions {
  /** ends with "/" */
  base: string;
  fetch: FetchLike;
  timeoutMs?: number;
  maxBytes?: number;
}

export const ROUTER_TIMEOUT_MS = 5000;
const NO_ROUTE_CODES = new Set(['NoRoute', 'NoSegment']);
const LABEL = 'router';

const isPosition = (c: unknown): c is [number, number] =>
  Array.isArray(c) && c.length >= 2 && typeof c[0] === 'number' && typeof c[1] === 'number' && Math.abs(c[0]) <= 180 && Math.abs(c[1]) <= 90;

/** The first route of an OSRM answer; null for "no route". */
export function routeOfAnswer(answer: unknown): RouterRoute | null {
  const { code, routes } = (answer ?? {}) as { code?: unknown; routes?: unknown };
  if (typeof code === 'string' && NO_ROUTE_CODES.has(code)) return null;
  if (code !== 'Ok') throw new UpstreamError('provider', `${LABEL}: code ${typeof code === 'string' ? code.slice(0, 40) : 'missing'}`);
  if (!Array.isArray(routes) || routes.length === 0) return null;
  const { distance, duration, geometry } = routes[0] as { distance?: unknown; duration?: unknown; geometry?: { coordinates?: unknown } };
  const coordinates = geometry?.coordinates;
  const numbersOk = typeof distance === 'number' && Number.isFinite(distance) && distance >= 0 && typeof duration === 'number' && Number.isFinite(duration) && duration >= 0;
  if (!numbersOk || !Array.isArray(coordinates) || coordinates.length < 2 || !coordinates.every(isPosition)) {
    throw new UpstreamError('bad-answer', `${LABEL}: not a route with a GeoJSON line`);
  }
  return { distance, duration, points: coordinates.map(([lng, lat]) => [lat, lng] as const) };
}

export function createRouterClient({ base, fetch, timeoutMs = ROUTER_TIMEOUT_MS, maxBytes }: RouterClientOptions): RouterClient {
  return {
    async route(from, to) {
      const url = new URL(`route/v1/driving/${from[1]},${from[0]};${to[1]},${to[0]}`, base);
      url.search = 'overview=full&geometries=geojson';
      try {
        return routeOfAnswer(await requestJson(fetch, { url: url.toString(), timeoutMs, maxBytes, answerStatuses: [400], label: LABEL }));
      } catch (error) {
        if (error instanceof UpstreamError) throw new RouterError(error.failure, error.message);
        throw error;
      }
    },
  };
}
