/*
 * Runs the same expectations over each kind of store, comparing the spatial search with a plain
 * scan in memory. The first suite seeds one store of 2000 stations and shares it among its tests,
 * so prices written by one test are seen by those after it. The second suite opens a store per
 * test, to leave some stations without prices.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { fixtureStation, KOELN } from '../testing/fixtures.ts';
import { describeEachStore } from '../testing/stores.ts';
import { haversineKm } from '../stations/geo.ts';
import { seededRandom } from '../stations/prng.ts';
import type { StationStore } from './station-store.ts';

/**
 * The fixed seed gives the same data on each run. Stations and probes draw from this one sequence,
 * so changing the number of stations also moves the probes.
 */
const random = seededRandom(42);
/** 2000 stations scattered over about 120 km around Köln */
const stations = Array.from({ length: 2000 }, () =>
  fixtureStation(0, { latitude: KOELN.lat + (random.next() - 0.5) * 1.1, longitude: KOELN.lon + (random.next() - 0.5) * 1.7 }),
);
/**
 * 5 and 2 share no factor, so the 60 probes cover all ten pairs of radius and limit six times
 * each; probe 7 gets 10 km and limit 3. The area is slightly wider than the stations', so a probe
 * may lie outside them.
 */
const probes = Array.from({ length: 60 }, (_, i) => ({
  lat: KOELN.lat + (random.next() - 0.5) * 1.2,
  lon: KOELN.lon + (random.next() - 0.5) * 1.8,
  km: [1, 5, 10, 25, 50][i % 5],
  limit: [100, 3][i % 2],
}));

function bruteForce(lat: number, lon: number, km: number, limit: number) {
  // The circle includes its edge, and equal distances fall back to seeding order, so the expected
  // order is unambiguous.
  return stations
    .map((s, index) => ({ id: s.id, index, km: haversineKm(lat, lon, s.latitude, s.longitude) }))
    .filter((s) => s.km <= km)
    .sort((a, b) => a.km - b.km || a.index - b.index)
    .slice(0, limit);
}

describeEachStore('station store', (open) => {
  let store: StationStore;
  beforeAll(async () => {
    store = await open();
    await store.seedIfEmpty(() => stations);
    const assortments = await store.assortments();
    // Prices and times count up with the position, so a mixed-up station shows: number 7 gets
    // diesel 1716 and a time ending in 007, as read back below. This relies on `assortments`
    // listing stations in seeding order.
    await store.writePrices(assortments.map((a, i) => ({ stationKey: a.stationKey, prices: { diesel: 1709 + i, e5: null, e10: 1799 }, reportedAt: 1_700_000_000_000 + i })));
  });
  afterAll(() => store.close());

  it('finds through the spatial index exactly what a scan of every station finds', async () => {
    for (const { lat, lon, km, limit } of probes) {
      const found = await store.search(lat, lon, km, limit);
      const expected = bruteForce(lat, lon, km, limit);
      // Compares the order as well as the set of ids.
      expect(found.map((f) => f.station.id)).toEqual(expected.map((e) => e.id));
      found.forEach((f, j) => expect(f.distanceKm).toBeCloseTo(expected[j].km, 9));
    }
  });

  it('includes a station right on the circle', async () => {
    // Takes the farthest station within 50 km and uses its exact distance as the radius; a strict
    // comparison or a slightly too small bounding area would lose it.
    const [onCircle] = bruteForce(KOELN.lat, KOELN.lon, 50, 2000).slice(-1);
    expect((await store.search(KOELN.lat, KOELN.lon, onCircle.km, 2000)).at(-1)?.station.id).toBe(onCircle.id);
  });

  it('reads a station back with its latest prices', async () => {
    const original = stations[7];
    expect(await store.findById(original.id)).toEqual({
      ...original,
      masterVersion: 1,
      prices: { diesel: 1716, e5: null, e10: 1799 },
      priceTimes: { diesel: 1_700_000_000_007, e5: 1_700_000_000_007, e10: 1_700_000_000_007 },
      reportedAt: 1_700_000_000_007,
      source: 'demo',
    });
    // Fixture ids end in a decimal counter, so this one belongs to no station.
    expect(await store.findById('00000000-0000-4000-8000-ffffffffffff')).toBeUndefined();
  });

  it('finds several stations by id and skips unknown ones', async () => {
    const ids = [stations[3].id, 'unknown', stations[1].id];
    // Both sides are sorted, as the order of the result is not part of what is tested.
    expect((await store.findByIds(ids)).map((s) => s.id).sort()).toEqual([stations[1].id, stations[3].id].sort());
    expect(await store.findByIds([])).toEqual([]);
  });

  it('replaces a station’s prices with each new report', async () => {
    const [first] = await store.assortments();
    // Diesel had a price before and is null now: a report replaces the whole set instead of
    // filling gaps.
    await store.writePrices([{ stationKey: first.stationKey, prices: { diesel: null, e5: 1889, e10: 1829 }, reportedAt: 1_800_000_000_000 }]);
    expect(await store.findById(first.id)).toMatchObject({ prices: { diesel: null, e5: 1889, e10: 1829 }, reportedAt: 1_800_000_000_000 });
    expect(await store.count()).toBe(stations.length);
  });

  it('seeds only an empty store, also when asked twice at once', async () => {
    const other = [fixtureStation(1)];
    // If either call seeded, the count would be above 2000 and the new id would be found.
    await Promise.all([store.seedIfEmpty(() => other), store.seedIfEmpty(() => other)]);
    expect(await store.count()).toBe(stations.length);
    expect(await store.findById(other[0].id)).toBeUndefined();
  });
});

describeEachStore('a store with stations that never reported a price', (open) => {
  it('passes them over, and still gives as many priced stations as asked for', async () => {
    const store = await open();
    // Stations stand 0 to 5.5 km north of the centre, so their index is also their order by
    // distance.
    const all = Array.from({ length: 12 }, (_, i) => fixtureStation(i * 0.5));
    await store.seedIfEmpty(() => all);
    // only every second station has prices
    const priced = (await store.assortments()).filter((_, i) => i % 2 === 1);
    await store.writePrices(priced.map((a) => ({ stationKey: a.stationKey, prices: { diesel: 1700, e5: 1800, e10: 1750 }, reportedAt: 1_700_000_000_000 })));
    const found = await store.search(KOELN.lat, KOELN.lon, 50, 4);
    // Cutting to four before dropping the unpriced would leave only stations 1 and 3.
    expect(found.map((f) => f.station.id)).toEqual([1, 3, 5, 7].map((i) => all[i].id));
    await store.close();
  });

  it('looks beyond many nearer stations without prices', async () => {
    const store = await open();
    const all = Array.from({ length: 80 }, (_, i) => fixtureStation(i * 0.2));
    await store.seedIfEmpty(() => all);
    // Only stations 70 to 79 have prices, 14 to 15.8 km out, so the search has to get past 70
    // nearer ones to find three.
    const priced = (await store.assortments()).slice(70);
    await store.writePrices(priced.map((a) => ({ stationKey: a.stationKey, prices: { diesel: 1700, e5: 1800, e10: 1750 }, reportedAt: 1_700_000_000_000 })));
    const found = await store.search(KOELN.lat, KOELN.lon, 50, 3);
    expect(found.map((f) => f.station.id)).toEqual([70, 71, 72].map((i) => all[i].id));
    await store.close();
  });
});
