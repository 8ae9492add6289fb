import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import { clientKey } from './client-address.ts';
import { ClientError } from './errors.ts';
import type { ThrottledLog } from './throttled-log.ts';

/**
 * Per-client limits for the routes that write a row per request (error reports, page views). The
 * client is the request's address: the connection's peer, or behind a proxy named in TRUST_PROXY
 * the address that proxy forwarded; an IPv6 client by its /64 network. Counters live in this process, at most `CLIENTS` addresses
 * (the least recent are forgotten first).
 */

export const TOO_MANY_REQUESTS = 'Zu viele Anfragen, bitte später noch einmal versuchen';
const WINDOW_MS = 60_000;
const CLIENTS = 10_000;

export async function registerRateLimits(app: FastifyInstance, log: ThrottledLog): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    cache: CLIENTS,
    errorResponseBuilder: () => new ClientError(TOO_MANY_REQUESTS, 429),
    keyGenerator: (request) => clientKey(request.ip),
    // the client's address is not logged: page views are collected without it
    onExceeded: (request) => log.warn(`rate-limit ${request.routeOptions.url}`, 'client over its rate limit', { route: request.routeOptions.url }),
  });
}

/**
 * An onRequest hook that lets each client through `perMinute` times a minute, shared by every route
 * it is put on; none for 0 (no limit).
 */
export function perMinuteLimit(app: FastifyInstance, perMinute: number): onRequestHookHandler | undefined {
  return perMinute > 0 ? (app.rateLimit({ max: perMinute, timeWindow: WINDOW_MS, cache: CLIENTS }) as onRequestHookHandler) : undefined;
}

/** The same for `perHour` requests an hour (route searches, each of which asks the router). */
export function perHourLimit(app: FastifyInstance, perHour: number): onRequestHookHandler | undefined {
  return perHour > 0 ? (app.rateLimit({ max: perHour, timeWindow: 60 * WINDOW_MS, cache: CLIENTS }) as onRequestHookHandler) : undefined;
}
