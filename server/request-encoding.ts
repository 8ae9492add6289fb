import type { FastifyInstance } from 'fastify';
import { ClientError } from './errors.ts';

export const UNSUPPORTED_ENCODING = 'Kodierung der Anfrage nicht unterstützt';

/**
 * Request bodies are read as sent: a body that is compressed (`Content-Encoding: gzip` and the
 * like) is refused with 415 rather than read as if it were plain text.
 */
export function registerRequestEncoding(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    const encoding = request.headers['content-encoding'];
    if (encoding === undefined) return;
    const codings = encoding.split(',').map((c) => c.trim().toLowerCase()).filter(Boolean);
    if (codings.some((c) => c !== 'identity')) throw new ClientError(UNSUPPORTED_ENCODING, 415);
  });
}
