/*
 * Checks that complaint reports waiting in one PostgreSQL table are sent by whichever server
 * claims them, and survive a restart, a failed send or a server that stops midway. `server` builds
 * a queue with its own recorded provider on the shared jobs, so each server's `sent()` tells which
 * reports went out through it. The last two tests leave the queue idle and call the shared jobs
 * directly, passing the times to `claim` themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dropTestSchema, TEST_DATABASE_URL, testSchema } from '../testing/stores.ts';
import { startRelay } from '../testing/tcp-relay.ts';
import { createThrottledLog } from '../throttled-log.ts';
import type { ComplaintReport } from '../upstream/complaint-forward.ts';
import { createComplaintQueue, HOLD_MS } from '../upstream/complaint-queue.ts';
import { createPacer } from '../upstream/pacer.ts';
import { createRequestBudget } from '../upstream/request-budget.ts';
import { createTankerkoenigClient } from '../upstream/tankerkoenig-client.ts';
import { BASE, IDS, KEY, recordedFetch, type Reply } from '../upstream/testing/recorded-answers.ts';
import { openGroupState, type GroupState } from './group-state.ts';

const NOW = Date.parse('2024-03-14T08:15:00Z');
const MINUTE = 60_000;
/**
 * One complaint about three things, which the queue splits into three provider reports, each with
 * its own `type`.
 */
const report: ComplaintReport = { stationId: IDS.dom, contentPriceDiesel: '1.6', contentPriceE5: '1.7', contentStatusOpen: 'true' };

