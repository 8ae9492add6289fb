import type { FastifyInstance } from 'fastify';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { fixtureStation, seededSettings } from './testing/fixtures.ts';

/** Requests the HTTP parser refuses before Fastify sees them, sent as raw bytes. */

let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  app = await buildApp(seededSettings([fixtureStation(1)]), { logLevel: 'silent' });
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as { port: number }).port;
});
afterAll(() => app.close());

function rawRequest(bytes: Buffer): Promise<{ status: number; headers: Record<string, string>; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (d) => chunks.push(d));
    socket.on('error', reject);
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const [head, body = ''] = text.split('\r\n\r\n');
      const [statusLine, ...lines] = head.split('\r\n');
      const headers = Object.fromEntries(lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]));
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body });
    });
    socket.end(bytes);
  });
}

describe('requests the HTTP parser refuses', () => {
  it.each([
    ['a query too long', Buffer.from(`GET /api/stations.php?x=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`), 431, 'Anfrage zu lang'],
    ['a header too long', Buffer.from(`GET / HTTP/1.1\r\nHost: x\r\nX-A: ${'a'.repeat(20_000)}\r\n\r\n`), 431, 'Anfrage zu lang'],
    ['a raw non-ASCII address', Buffer.concat([Buffer.from('GET /'), Buffer.from('Köln', 'utf8'), Buffer.from(' HTTP/1.1\r\nHost: x\r\n\r\n')]), 400, 'Ungültige Anfrage'],
    ['no HTTP at all', Buffer.from('HELLO\r\n\r\n'), 400, 'Ungültige Anfrage'],
  ])('answer %s in the service shape with the security headers', async (_, bytes, status, error) => {
    const answer = await rawRequest(bytes);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(Number(answer.headers['content-length'])).toBe(Buffer.byteLength(answer.body));
    expect(JSON.parse(answer.body)).toEqual({ error });
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('a body that is no form', () => {
  it.each([
    ['a report without a body', '/complaintForm.php', undefined, undefined],
    ['a page view sent as plain text', '/matomo.php', 'text/plain', 'rec=1&idsite=1'],
  ])('%s is refused without naming an empty parameter', async (_, url, contentType, payload) => {
    const answer = await app.inject({ method: 'POST', url, payload, headers: contentType ? { 'content-type': contentType } : {} });
    expect([answer.statusCode, answer.json()]).toEqual([400, { error: 'Ungültige Anfrage' }]);
  });
});
