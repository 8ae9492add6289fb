import { describe, expect, it, vi } from 'vitest';
import { createHttp, queryString } from './http.ts';

const flush = () => new Promise((r) => setTimeout(r, 0));

function fetchAnswering(status: number, body: string) {
  return vi.fn(async (_url: string, init?: RequestInit) => {
    if (init?.signal?.aborted) throw new DOMException('aborted', 'AbortError');
    return new Response(body, { status });
  });
}

describe('JSON requests', () => {
  it.each([
    ['a JSON answer', 200, '[{"id":"a"}]', [{ id: 'a' }], false],
    ['JSON null', 200, 'null', null, false],
    ['an HTTP error', 500, '{"error":"x"}', undefined, true],
    ['an answer that is not JSON', 200, '<html>', undefined, true],
  ])('%s', async (_name, status, body, expected, fails) => {
    const onAnswer = vi.fn();
    const onFail = vi.fn();
    createHttp(fetchAnswering(status, body)).getJSON('/x', onAnswer, onFail);
    await flush();
    expect(onAnswer.mock.calls).toEqual(fails ? [] : [[expected]]);
    expect(onFail).toHaveBeenCalledTimes(fails ? 1 : 0);
  });

  it('an aborted request calls nothing at all', async () => {
    const onAnswer = vi.fn();
    const onFail = vi.fn();
    const handle = createHttp(fetchAnswering(200, '[]')).getJSON('/x', onAnswer, onFail);
    handle.abort();
    await flush();
    expect(onAnswer).not.toHaveBeenCalled();
    expect(onFail).not.toHaveBeenCalled();
  });

  it('a network failure calls only onFail', async () => {
    const onAnswer = vi.fn();
    const onFail = vi.fn();
    createHttp(vi.fn(async () => Promise.reject(new TypeError('offline')))).getJSON('/x', onAnswer, onFail);
    await flush();
    expect(onAnswer).not.toHaveBeenCalled();
    expect(onFail).toHaveBeenCalledTimes(1);
  });
});

describe('form posts', () => {
  it('sends every field form-encoded in UTF-8, in order', async () => {
    const fetchImpl = fetchAnswering(200, '');
    const done = vi.fn();
    createHttp(fetchImpl).postForm('/complaintForm.php', [['a', 'Straße & Nr'], ['b', '']], done);
    await flush();
    const init = fetchImpl.mock.calls[0][1]!;
    expect(init.method).toBe('POST');
    expect(init.body).toBe('a=Stra%C3%9Fe+%26+Nr&b=');
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('sends the headers it is given with its own', async () => {
    const fetchImpl = fetchAnswering(200, '');
    createHttp(fetchImpl).postForm('/complaintForm.php', [['a', 'b']], () => {}, undefined, { 'Idempotency-Key': 'k1' });
    await flush();
    expect(fetchImpl.mock.calls[0][1]!.headers).toEqual({ 'Idempotency-Key': 'k1', 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' });
  });
});

describe('failures', () => {
  it.each([
    ['a refusal', fetchAnswering(429, 'zu viele'), [[429]]],
    ['a busy service', fetchAnswering(503, ''), [[503]]],
    ['no answer at all', vi.fn(async () => Promise.reject(new TypeError('offline'))), [[undefined]]],
  ])('of a form post: %s gives onFail the status, if any', async (_name, fetchImpl, calls) => {
    const done = vi.fn();
    const onFail = vi.fn();
    createHttp(fetchImpl).postForm('/complaintForm.php', [['a', 'b']], done, onFail);
    await flush();
    expect(done).not.toHaveBeenCalled();
    expect(onFail.mock.calls).toEqual(calls);
  });
});

describe('query strings', () => {
  it.each([
    [[['lat', '50.9'], ['lon', 6.96]], 'lat=50.9&lon=6.96'],
    [[['search', 'Köl n&x=1']], 'search=K%C3%B6l%20n%26x%3D1'],
    [[['id[]', 'a'], ['id[]', 'b/c']], 'id[]=a&id[]=b%2Fc'],
    [[], ''],
  ] as Array<[Array<[string, string | number]>, string]>)('%j gives %s', (pairs, expected) => {
    expect(queryString(pairs)).toBe(expected);
  });
});
