import { afterEach, beforeEach, expect, it } from 'vitest';
import { fixtureStation } from '../testing/fixtures.ts';
import { describeEachStore } from '../testing/stores.ts';
import type { StationStore } from '../store/station-store.ts';

const progress = { hash: 'f'.repeat(64), name: 'stations.csv', kind: 'stations', linesDone: 2, badRows: 0, finished: true } as const;

describeEachStore('replacing the demo stations', (open) => {
  let store: StationStore;
  beforeEach(async () => {
    store = await open();
  });
  afterEach(() => store.close());

  it('puts the new demo set in place of the old one and leaves imported stations with their prices alone', async () => {
    const [oldA, oldB, next, imported] = [fixtureStation(1), fixtureStation(2), fixtureStation(3), fixtureStation(4)];
    await store.seedIfEmpty(() => [oldA, oldB]);
    const demoPrices = (await store.assortments()).map((a) => ({ stationKey: a.stationKey, prices: { diesel: 1700, e5: 1800, e10: 1750 }, reportedAt: 1_700_000_000_000 }));
    await store.writePrices(demoPrices);
    const target = store.importTarget();
    await target.writeStations([imported], progress);
    const keys = await target.stationKeys();
    await target.writePrices(
      [{ stationKey: keys.get(imported.id)!, stationId: imported.id, reportedAt: 1_700_000_000_000, prices: { diesel: 1699, e5: null, e10: null }, changes: { diesel: 1, e5: 0, e10: 0 } }],
      { ...progress, hash: 'e'.repeat(64), kind: 'prices' },
    );

    // a new demo station with an imported station's id stays out
    expect(await store.replaceDemoStations([next, { ...imported, name: 'DEMO Doppelt' }])).toEqual({ removed: 2, added: 1 });
    expect((await store.assortments()).map((a) => a.id)).toEqual([next.id]);
    expect(await store.count()).toBe(2);
    expect(await store.findByIds([oldA.id, oldB.id])).toEqual([]);
    expect(await store.findById(imported.id)).toMatchObject({ name: imported.name, prices: { diesel: 1699 } });
    expect(await store.priceHistory(imported.id)).toHaveLength(1);
    const [found] = await store.search(next.latitude, next.longitude, 0.1, 5);
    expect(found).toBeUndefined(); // no price yet: the demo feed writes the first ones
  });
});
