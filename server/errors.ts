import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { UPSTREAM_MESSAGE, UpstreamError } from './upstream/upstream-error.ts';

/**
 * One place for every error answer, all JSON `{"error": "..."}`: bad parameters name the
 * parameter, unknown addresses give 404, a price source that cannot answer 502 (504 on its
 * time-out), and anything unexpected a bare 500 without details.
 */

const MESSAGES = {
  notFound: 'Nicht gefunden',
  badRequest: 'Ungültige Anfrage',
  internal: 'Interner Fehler',
} as const;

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

function validationMessage(issue: ValidationIssue): string {
  return issue.keyword === 'required' ? `Parameter fehlt: ${parameterOf(issue)}` : `Ungültiger Parameter: ${parameterOf(issue)}`;
}

function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof ClientError) return reply.code(error.statusCode).send({ error: error.message });
  const [issue] = error.validation ?? [];
  if (issue) return reply.code(400).send({ error: validationMessage(issue) });
  if (error instanceof UpstreamError) {
    request.log.warn({ failure: error.failure, detail: error.message }, 'price source failed');
    return reply.code(error.statusCode).send({ error: UPSTREAM_MESSAGE });
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return reply.code(status).send({ error: status === 404 ? MESSAGES.notFound : MESSAGES.badRequest });
  request.log.error({ err: error }, 'unexpected error');
  return reply.code(500).send({ error: MESSAGES.internal });
}

/** Requests Fastify refuses before routing, such as an address that is not valid percent-encoding. */
export function frameworkErrorHandler(_error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  return reply.code(400).send({ error: MESSAGES.badRequest });
}

export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler(handleError);
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: MESSAGES.notFound }));
}
