import type { FastifyInstance } from 'fastify';
import { FRAME_ANCESTORS, headerPolicy } from '../config/csp.ts';

/** Headers every answer carries, static files and services alike. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  // other sites (map tiles, ads) see the app's origin, never its addresses with their queries
  'referrer-policy': 'strict-origin-when-cross-origin',
};

/** The headers of an answer that is not a page, for answers made outside the hooks. */
export const PLAIN_ANSWER_HEADERS: Readonly<Record<string, string>> = { ...SECURITY_HEADERS, 'content-security-policy': FRAME_ANCESTORS };

/**
 * Adds the security headers to every answer: pages get the page policy (with the framing rule
 * only a header can carry), everything else at least the framing rule.
 */
export function registerSecurityHeaders(app: FastifyInstance, pagePolicy: string): void {
  const pageHeader = headerPolicy(pagePolicy);
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.headers(SECURITY_HEADERS);
    const type = String(reply.getHeader('content-type') ?? '');
    reply.header('content-security-policy', type.startsWith('text/html') ? pageHeader : FRAME_ANCESTORS);
    done(null, payload);
  });
}
