import type { FastifyRequest } from 'fastify';
import { maskSecrets } from './secret-mask.ts';

/**
 * What a request log line (level info and below) tells about the request. The station key and the
 * public interface's `apikey` travel in the address and are masked. A page view says nothing of its
 * sender: its parameters (visitor id, title) and the sender's address are left out, so no log line
 * joins a visitor with an address.
 */
const COLLECTOR_PATH = '/matomo.php';

export function requestLogValue(request: FastifyRequest) {
  const url = request.url;
  const path = url.split('?', 1)[0];
  if (path === COLLECTOR_PATH) return { method: request.method, url: path, host: request.host };
  return {
    method: request.method,
    url: maskSecrets(url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}
