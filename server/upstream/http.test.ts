import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { globalFetch, MAX_ANSWER_BYTES, requestJson, type FetchLike } from './http.ts';
import { UpstreamError } from './upstream-error.ts';

const servers: Server[] = [];

/** A provider on 127.0.0.1 that answers each request with `answer`; records what it was asked. */
async function fakeProvider(answer: (request: IncomingMessage, body: string) => { status: number; headers?: Record<string, string>; body?: string }) {
  const asked: { url: string; body: string }[] = [];
  const server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      asked.push({ url: request.url ?? '', body });
      const { status, headers = {}, body: text = '' } = answer(request, body);
      response.writeHead(status, { 'content-type': 'application/json', ...headers }).end(text);
    });
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, asked };
}

afterEach(async () => {
  vi.useRealTimers();
  await Promise.all(servers.splice(0).map((s) => new Promise((resolve) => s.close(resolve))));
});

/** A body of `total` bytes in chunks of 64 KiB, counting the chunks that were read; `endless` never ends. */
function streamedBody(total: number, endless = false) {
  const chunk = new TextEncoder().encode(' '.repeat(64 * 1024));
  let sent = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (sent >= total) return endless ? new Promise(() => undefined) : controller.close();
      sent += chunk.byteLength;
      controller.enqueue(chunk);
    },
  });
  return { body, sent: () => sent };
}

describe('provider requests', () => {
  it.each([
    ['302 on a GET', 302, 'GET'],
    ['307 on a POST (the form with the key would be sent again)', 307, 'POST'],
  ] as const)('follow no redirect: %s is an upstream error', async (_case, status, method) => {
    const elsewhere = await fakeProvider(() => ({ status: 200, body: '{"ok":true}' }));
    const provider = await fakeProvider(() => ({ status, headers: { location: `${elsewhere.base}/json/list.php?apikey=secret` } }));
    const request = requestJson(globalFetch, {
      url: `${provider.base}/json/list.php?apikey=secret`,
      method,
      form: method === 'POST' ? { apikey: 'secret' } : undefined,
      timeoutMs: 5000,
      label: 'list.php',
    });
    await expect(request).rejects.toMatchObject({ failure: 'unreachable', statusCode: 502, message: `list.php: HTTP ${status} (redirect, not followed)` });
    expect(provider.asked).toHaveLength(1);
    expect(elsewhere.asked).toEqual([]);
  });

  it.each([
    [429, 'rate-limited', 503],
    [500, 'unreachable', 502],
  ] as const)('turns an HTTP %i of the provider into %s (%i)', async (status, failure, statusCode) => {
    const fetch: FetchLike = async () => new Response('{}', { status });
    await expect(requestJson(fetch, { url: 'https://mtsk.example/json/list.php', timeoutMs: 5000, label: 'list.php' })).rejects.toMatchObject({ failure, statusCode });
  });

  it('refuses an answer beyond the size cap while reading it, without reading the rest', async () => {
    const big = streamedBody(4 * MAX_ANSWER_BYTES);
    const fetch: FetchLike = async () => ({ ok: true, status: 200, body: big.body });
    const error = await requestJson(fetch, { url: 'https://mtsk.example/json/list.php', timeoutMs: 5000, label: 'list.php' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UpstreamError);
    expect(error).toMatchObject({ failure: 'bad-answer', statusCode: 502 });
    expect(big.sent()).toBeLessThanOrEqual(MAX_ANSWER_BYTES + 2 * 64 * 1024);
  });

  it('reads an answer in many chunks, text split across them included', async () => {
    const bytes = new TextEncoder().encode(JSON.stringify({ place: 'Köln' }));
    const split = bytes.indexOf(0xc3) + 1; // inside the two bytes of "ö"
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(bytes.slice(0, split));
        controller.enqueue(bytes.slice(split));
        controller.close();
      },
    });
    const fetch: FetchLike = async () => new Response(body);
    expect(await requestJson(fetch, { url: 'https://mtsk.example/x', timeoutMs: 5000, label: 'x' })).toEqual({ place: 'Köln' });
  });

  it('times out on a body that stops coming after the headers', async () => {
    vi.useFakeTimers();
    const slow = streamedBody(64 * 1024, true);
    const fetch: FetchLike = async () => new Response(slow.body);
    const request = requestJson(fetch, { url: 'https://mtsk.example/json/list.php', timeoutMs: 5000, label: 'list.php' });
    const settled = expect(request).rejects.toMatchObject({ failure: 'timeout', statusCode: 504 });
    await vi.advanceTimersByTimeAsync(5000);
    await settled;
  });
});
