import { describe, expect, it, vi } from 'vitest';
import { createAnswerCache } from './answer-cache.ts';

describe('the answer cache', () => {
  let now = 0;
  const cache = (maxEntries = 10) => createAnswerCache<string>({ ttlMs: 300_000, failureMs: 60_000, maxEntries, now: () => now });

  it('shares a request on its way and keeps its answer until it expires', async () => {
    now = 0;
    const c = cache();
    let resolve!: (v: string) => void;
    const load = vi.fn(() => new Promise<string>((r) => (resolve = r)));
    const both = Promise.all([c.get('a', load), c.get('a', load)]);
    now = 400_000; // however long it takes, it is not asked again while on its way
    expect(c.peek('a')).toBeUndefined();
    resolve('answer');
    expect(await both).toEqual(['answer', 'answer']);
    now += 299_999;
    expect(c.peek('a')).toBe('answer');
    now += 1;
    expect(c.peek('a')).toBeUndefined();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('drops expired entries as new ones come, and the oldest beyond the limit', async () => {
    now = 0;
    const c = cache(2);
    await c.get('a', async () => 'A');
    await c.get('b', async () => 'B');
    await c.get('c', async () => 'C');
    expect([c.peek('a'), c.peek('b'), c.peek('c')]).toEqual([undefined, 'B', 'C']);
    now = 300_000;
    await c.get('d', async () => 'D');
    expect([c.peek('b'), c.peek('c'), c.peek('d')]).toEqual([undefined, undefined, 'D']);
  });

  it('drops the oldest answers beyond its bytes, however few entries it holds', async () => {
    now = 0;
    const c = createAnswerCache<string>({ ttlMs: 300_000, failureMs: 60_000, maxEntries: 100, maxBytes: 10, sizeOf: (v) => v.length, now: () => now });
    await c.get('a', async () => 'aaaa');
    await c.get('b', async () => 'bbbb');
    await c.get('c', async () => 'cccccc');
    expect([c.peek('a'), c.peek('b'), c.peek('c')]).toEqual([undefined, 'bbbb', 'cccccc']);
    await c.get('d', async () => 'd'.repeat(50)); // alone beyond the bound: kept, the others go
    expect([c.peek('b'), c.peek('c'), c.peek('d')]).toEqual([undefined, undefined, 'd'.repeat(50)]);
  });

  it('remembers a failure of the provider for a while, one of its own not at all', async () => {
    now = 0;
    const c = createAnswerCache<string>({ ttlMs: 300_000, failureMs: 60_000, maxEntries: 10, remembers: (e) => e !== 'ours', now: () => now });
    await expect(c.get('a', () => Promise.reject('provider'))).rejects.toBe('provider');
    await expect(c.get('b', () => Promise.reject('ours'))).rejects.toBe('ours');
    await expect(c.get('a', async () => 'A')).rejects.toBe('provider');
    await expect(c.get('b', async () => 'B')).resolves.toBe('B');
  });
});
