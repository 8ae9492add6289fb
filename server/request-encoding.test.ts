import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { UNSUPPORTED_ENCODING } from './request-encoding.ts';
import { fixtureStation, seededSettings } from './testing/fixtures.ts';

const station = fixtureStation(1);
let app: FastifyInstance;
beforeAll(async () => {
  app = await buildApp(seededSettings([station]), { logLevel: 'silent' });
});
afterAll(() => app.close());

const form = (url: string, fields: Record<string, string>, encoding: string, pack: (b: Buffer) => Buffer = gzipSync) =>
  app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-encoding': encoding },
    payload: pack(Buffer.from(new URLSearchParams(fields).toString())),
  });

describe('compressed request bodies', () => {
  it.each([
    ['/complaintForm.php', { stationId: station.id }, 'gzip'],
    ['/matomo.php', { idsite: '1', rec: '1' }, 'gzip'],
    ['/matomo.php', { idsite: '1', rec: '1' }, 'identity, br'],
  ])('%s with Content-Encoding %s answers 415', async (url, fields, encoding) => {
    const response = await form(url, fields, encoding);
    expect(response.statusCode).toBe(415);
    expect(response.json()).toEqual({ error: UNSUPPORTED_ENCODING });
  });

  it('takes a body marked identity as it is', async () => {
    expect((await form('/matomo.php', { idsite: '1', rec: '1' }, 'identity', (b) => b)).statusCode).toBe(204);
  });
});
