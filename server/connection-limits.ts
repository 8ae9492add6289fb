import type { FastifyInstance } from 'fastify';
import type { Socket } from 'node:net';
import { clientErrorHandler } from './errors.ts';
import type { ServerSettings } from './settings.ts';
import type { ThrottledLog } from './throttled-log.ts';

/** A connection that stays open between requests is closed after this long without one. */
const KEEP_ALIVE_MS = 5_000;
/** The headers of a request must have come in within this long (or the request timeout, if shorter). */
const HEADERS_TIMEOUT_MS = 10_000;

/**
 * Time limits on what clients send, so that slow or stalled clients cannot hold connections: the
 * whole request within REQUEST_TIMEOUT (answered 408), idle keep-alive connections closed after
 * 5 s; Node checks the limits every `connectionsCheckingInterval`. The request time-outs are
 * logged through `log()`, once a minute, as it is made only after the server.
 */
export function connectionOptions(settings: ServerSettings, log: () => ThrottledLog | undefined) {
  const headersTimeout = Math.min(HEADERS_TIMEOUT_MS, settings.requestTimeoutMs);
  return {
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: Math.min(KEEP_ALIVE_MS, settings.requestTimeoutMs),
    http: { headersTimeout, connectionsCheckingInterval: Math.max(100, Math.min(1000, headersTimeout / 2)) },
    // X-Forwarded-For is read only when it comes from one of these proxies
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    clientErrorHandler: (error: Error & { code?: string }, socket: Socket) => {
      if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') log()?.warn('request-timeout', 'request not complete in time, answered 408', { requestTimeoutMs: settings.requestTimeoutMs });
      clientErrorHandler(error, socket);
    },
  };
}

/** At most MAX_CONNECTIONS open connections: further ones are closed at once (and logged once a minute), so the server keeps file descriptors to answer the others. */
export function limitConnections(app: FastifyInstance, maxConnections: number, log: ThrottledLog): void {
  app.server.maxConnections = maxConnections;
  app.server.on('drop', () => log.warn('connection-limit', 'connection closed: MAX_CONNECTIONS open', { maxConnections }));
}
