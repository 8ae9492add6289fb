import { UpstreamError } from './upstream-error.ts';

/**
 * The part of the global `fetch` the price sources use, so tests hand in recorded answers and
 * nothing calls the internet.
 */
export type FetchLike = (
  url: string,
  init: { method: 'GET' | 'POST'; signal: AbortSignal; redirect: 'manual'; headers?: Record<string, string>; body?: string },
) => Promise<{ ok: boolean; status: number; body: ReadableStream<Uint8Array> | null }>;

export const globalFetch: FetchLike = (url, init) => fetch(url, init);

/** More than any answer of a 25 km circle; a bigger one is refused while it is read. */
export const MAX_ANSWER_BYTES = 5 * 1024 * 1024;

export interface JsonRequest {
  url: string;
  method?: 'GET' | 'POST';
  /** form fields, sent form-encoded in UTF-8 */
  form?: Record<string, string>;
  /** for the whole answer, headers and body */
  timeoutMs: number;
  maxBytes?: number;
  /** error statuses whose JSON body is an answer all the same (a router says "no route" with 400) */
  answerStatuses?: readonly number[];
  /** names the request in error texts; the URL is never used there, it holds the key */
  label: string;
}

/** The body as text, refused as soon as it passes `maxBytes`; stops reading when `signal` aborts. */
async function readText(body: ReadableStream<Uint8Array> | null, maxBytes: number, signal: AbortSignal, label: string): Promise<string> {
  if (!body) return '';
  const reader = body.getReader();
  const cancel = () => void reader.cancel().catch(() => undefined);
  signal.addEventListener('abort', cancel, { once: true });
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let bytes = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      bytes += value.byteLength;
      if (bytes > maxBytes) {
        cancel();
        throw new UpstreamError('bad-answer', `${label}: answer larger than ${maxBytes} bytes`);
      }
      parts.push(decoder.decode(value, { stream: true }));
    }
    parts.push(decoder.decode());
    return parts.join('');
  } finally {
    signal.removeEventListener('abort', cancel);
  }
}

async function fetchJson(fetchFn: FetchLike, request: JsonRequest, signal: AbortSignal): Promise<unknown> {
  const { url, method = 'GET', form, maxBytes = MAX_ANSWER_BYTES, answerStatuses = [], label } = request;
  try {
    const response = await fetchFn(url, {
      method,
      signal,
      // a redirect would carry the key, in the address or the re-sent form, wherever it points
      redirect: 'manual',
      headers: { accept: 'application/json', ...(form ? { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' } : {}) },
      body: form ? new URLSearchParams(form).toString() : undefined,
    });
    if (!response.ok && !answerStatuses.includes(response.status)) {
      void response.body?.cancel().catch(() => undefined);
      const redirect = response.status >= 300 && response.status < 400 ? ' (redirect, not followed)' : '';
      throw new UpstreamError(response.status === 429 ? 'rate-limited' : 'unreachable', `${label}: HTTP ${response.status}${redirect}`);
    }
    const text = await readText(response.body, maxBytes, signal, label);
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new UpstreamError('bad-answer', `${label}: answer is not JSON`);
    }
  } catch (error) {
    if (error instanceof UpstreamError) throw error;
    // the error's own text may quote the URL, and with it the key: only its code is kept
    const code = (error as { cause?: { code?: unknown } } | null)?.cause?.code;
    throw new UpstreamError('unreachable', `${label}: request failed${typeof code === 'string' ? ` (${code})` : ''}`);
  }
}

/** One request whose answer must be JSON, within the time-out and size cap; every failure becomes an UpstreamError. */
export async function requestJson(fetchFn: FetchLike, request: JsonRequest): Promise<unknown> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      reject(new UpstreamError('timeout', `${request.label}: no answer within ${request.timeoutMs} ms`));
      controller.abort();
    }, request.timeoutMs);
  });
  const answer = fetchJson(fetchFn, request, controller.signal);
  // once the time is up, the request's own failure (aborted) is of no interest
  answer.catch(() => undefined);
  try {
    return await Promise.race([answer, timedOut]);
  } finally {
    clearTimeout(timer);
  }
}
