import negotiate from '@fastify/accept-negotiator';
import type { FastifyInstance } from 'fastify';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/**
 * Compresses the services' larger answers (a search of 100 stations is some 50 KB of JSON) for
 * clients that accept Brotli or gzip. The work runs off the event loop, in zlib's threads. Static
 * files are not touched: they go out as their precompressed copies.
 */

export const COMPRESS_MIN_BYTES = 1024;
const COMPRESSIBLE_TYPE = /^(application\/(json|xml|javascript|rss\+xml|atom\+xml)|image\/svg\+xml|text\/)/;

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const encoders = {
  br: (data: Buffer) =>
    brotliAsync(data, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
    }),
  gzip: (data: Buffer) => gzipAsync(data, { level: 6 }),
};
const ENCODINGS = Object.keys(encoders) as Array<keyof typeof encoders>;

function addVary(current: unknown, name: string): string {
  const list = String(current ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean);
  return list.some((v) => v.toLowerCase() === name.toLowerCase() || v === '*') ? list.join(', ') : [...list, name].join(', ');
}

export function registerCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.hasHeader('content-encoding') || !COMPRESSIBLE_TYPE.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    reply.header('vary', addVary(reply.getHeader('vary'), 'Accept-Encoding'));
    const accepted = request.headers['accept-encoding'];
    if (!accepted || (typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length) < COMPRESS_MIN_BYTES) return payload;
    const encoding = negotiate(accepted.toLowerCase().replace(/\*/g, 'gzip'), ENCODINGS);
    if (!encoding) return payload;
    const packed = await encoders[encoding](Buffer.isBuffer(payload) ? payload : Buffer.from(payload, 'utf8'));
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return packed;
  });
}
