import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import { clientKey } from './client-address.ts';
import { ClientError } from './errors.ts';
import type { HitCounter } from './group/hit-counter.ts';
import type { ThrottledLog } from './throttled-log.ts';

/**
 * Per-client limits for the routes that write a row per request (error reports, page views, and
 * whatever else registers one with `perMinuteLimit`). The client is the request's address: the
 * connection's peer, or behind a proxy named in TRUST_PROXY the address that proxy forwarded; an
 * IPv6 client by its /64 network. The hits are counted by `counter`: in this process (at most
 * 10 000 addresses per limit, the least recent forgotten first), or with STORE=postgres in the
 * database, for every server on it.
 */

export const TOO_MANY_REQUESTS = 'Zu viele Anfragen, bitte später noch einmal versuchen';
const WINDOW_MS = 60_000;

interface LimitParams {
  /** the limit's name in the counter: hooks with the same name count together */
  limitName?: string;
  timeWindow?: unknown;
}

interface StoreAnswer {
  current: number;
  ttl: number;
}

/**
 * @fastify/rate-limit's store on a hit counter. Each limit (each `app.rateLimit(…)` hook, each
 * route's own `config.rateLimit`) is a child with its name; one made without a name is named by
 * its place among the limits made, which is the same on servers that run the same code.
 */
function counterStore(counter: HitCounter) {
  let made = 0;
  return class CounterStore {
    readonly name: string;
    readonly windowMs: number;
    constructor(params: object, name?: string) {
      const { limitName, timeWindow } = params as LimitParams;
      this.name = limitName ?? name ?? 'global';
      this.windowMs = typeof timeWindow === 'number' ? timeWindow : WINDOW_MS;
    }
    /** the plugin passes the window it resolved for the request as well */
    incr(key: string, done: (error: Error | null, answer?: StoreAnswer) => void, timeWindow = this.windowMs) {
      counter.hit(this.name, key, timeWindow).then(({ hits, resetInMs }) => done(null, { current: hits, ttl: resetInMs }), (error: Error) => done(error));
    }
    child(params: object) {
      return new CounterStore(params, `limit-${made++}`);
    }
  };
}

export async function registerRateLimits(app: FastifyInstance, log: ThrottledLog, counter: HitCounter): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    store: counterStore(counter),
    errorResponseBuilder: () => new ClientError(TOO_MANY_REQUESTS, 429),
    keyGenerator: (request) => clientKey(request.ip),
    // the client's address is not logged: page views are collected without it
    onExceeded: (request) => log.warn(`rate-limit ${request.routeOptions.url}`, 'client over its rate limit', { route: request.routeOptions.url }),
  });
}

/**
 * An onRequest hook that lets each client through `max` times in any `windowMs`, shared by every
 * route it is put on; none for 0 (no limit). Servers that share a counter count a limit together by
 * its `name` (without one, see counterStore).
 */
function windowLimit(app: FastifyInstance, max: number, windowMs: number, name?: string): onRequestHookHandler | undefined {
  if (max <= 0) return undefined;
  const options = { max, timeWindow: windowMs, ...(name ? { limitName: name } : {}) };
  return app.rateLimit(options as Parameters<FastifyInstance['rateLimit']>[0]) as onRequestHookHandler;
}

/** `perMinute` requests a minute per client (see windowLimit). */
export function perMinuteLimit(app: FastifyInstance, perMinute: number, name?: string): onRequestHookHandler | undefined {
  return windowLimit(app, perMinute, WINDOW_MS, name);
}

const HOUR_MS = 3_600_000;

/** `perHour` requests an hour per client (new alert devices; route searches, each of which asks the router). */
export function perHourLimit(app: FastifyInstance, perHour: number, name?: string): onRequestHookHandler | undefined {
  return windowLimit(app, perHour, HOUR_MS, name);
}
