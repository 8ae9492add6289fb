import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { sqliteUnavailable } from './db/storage-errors.ts';
import { StoreUnavailableError, UNAVAILABLE_MESSAGE } from './db/unavailable.ts';
import { PLAIN_ANSWER_HEADERS } from './security-headers.ts';
import { createThrottledLog, type ThrottledLog } from './throttled-log.ts';
import { UPSTREAM_MESSAGE, UpstreamError } from './upstream/upstream-error.ts';

/**
 * One place for every error answer, all JSON `{"error": "..."}`: bad parameters name the
 * parameter, unknown addresses give 404, a price source that cannot answer 502 (504 on its
 * time-out, 503 when we refuse to ask it), a database that cannot take the request just now 503
 * with `Retry-After` (logged once per kind and minute, without a stack), and anything unexpected a
 * bare 500 without details.
 */

declare module 'fastify' {
  interface FastifyInstance {
    /** the log for trouble that comes in floods: each kind once a minute */
    troubles: ThrottledLog;
  }
}

/** A failing price source, logged once a minute per kind of failure; its text never holds the key. */
export function logUpstreamFailure(troubles: ThrottledLog, error: UpstreamError): void {
  troubles.warn(`upstream-${error.failure}`, 'price source failed', { failure: error.failure, detail: error.message });
}

const MESSAGES = {
  notFound: 'Nicht gefunden',
  badRequest: 'Ungültige Anfrage',
  internal: 'Interner Fehler',
  tooLong: 'Anfrage zu lang',
  timeout: 'Zeitüberschreitung',
} as const;

/** seconds a client is asked to wait when the database cannot take a write */
export const STORAGE_RETRY_AFTER_S = 10;

/** An input the service refuses with a message of its own (a 4xx status, 400 by default). */
export class ClientError extends Error {
  constructor(
    message: string,
    readonly statusCode = 400,
  ) {
    super(message);
  }
}

type ValidationIssue = NonNullable<FastifyError['validation']>[number];

/** "/id[]/0" names "id[]"; a missing parameter is named by the `required` rule. */
function parameterOf(issue: ValidationIssue): string {
  const missing = (issue.params as { missingProperty?: unknown }).missingProperty;
  if (typeof missing === 'string') return missing;
  const first = issue.instancePath.split('/')[1] ?? '';
  return first.replace(/~1/g, '/').replace(/~0/g, '~');
}

/** A rule on the whole body or query (no form at all, or text in its place) names no parameter. */
function validationMessage(issue: ValidationIssue): string {
  const name = parameterOf(issue);
  if (name === '') return MESSAGES.badRequest;
  return issue.keyword === 'required' ? `Parameter fehlt: ${name}` : `Ungültiger Parameter: ${name}`;
}

/**
 * A database that cannot answer just now (PostgreSQL away or too slow, SQLite locked, full or
 * read-only), logged once a minute per kind without a stack; undefined for any other error.
 */
export function loggedUnavailable(troubles: ThrottledLog, error: unknown): StoreUnavailableError | undefined {
  const down = error instanceof StoreUnavailableError ? error : sqliteUnavailable(error);
  if (down) troubles.warn(down.kind, 'database unavailable', { detail: down.message });
  return down;
}

function handleError(this: FastifyInstance, error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof ClientError) return reply.code(error.statusCode).send({ error: error.message });
  if (loggedUnavailable(this.troubles, error)) {
    return reply.code(503).header('Retry-After', String(STORAGE_RETRY_AFTER_S)).send({ error: UNAVAILABLE_MESSAGE });
  }
  const [issue] = error.validation ?? [];
  if (issue) return reply.code(400).send({ error: validationMessage(issue) });
  if (error instanceof UpstreamError) {
    logUpstreamFailure(this.troubles, error);
    return reply.code(error.statusCode).send({ error: UPSTREAM_MESSAGE });
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return reply.code(status).send({ error: status === 404 ? MESSAGES.notFound : MESSAGES.badRequest });
  request.log.error({ err: error }, 'unexpected error');
  return reply.code(500).send({ error: MESSAGES.internal });
}

/**
 * Requests Fastify refuses before routing, such as an address that is not valid percent-encoding.
 * Their answers skip the hooks, so the security headers are set here.
 */
export function frameworkErrorHandler(_error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  return reply.code(400).headers(PLAIN_ANSWER_HEADERS).send({ error: MESSAGES.badRequest });
}

/**
 * Requests the HTTP parser refuses before Fastify sees them: headers or address too long (431),
 * a request that took too long (408), bytes that are not HTTP or an address with raw non-ASCII
 * bytes (400). The answer is written straight to the socket, which is then closed.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'HPE_HEADER_OVERFLOW' ? [431, MESSAGES.tooLong] : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, MESSAGES.timeout] : [400, MESSAGES.badRequest];
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify({ error: message });
  const headers = {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    Connection: 'close',
    ...PLAIN_ANSWER_HEADERS,
  };
  const head = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`).join('');
  socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head}\r\n${body}`);
}

export function registerErrorHandling(app: FastifyInstance): void {
  app.decorate('troubles', createThrottledLog(app.log));
  app.setErrorHandler(handleError);
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: MESSAGES.notFound }));
}
