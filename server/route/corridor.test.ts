/*
 * Compares each store's corridor query with a plain measurement of every station against the line.
 * The stations are laid out once at the top, and describeEachStore runs the same tests on each
 * store, which beforeAll fills with them and with prices. The tests only read, so they share that
 * store.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { seededRandom } from '../stations/prng.ts';
import type { StationData } from '../stations/station.ts';
import type { StationStore } from '../store/station-store.ts';
import { fixtureStation } from '../testing/fixtures.ts';
import { describeEachStore } from '../testing/stores.ts';
import { routeLine, type LatLng } from './line.ts';
import { bruteNearest, CLUSTER_CENTRE, DOUBLING_BACK, KOELN, moved, STRAIGHT, THROUGH_CLUSTER } from './testing/lines.ts';

/**
 * The seed is fixed, so the stations lie in the same places on every run.
 */
const random = seededRandom(23);
const at = ([latitude, longitude]: LatLng, overrides: Partial<StationData> = {}) => fixtureStation(0, { latitude, longitude, ...overrides });

/** Stations scattered over the area of the lines, a dense cluster, and a pair just inside and just outside 1 km of the straight line. */
const scattered = Array.from({ length: 1500 }, () => at([KOELN[0] - 0.4 + random.next() * 0.8, KOELN[1] - 0.2 + random.next() * 0.8]));
const cluster = Array.from({ length: 300 }, () => at(moved(CLUSTER_CENTRE, random.next() * 3, random.next() * 360)));
const edge = [at(moved(moved(STRAIGHT[0], 10, 90), 0.99, 0)), at(moved(moved(STRAIGHT[0], 10, 90), 1.01, 0)), at(moved(moved(STRAIGHT[0], 30, 90), 0.995, 180))];
/** sells no Super E10 */
const noE10 = at(moved(STRAIGHT[0], 5, 90), { sells: { diesel: true, e5: true, e10: false } });
const stations = [...scattered, ...cluster, ...edge, noE10];

const LINES: Array<[name: string, points: LatLng[]]> = [
  ['a route that doubles back', DOUBLING_BACK],
  ['a route across a station cluster', THROUGH_CLUSTER],
  ['a straight route in long pieces', STRAIGHT],
];

/**
 * The reference result, sorted by place along the line; `without` takes the ids of stations to
 * leave out.
 */
function expected(points: LatLng[], halfWidthKm: number, without: Set<string>) {
  return stations
    .filter((s) => !without.has(s.id))
    .map((s) => ({ id: s.id, ...bruteNearest(points, [s.latitude, s.longitude]) }))
    .filter((s) => s.km <= halfWidthKm)
    .sort((a, b) => a.alongKm - b.alongKm);
}

describeEachStore('corridor along a route', (open) => {
  let store: StationStore;
  beforeAll(async () => {
    store = await open();
    await store.seedIfEmpty(() => stations);
    const assortments = await store.assortments();
    // Prices are needed before any query, since the corridor leaves out stations that have none
    // for the fuel; the stations must be seeded first to have the keys. Every station gets a
    // diesel price, so the diesel searches depend on distance alone.
    await store.writePrices(
      assortments.map((a, i) => ({ stationKey: a.stationKey, prices: { diesel: 1700 + (i % 90), e5: 1800, e10: a.sells.e10 ? 1750 : null }, reportedAt: 1_700_000_000_000 })),
    );
  });
  afterAll(() => store.close());

  it.each(LINES)('finds on %s what a measure against every piece finds, with its place along the line to 10 m', async (_name, points) => {
    for (const halfWidthKm of [0.5, 1, 2.5]) {
      const found = await store.corridor({ line: routeLine(points), halfWidthKm, fuel: 'diesel' });
      const want = expected(points, halfWidthKm, new Set());
      // Ids are compared sorted, so a wrong set shows up apart from a wrong order, which is
      // checked at the end of the loop.
      expect(found.map((f) => f.station.id).sort()).toEqual(want.map((w) => w.id).sort());
      const byId = new Map(want.map((w) => [w.id, w]));
      for (const f of found) {
        const w = byId.get(f.station.id)!;
        expect(Math.abs(f.alongKm - w.alongKm)).toBeLessThan(0.01);
        expect(Math.abs(f.distanceKm - w.km)).toBeLessThan(0.01);
      }
      // The copy is needed because `sort` works in place and would otherwise reorder the list it
      // is compared with.
      expect(found.map((f) => f.alongKm)).toEqual([...found.map((f) => f.alongKm)].sort((a, b) => a - b));
    }
  });

  it('keeps a station just inside the corridor and leaves out one just outside', async () => {
    const found = new Set((await store.corridor({ line: routeLine(STRAIGHT), halfWidthKm: 1, fuel: 'diesel' })).map((f) => f.station.id));
    // The three lie 0.99, 1.01 and 0.995 km from the line, the last on its other side.
    expect([edge[0], edge[1], edge[2]].map((s) => found.has(s.id))).toEqual([true, false, true]);
  });

  it('gives the station on the way back its place on the way back', async () => {
    // 0.4 km west of the return leg, 1.1 km east of the way out, 10 km before the turn
    const station = scattered.find((s) => {
      const near = bruteNearest(DOUBLING_BACK, [s.latitude, s.longitude]);
      return near.km < 0.5 && near.alongKm > 31.5;
    });
    // The station comes from the random scatter, so a changed seed or area could leave none that
    // fits; this tells so before its id is used.
    expect(station).toBeDefined();
    const [hit] = (await store.corridor({ line: routeLine(DOUBLING_BACK), halfWidthKm: 0.5, fuel: 'diesel' })).filter((f) => f.station.id === station!.id);
    expect(hit.alongKm).toBeGreaterThan(31.5);
  });

  it('leaves out stations without a price for the fuel', async () => {
    const ids = async (fuel: 'diesel' | 'e10') => (await store.corridor({ line: routeLine(STRAIGHT), halfWidthKm: 1, fuel })).map((f) => f.station.id);
    // The diesel search proves that the station lies within the corridor, so only the missing
    // price can keep it out of the E10 search.
    expect(await ids('diesel')).toContain(noE10.id);
    expect(await ids('e10')).not.toContain(noE10.id);
  });
});
