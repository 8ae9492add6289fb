import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPacer } from './pacer.ts';

describe('the request pacer', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts requests at least the gap apart, the first at once', async () => {
    const pacer = createPacer(250);
    const started: number[] = [];
    const all = Promise.all([1, 2, 3, 4].map((n) => pacer.run(async () => (started.push(Date.now()), n))));
    await vi.advanceTimersByTimeAsync(1000);
    expect(await all).toEqual([1, 2, 3, 4]);
    expect(started).toEqual([0, 250, 500, 750]);
  });

  it('lets a request after a quiet spell start at once', async () => {
    const pacer = createPacer(250);
    await pacer.run(async () => 1);
    await vi.advanceTimersByTimeAsync(10_000);
    const started: number[] = [];
    await pacer.run(async () => started.push(Date.now()));
    expect(started).toEqual([10_000]);
  });

  it('refuses a request that would wait too long, and takes one again once the queue is short', async () => {
    const pacer = createPacer(250, { maxWaitMs: 500 });
    const runs = [1, 2, 3, 4].map((n) => pacer.run(async () => n).catch((e: Error) => e.message));
    await vi.advanceTimersByTimeAsync(1000);
    expect(await Promise.all(runs)).toEqual([1, 2, 3, 'too many provider requests waiting']);
    await expect(pacer.run(async () => 5)).resolves.toBe(5);
  });

  it('drops waiting requests when stopped and takes no new ones', async () => {
    const pacer = createPacer(250);
    const task = vi.fn(async () => 1);
    await pacer.run(task);
    const waiting = pacer.run(task).catch((e: Error) => e.message);
    pacer.stop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await waiting).toMatch(/stopping/);
    await expect(pacer.run(task)).rejects.toThrow(/stopping/);
    expect(task).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
