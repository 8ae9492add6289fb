import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { foldBounds, startHistoryFolding } from './fold-schedule.ts';
import type { FoldOptions, FoldReport } from './fold.ts';

const NOW = Date.parse('2026-12-03T11:00:00Z');
const DONE: FoldReport = { stations: 0, days: 0, droppedMonths: [] };

describe('folding by itself', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: NOW, toFake: ['setInterval', 'clearInterval', 'Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    [90, '2026-09-04T00:00:00+02:00', '2025-10-29T00:00:00+01:00'],
    [1, '2026-12-02T00:00:00+01:00', '2025-10-29T00:00:00+01:00'],
  ])('keeps %i days of raw changes from the Berlin midnight before', (days, cutoff, dailyFrom) => {
    expect(foldBounds(NOW, days)).toEqual({ cutoff: Date.parse(cutoff), dailyFrom: Date.parse(dailyFrom) });
  });

  it('runs at start and then once a day, never twice at a time, and not after stop', async () => {
    let finish = () => {};
    const fold = vi.fn((_cutoff: number, _dailyFrom: number, _options?: FoldOptions) => new Promise<FoldReport>((resolve) => (finish = () => resolve(DONE))));
    const folding = startHistoryFolding({ fold }, () => Date.now(), 90, { error: vi.fn(), warn: vi.fn() });
    expect(fold).toHaveBeenCalledTimes(1);
    expect(fold.mock.calls[0].slice(0, 2)).toEqual([foldBounds(NOW, 90).cutoff, foldBounds(NOW, 90).dailyFrom]);
    vi.advanceTimersByTime(86_400_000); // the first run is still going
    expect(fold).toHaveBeenCalledTimes(1);
    finish();
    await folding.idle();
    vi.advanceTimersByTime(86_400_000);
    expect(fold).toHaveBeenCalledTimes(2);
    expect(fold.mock.calls[1][0]).toBe(foldBounds(NOW + 2 * 86_400_000, 90).cutoff);
    finish();
    folding.stop();
    vi.advanceTimersByTime(5 * 86_400_000);
    expect(fold).toHaveBeenCalledTimes(2);
  });

  it('logs a failed run and tries again the next day', async () => {
    const fold = vi.fn().mockRejectedValueOnce(new Error('disk full')).mockResolvedValue(DONE);
    const log = { error: vi.fn(), warn: vi.fn() };
    const folding = startHistoryFolding({ fold }, () => Date.now(), 90, log);
    await folding.idle();
    expect(log.error).toHaveBeenCalledWith({ err: expect.objectContaining({ message: 'disk full' }) }, expect.stringMatching(/failed/));
    vi.advanceTimersByTime(86_400_000);
    await folding.idle();
    expect(fold).toHaveBeenCalledTimes(2);
    expect(log.error).toHaveBeenCalledTimes(1);
    folding.stop();
  });

  it.each([
    ['PostgreSQL too slow', Object.assign(new Error('Query read timeout')), 'postgres-timeout'],
    ['PostgreSQL away', Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' }), 'postgres-down'],
    ['SQLite locked', Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' }), 'sqlite-busy'],
  ])('puts a run off with one warning, without a stack, when the database cannot answer (%s)', async (_name, failure, kind) => {
    const log = { error: vi.fn(), warn: vi.fn() };
    const folding = startHistoryFolding({ fold: vi.fn().mockRejectedValue(failure) }, () => Date.now(), 90, log);
    await folding.idle();
    expect(log.error).not.toHaveBeenCalled();
    expect(log.warn).toHaveBeenCalledWith({ kind, detail: failure.message }, expect.stringMatching(/put off/));
    folding.stop();
  });

  it('stops a run on another thread through its signal, without a complaint', async () => {
    const log = { error: vi.fn(), warn: vi.fn() };
    const fold = (_c: number, _d: number, options?: FoldOptions) =>
      new Promise<FoldReport>((_resolve, reject) => options!.signal!.addEventListener('abort', () => reject(options!.signal!.reason)));
    const folding = startHistoryFolding({ fold }, () => Date.now(), 90, log);
    folding.stop();
    await folding.idle();
    expect(log.error).not.toHaveBeenCalled();
    expect(log.warn).not.toHaveBeenCalled();
  });

  it('ends a run between two steps when stopped, without a complaint', async () => {
    const log = { error: vi.fn(), warn: vi.fn() };
    let steps = 0;
    const fold = async (_c: number, _d: number, options?: FoldOptions) => {
      for (;;) {
        steps++;
        await options!.pause!();
      }
    };
    const folding = startHistoryFolding({ fold: fold as never }, () => Date.now(), 90, log);
    await new Promise((resolve) => setImmediate(resolve));
    folding.stop();
    await folding.idle();
    expect(steps).toBeGreaterThan(0);
    expect(log.error).not.toHaveBeenCalled();
  });
});