describe.skipIf(!TEST_DATABASE_URL && !process.env.CI)('complaints forwarded by servers on one PostgreSQL', () => {
  let schema: string;
  const groups: GroupState[] = [];
  const stops: (() => void)[] = [];

  beforeEach(() => {
    schema = testSchema();
    // Retries wait on `setTimeout` and `Date`, so a test can jump over them. Other timers and the
    // sockets stay real, because the database has to answer in the meantime.
    vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  });
  afterEach(async () => {
    // The queues stop before the pools they claim from are ended, and the schema goes last.
    for (const stop of stops.splice(0)) stop();
    vi.useRealTimers();
    for (const group of groups.splice(0)) await group.close();
    await dropTestSchema(schema);
  });

  /** a server's queue on the shared jobs; `searching` holds its complaints back (a search waits for every turn) */
  async function server(reply: Reply, { searching = false, url = TEST_DATABASE_URL } = {}) {
    // `Date.now` is read here, after `beforeEach` has faked `Date`, so the group follows the faked
    // clock.
    const group = await openGroupState(url, Date.now, { schema, poolSize: 2, connectTimeoutMs: 300, acquireTimeoutMs: 600, statementTimeoutMs: 1500 });
    groups.push(group);
    const recorded = recordedFetch({ 'complaint.php': reply });
    const client = createTankerkoenigClient({ base: BASE, key: KEY, fetch: recorded.fetch, pacer: createPacer(0), timeoutMs: 5000 });
    const lines = { warn: vi.fn(), error: vi.fn(), info: vi.fn() };
    const queue = createComplaintQueue({
      client,
      budgets: [createRequestBudget({ perHour: 60 })],
      searchWaitMs: () => (searching ? 10 * MINUTE : 0),
      jobs: group.forwards,
      log: { ...createThrottledLog(lines), info: lines.info },
    });
    stops.push(() => queue.stop());
    return { queue, group, lines, sent: () => recorded.calls.map((c) => c.form?.get('type')) };
  }

  it('sends each provider report once, by one of the servers', async () => {
    const busy = await server({ body: { ok: true } }, { searching: true });
    await busy.queue.add(report);
    expect(busy.sent()).toEqual([]);
    const others = [await server({ body: { ok: true } }), await server({ body: { ok: true } })];
    // Both servers go for the same three rows at once. Which one gets which is left open, so the
    // check joins and sorts what they sent: a report claimed twice would show up as a fourth
    // entry.
    await Promise.all(others.map((o) => o.queue.resume()));
    expect([...others[0].sent(), ...others[1].sent()].sort()).toEqual(['wrongPriceDiesel', 'wrongPriceE5', 'wrongStatusOpen']);
    expect(await busy.queue.size()).toBe(0);
  });

  it('keeps what waits across a restart and sends it when its time comes', async () => {
    let down = true;
    const first = await server(() => (down ? { status: 502, body: 'Bad Gateway' } : { body: { ok: true } }));
    await first.queue.add({ stationId: IDS.dom, contentStatusOpen: 'true' });
    expect(first.sent()).toEqual(['wrongStatusOpen']);
    // Stopping the queue stands for the server going down: its report stays in the table with the
    // time of its retry, and the next server has only that row to go by.
    first.queue.stop();
    down = false;
    const again = await server({ body: { ok: true } });
    await again.queue.resume();
    expect(again.sent()).toEqual([]); // its retry is a minute after the failure
    await vi.advanceTimersByTimeAsync(MINUTE);
    // Advancing the clock only fires the retry; claiming, sending and removing the row then take
    // real round trips to the database, so the size is polled until it reaches 0.
    await vi.waitFor(async () => expect(await again.queue.size()).toBe(0));
    expect(again.sent()).toEqual(['wrongStatusOpen']);
  });

  it('logs a report it cannot queue while the database is away, and goes on once it is back', async () => {
    const relay = await startRelay(new URL(TEST_DATABASE_URL));
    try {
      const { queue, lines, sent } = await server({ body: { ok: true } }, { url: relay.url });
      await relay.close();
      await expect(queue.add(report)).resolves.toBeUndefined();
      expect(lines.warn).toHaveBeenCalledWith(expect.objectContaining({ kind: 'complaint-store' }), expect.any(String));
      await relay.reopen();
      await queue.add({ stationId: IDS.dom, contentStatusOpen: 'true' });
      // Only the second report goes out. The one added while the database was away was logged and
      // dropped, not kept in memory for later.
      expect(sent()).toEqual(['wrongStatusOpen']);
    } finally {
      await relay.close();
    }
  });

  it("takes up a report whose server stopped while sending it, once that server's hold has passed", async () => {
    const { group } = await server({ body: { ok: true } });
    await group.forwards.add([{ stationId: IDS.dom, report: { type: 'wrongStatusOpen' }, attempts: 0, notBefore: NOW }], 10);
    const claimed = await group.forwards.claim(NOW, HOLD_MS);
    expect(claimed).toMatchObject({ stationId: IDS.dom, report: { type: 'wrongStatusOpen' } });
    // Nothing marks the claimed job as done, as if its server had died. The claim has moved it to
    // `NOW + HOLD_MS`, so it is out of reach a second later and free again at exactly that time.
    expect(await group.forwards.claim(NOW + 1000, HOLD_MS)).toBeNull();
    expect(await group.forwards.nextAt()).toBe(NOW + HOLD_MS);
    expect(await group.forwards.claim(NOW + HOLD_MS, HOLD_MS)).toMatchObject({ id: claimed!.id });
  });

  it('keeps no more than the cap waiting', async () => {
    const { group } = await server({ body: { ok: true } });
    const job = (type: string) => ({ stationId: IDS.dom, report: { type, correction: '1.6' }, attempts: 0, notBefore: NOW });
    expect(await group.forwards.add([job('a'), job('b')], 3)).toBe(2);
    // Two of the three places are taken, so of the two jobs only one is stored, and the returned
    // number tells how many were.
    expect(await group.forwards.add([job('c'), job('d')], 3)).toBe(1);
    expect(await group.forwards.size()).toBe(3);
    expect(await group.forwards.claim(NOW, HOLD_MS)).toMatchObject({ report: { type: 'a', correction: '1.6' }, attempts: 0 });
  });
});
