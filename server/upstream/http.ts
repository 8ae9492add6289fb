import { UpstreamError } from './upstream-error.ts';

/**
 * The part of the global `fetch` the price sources use, so tests hand in recorded answers and
 * nothing calls the internet.
 */
export type FetchLike = (
  url: string,
  init: { method: 'GET' | 'POST'; signal: AbortSignal; headers?: Record<string, string>; body?: string },
) => Promise<{ ok: boolean; status: number; text(): Promise<string> }>;

export const globalFetch: FetchLike = (url, init) => fetch(url, init);

export interface JsonRequest {
  url: string;
  method?: 'GET' | 'POST';
  /** form fields, sent form-encoded in UTF-8 */
  form?: Record<string, string>;
  timeoutMs: number;
  /** names the request in error texts; the URL is never used there, it holds the key */
  label: string;
}

/** One request whose answer must be JSON; every failure becomes an UpstreamError. */
export async function requestJson(fetchFn: FetchLike, { url, method = 'GET', form, timeoutMs, label }: JsonRequest): Promise<unknown> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetchFn(url, {
      method,
      signal: controller.signal,
      headers: { accept: 'application/json', ...(form ? { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' } : {}) },
      body: form ? new URLSearchParams(form).toString() : undefined,
    });
    if (!response.ok) throw new UpstreamError('unreachable', `${label}: HTTP ${response.status}`);
    const text = await response.text();
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new UpstreamError('bad-answer', `${label}: answer is not JSON`);
    }
  } catch (error) {
    if (error instanceof UpstreamError) throw error;
    if (controller.signal.aborted) throw new UpstreamError('timeout', `${label}: no answer within ${timeoutMs} ms`);
    // the error's own text may quote the URL, and with it the key: only its code is kept
    const code = (error as { cause?: { code?: unknown } } | null)?.cause?.code;
    throw new UpstreamError('unreachable', `${label}: request failed${typeof code === 'string' ? ` (${code})` : ''}`);
  } finally {
    clearTimeout(timer);
  }
}
