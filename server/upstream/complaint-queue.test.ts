import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createThrottledLog } from '../throttled-log.ts';
import type { ComplaintReport } from './complaint-forward.ts';
import { createComplaintQueue } from './complaint-queue.ts';
import { createPacer } from './pacer.ts';
import { createRequestBudget, HOUR_MS } from './request-budget.ts';
import { createTankerkoenigClient } from './tankerkoenig-client.ts';
import { BASE, IDS, KEY, recordedFetch, type Reply } from './testing/recorded-answers.ts';

const MINUTE = 60_000;
const report = (changes: ComplaintReport = {}): ComplaintReport => ({ stationId: IDS.dom, contentStatusOpen: 'true', ...changes });

function setUp(reply: Reply, { complaintsPerHour = 60, searchWaitMs = (): number => 0 } = {}) {
  const recorded = recordedFetch({ 'complaint.php': reply });
  const client = createTankerkoenigClient({ base: BASE, key: KEY, fetch: recorded.fetch, pacer: createPacer(0), timeoutMs: 5000 });
  const lines = { warn: vi.fn(), error: vi.fn(), info: vi.fn() };
  const budget = createRequestBudget({ perHour: complaintsPerHour });
  const queue = createComplaintQueue({ client, budgets: [budget], searchWaitMs, log: { ...createThrottledLog(lines), info: lines.info } });
  const sent = () => recorded.calls.map((c) => c.form?.get('type'));
  return { ...recorded, queue, lines, sent };
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('passing complaints on to the provider', () => {
  it('posts one form per report type, with the key, the id and the correction', async () => {
    const { queue, calls } = setUp({ body: { ok: true } });
    await queue.add(report({ stationId: IDS.dom.toUpperCase(), contentPriceE5: '1.799', contentStatusOpen: '', contentStatusClosed: 'true' }));
    expect(calls.map((c) => [c.method, c.url.href, Object.fromEntries(c.form!)])).toEqual([
      ['POST', 'https://mtsk.example/json/complaint.php', { apikey: KEY, id: IDS.dom, type: 'wrongPriceE5', correction: '1.799' }],
      ['POST', 'https://mtsk.example/json/complaint.php', { apikey: KEY, id: IDS.dom, type: 'wrongStatusClosed' }],
    ]);
    expect(await queue.size()).toBe(0);
  });

  it('goes on after a refusal by the provider, and does not send the refused one again', async () => {
    let n = 0;
    const { queue, sent, lines } = setUp(() => (++n === 1 ? { body: { ok: false, message: 'Falscher Typ' } } : { body: { ok: true } }));
    await queue.add(report({ contentPriceDiesel: '1.6', contentPriceE5: '1.7', contentStatusOpen: '' }));
    await vi.advanceTimersByTimeAsync(HOUR_MS);
    expect(sent()).toEqual(['wrongPriceDiesel', 'wrongPriceE5']);
    expect(lines.warn).toHaveBeenCalledWith(expect.objectContaining({ kind: 'complaint-refused', type: 'wrongPriceDiesel' }), expect.any(String));
  });

  it('tries again later while the provider is down, with growing pauses, and gives up after a few tries', async () => {
    const tried: number[] = [];
    const { queue, lines } = setUp(() => (tried.push(Date.now()), { status: 502, body: 'Bad Gateway' }));
    await expect(queue.add(report())).resolves.toBeUndefined();
    await vi.advanceTimersByTimeAsync(24 * HOUR_MS);
    expect(tried.map((t) => t / MINUTE)).toEqual([0, 1, 3, 7, 15, 31]);
    expect(lines.warn).toHaveBeenLastCalledWith(expect.objectContaining({ kind: 'complaint-given-up', attempts: 6 }), expect.any(String));
    expect(JSON.stringify(lines.warn.mock.calls)).not.toContain(KEY);
    expect(await queue.size()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('sends a report that failed once when the provider is back', async () => {
    let down = true;
    const { queue, sent } = setUp(() => (down ? { status: 503, body: 'down' } : { body: { ok: true } }));
    await queue.add(report());
    expect(sent()).toEqual(['wrongStatusOpen']);
    down = false;
    await vi.advanceTimersByTimeAsync(MINUTE - 1);
    expect(sent()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent()).toEqual(['wrongStatusOpen', 'wrongStatusOpen']);
    expect(await queue.size()).toBe(0);
  });

  it('never goes in front of a search that waits for its turn', async () => {
    let searchWait = 700;
    const { queue, sent } = setUp({ body: { ok: true } }, { searchWaitMs: () => searchWait });
    await queue.add(report());
    expect(sent()).toEqual([]);
    await vi.advanceTimersByTimeAsync(700);
    expect(sent()).toEqual([]); // another search took the turn meanwhile
    searchWait = 0;
    await vi.advanceTimersByTimeAsync(701);
    expect(sent()).toEqual(['wrongStatusOpen']);
  });

  it('keeps to its own budget: the rest waits and goes once the hour has passed', async () => {
    const { queue, sent, lines } = setUp({ body: { ok: true } }, { complaintsPerHour: 2 });
    await queue.add(report({ contentPriceDiesel: '1.6', contentPriceE5: '1.7', contentPriceE10: '1.65' }));
    expect(sent()).toEqual(['wrongPriceDiesel', 'wrongPriceE5']);
    expect(await queue.size()).toBe(2);
    expect(lines.warn).toHaveBeenCalledWith(expect.objectContaining({ kind: 'complaint-budget', queued: 2 }), expect.any(String));
    await vi.advanceTimersByTimeAsync(HOUR_MS);
    expect(sent()).toEqual(['wrongPriceDiesel', 'wrongPriceE5', 'wrongPriceE10', 'wrongStatusOpen']);
  });

  it('drops its timer and what waits when it stops', async () => {
    const { queue, sent } = setUp('network-error');
    await queue.add(report());
    expect(vi.getTimerCount()).toBe(1);
    queue.stop();
    expect(vi.getTimerCount()).toBe(0);
    await queue.add(report());
    expect(sent()).toHaveLength(1);
  });
});
