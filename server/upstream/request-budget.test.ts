import { describe, expect, it } from 'vitest';
import { createPacer } from './pacer.ts';
import { createRequestBudget, HOUR_MS } from './request-budget.ts';
import { createTankerkoenigClient } from './tankerkoenig-client.ts';
import { createTankerkoenigService } from './tankerkoenig-service.ts';
import { BASE, KEY, LIST_KOELN, recordedFetch } from './testing/recorded-answers.ts';

const MINUTE = 60_000;

describe('the provider request budget', () => {
  it('counts the requests of the last hour, for the server and per client', async () => {
    let now = 0;
    const budget = createRequestBudget({ perHour: 5, perClient: 3, now: () => now });
    const takes = async (client: string | null, n: number) => {
      const out = [];
      for (let i = 0; i < n; i++) out.push(await budget.take(client));
      return out;
    };
    expect(await takes('a', 4)).toEqual([null, null, null, 'share']);
    now = 10 * MINUTE;
    expect(await takes('b', 3)).toEqual([null, null, 'budget']);
    expect(await budget.check(null)).toBe('budget');
    expect(await budget.nextFreeInMs()).toBe(50 * MINUTE);
    now = HOUR_MS; // a's three requests are an hour old
    expect(await takes('a', 4)).toEqual([null, null, null, 'budget']);
    expect(budget.refused).toEqual({ budget: 2, share: 1 });
  });

  it('gives an IPv6 client one share for its whole /64 network', async () => {
    const budget = createRequestBudget({ perHour: 100, perClient: 2 });
    const refusals = [];
    for (const client of ['2001:db8:1:2::1', '2001:db8:1:2::2', '2001:db8:1:2::3', '2001:db8:1:3::1']) refusals.push(await budget.take(client));
    expect(refusals).toEqual([null, null, 'share', null]);
    expect(await budget.check('2001:db8:1:2::4')).toBe('share');
  });
});

describe('searches on the live upstream within the budget', () => {
  let now = Date.parse('2024-03-14T08:15:00Z');
  const clock = () => now;
  /** grid points 0.01° apart around Köln, each its own provider circle */
  const area = (i: number) => ({ lat: 50.9 + i / 100, lon: 6.96, dist: 20, max: 100 });

  function setUp(perHour: number, perClient: number) {
    const recorded = recordedFetch({ 'list.php': { body: LIST_KOELN } });
    const refusals: string[] = [];
    const budget = createRequestBudget({ perHour, perClient, now: clock });
    const client = createTankerkoenigClient({ base: BASE, key: KEY, fetch: recorded.fetch, pacer: createPacer(0, { now: clock }), timeoutMs: 5000, budget, onRefused: (r) => refusals.push(r) });
    return { ...recorded, refusals, service: createTankerkoenigService({ client, clock }) };
  }

  it('refuses a flooding client at once with 503, while other clients and cached areas are still served', async () => {
    const { service, asked, refusals } = setUp(100, 10);
    for (let i = 0; i < 10; i++) await service.search(area(i), 'flood');
    await expect(service.search(area(10), 'flood')).rejects.toMatchObject({ failure: 'busy', statusCode: 503 });
    expect(await service.search(area(3), 'flood')).not.toEqual([]); // from the cache, no request
    expect(await service.search(area(10), 'driver')).not.toEqual([]);
    expect(asked('list.php')).toHaveLength(11);
    expect(refusals).toEqual(['share']);
  });

  it('refuses every search for a new area once the server has used its hour, and asks again as soon as it may', async () => {
    const { service, asked } = setUp(3, 10);
    for (const [i, client] of [[0, 'a'], [1, 'b'], [2, 'c']] as const) await service.search(area(i), client);
    await expect(service.search(area(7), 'd')).rejects.toMatchObject({ failure: 'busy', statusCode: 503 });
    now += HOUR_MS;
    // the refused area is not held back as a failed one: it is asked for at once
    await expect(service.search(area(7), 'd')).resolves.not.toEqual([]);
    expect(asked('list.php')).toHaveLength(4);
  });
});
