/*
 * Follows fired alerts through the delivery loop until the push service has taken the message or
 * the loop gives up. The first group puts a stubbed sender behind one loop and checks when it is
 * called; the second runs two servers' checkers on one database and sends through a local push
 * service. All clocks read the shared `now`, so a test moves time by setting it and then nudging
 * the loop. Each nudge must be awaited through `idle()` before the calls or messages are counted.
 */
import webPush from 'web-push';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openSharedAlertStore, openTestAlertStore } from '../testing/alert-stores.ts';
import { describeEachStore } from '../testing/stores.ts';
import type { AlertStore } from './alert-store.ts';
import { createAlertChecker, firingOf, type StationLookup } from './checker.ts';
import { LEASE_MS, startDelivery, type DeliveryLoop } from './delivery.ts';
import type { PriceChange } from './price-change.ts';
import { createPushSender, type PushSend } from './push-sender.ts';
import { startLocalPushService, type LocalPushService } from './testing/local-push-service.ts';

const NOON = Date.parse('2027-01-03T11:00:00Z');
const MINUTE = 60_000;
const keys = webPush.generateVAPIDKeys();
/**
 * Takes the warnings the loop writes for failed and given-up sends; no test asserts on them.
 */
const log = { warn: vi.fn() };
/**
 * Only diesel has a price, and the report time stays at NOON however far `now` moves.
 */
const station = (price: number): PriceChange => ({
  id: '00000000-0000-4000-8000-000000000001', name: 'X', brand: 'NORD OIL', street: 'AM MARKT', houseNumber: '3', lat: 50.94, lon: 6.96,
  prices: { diesel: price, e5: null, e10: null }, open: true, at: NOON,
});
/**
 * Enough for these tests: `check` decides a station alert from the changes it is handed and asks
 * the lookup only for area alerts.
 */
const noLookup: StationLookup = { station: async () => undefined, cheapestOpen: async () => undefined };
const subscription = { endpoint: 'https://push.example.org/x', keys: { p256dh: 'B'.repeat(87), auth: 'A'.repeat(22) } };

let now = NOON;
let push: LocalPushService;
beforeAll(async () => {
  push = await startLocalPushService();
});
afterAll(() => push.close());
beforeEach(() => {
  // With only the interval functions faked, the loop's own poll never fires and a round starts
  // only on a nudge, while promises and network traffic run on as usual.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  now = NOON;
});
afterEach(() => vi.useRealTimers());

/** a device with a subscription and an armed station alert */
async function armedAlert(store: AlertStore, sub: typeof subscription = subscription) {
  const device = await store.addDevice(`hash-${Math.random()}`, sub, now);
  const { id } = (await store.addAlert(device, { kind: 'station', station: station(0).id, name: 'X', fuel: 'diesel', price: 1599 }, [], now, 20)) as { id: number };
  return { device, id };
}

describeEachStore('delivery of alert messages', (_open, kind) => {
  let store: AlertStore;
  let loops: DeliveryLoop[] = [];
  beforeEach(async () => {
    store = await openTestAlertStore(kind);
  });
  afterEach(async () => {
    // The loops stop before the store closes, so none is left to poll a closed one.
    for (const loop of loops) loop.stop();
    loops = [];
    await store.close();
  });
  const deliveryOn = (on: AlertStore, send: PushSend, taker = 'a') => {
    const loop = startDelivery({ store: on, send, clock: () => now, taker, log });
    loops.push(loop);
    // `nudge` sets the running round synchronously, so the `idle()` after it waits for this very
    // round and not an earlier one.
    return async (at: number) => {
      now = at;
      loop.nudge();
      await loop.idle();
    };
  };

  it('tries again after 1, 2 and 4 minutes while the push service answers 429 or 5xx, then gives up', async () => {
    const { id } = await armedAlert(store);
    const send = vi.fn<PushSend>().mockResolvedValueOnce(503).mockResolvedValueOnce(429).mockRejectedValueOnce(new Error('ECONNRESET')).mockResolvedValue(500);
    const at = deliveryOn(store, send);
    // `firingOf` reads only the id and fuel of the alert, hence the partial object.
    expect(await store.fire(firingOf({ id, fuel: 'diesel' } as never, station(1589), 1589), now)).toBe(true);
    const tries: number[] = [];
    // Steps of 15 s up to 20 minutes: the waits add up to tries at 0, 1, 1+2=3 and 3+4=7, and the
    // remaining 13 minutes show that no fifth follows. The rejected send counts as a try like the
    // 429 and 5xx answers.
    for (let t = NOON; t <= NOON + 20 * MINUTE; t += 15_000) {
      const before = send.mock.calls.length;
      await at(t);
      if (send.mock.calls.length > before) tries.push((t - NOON) / MINUTE);
    }
    expect(tries).toEqual([0, 1, 3, 7]);
  });

  it('sends a message once and is done with it', async () => {
    const { id } = await armedAlert(store);
    const send = vi.fn<PushSend>().mockResolvedValue(201);
    const at = deliveryOn(store, send);
    await store.fire(firingOf({ id, fuel: 'diesel' } as never, station(1589), 1589), now);
    // A minute per step is longer than LEASE_MS, so a message left unfinished would be taken again
    // and show up as a second call.
    for (let t = NOON; t <= NOON + 10 * MINUTE; t += MINUTE) await at(t);
    expect(send).toHaveBeenCalledTimes(1);
    expect(JSON.parse(send.mock.calls[0][1])).toMatchObject({ title: 'Preisalarm: Diesel 1,589 €', alert: id });
  });
});

describeEachStore('several servers on one database', (_open, kind) => {
  it.skipIf(kind === 'sqlite')('fire and send one message for one price change, and take over what a killed server held', async () => {
    const first = await openTestAlertStore(kind);
    const second = await openSharedAlertStore(first.schema);
    try {
      const sub = await push.subscribe(keys.publicKey);
      const { id } = await armedAlert(first, { endpoint: sub.endpoint, keys: sub.keys });
      const rules = { quiet: null, cooldownMs: 4 * 3_600_000 };
      const checkers = [first, second].map((store) => createAlertChecker({ store, lookup: noLookup, clock: () => now, rules }));
      const reports = await Promise.all(checkers.map((c) => c.check([station(1589)])));
      // Either server may win the alert, so the counts are sorted before comparing; `store.fire`
      // must return true for just one of them.
      expect(reports.map((r) => r.fired).sort()).toEqual([0, 1]);

      // the first server takes the message and is killed before it sends it
      expect(await first.takeDeliveries('killed', now, now + LEASE_MS, 10)).toHaveLength(1);
      const send = createPushSender({ subject: 'mailto:betrieb@example.org', ...keys }, { allowLocal: true });
      const loop = startDelivery({ store: second, send, clock: () => now, taker: 'second', log });
      const at = async (t: number) => {
        now = t;
        loop.nudge();
        await loop.idle();
      };
      // One millisecond before the lease ends the message still belongs to `killed`, so the second
      // server finds nothing to send.
      await at(NOON + LEASE_MS - 1);
      expect(push.messages(sub.clientHash)).toEqual([]);
      await at(NOON + LEASE_MS + 1);
      await at(NOON + 2 * LEASE_MS);
      // This loop is not in the other group's list, so it is stopped here by hand.
      loop.stop();
      expect(push.messages(sub.clientHash).map((m) => JSON.parse(m).alert)).toEqual([id]);
    } finally {
      await second.close();
      await first.close();
    }
  });
});
