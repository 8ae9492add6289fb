import { createHash, timingSafeEqual } from 'node:crypto';
import type { onRequestHookHandler } from 'fastify';

/** Wrong or missing key: 403, before any other parameter is looked at. */
const KEY_MESSAGE = 'Ungültiger Schlüssel';

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** Compares digests, so the time taken says nothing about the key, not even its length. */
export function keyMatcher(expected: string): (given: unknown) => boolean {
  const expectedDigest = digest(expected);
  return (given) => typeof given === 'string' && timingSafeEqual(digest(given), expectedDigest);
}

export function requireStationKey(expected: string): onRequestHookHandler {
  const matches = keyMatcher(expected);
  return async (request, reply) => {
    if (!matches((request.query as Record<string, unknown>).key)) return reply.code(403).send({ error: KEY_MESSAGE });
  };
}
