import { afterAll, beforeAll, expect, it } from 'vitest';
import type { KeyedPriceRow } from '../import/import-target.ts';
import type { StationStore } from '../store/station-store.ts';
import { fixtureStation } from '../testing/fixtures.ts';
import { describeEachStore } from '../testing/stores.ts';

const station = fixtureStation(1);
const row = (stationKey: number, reportedAt: number, diesel: number): KeyedPriceRow => ({
  stationKey, stationId: station.id, reportedAt, prices: { diesel, e5: null, e10: null }, changes: { diesel: 1, e5: 0, e10: 0 },
});

describeEachStore('writing into the history', (open) => {
  let store: StationStore;
  beforeAll(async () => {
    store = await open();
    await store.importTarget().writeStations([station]);
  });
  afterAll(() => store.close());

  it('writes into a month again after a failed write into it', async () => {
    const key = (await store.importTarget().stationKeys()).get(station.id)!;
    const at = Date.parse('2031-05-10T08:00:00Z');
    // an unknown station fails the whole write (on PostgreSQL after making the month's partition)
    await expect(store.importTarget().writePrices([row(key, at, 1700), row(key + 1000, at, 1700)])).rejects.toThrow();
    await store.importTarget().writePrices([row(key, at + 60_000, 1690)]);
    const [history] = await store.history.read([station.id], 'diesel', at - 3_600_000, at + 3_600_000);
    expect(history.changes).toEqual([{ at: at + 60_000, price: 1690 }]);
  });
});
