import { describe, expect, it } from 'vitest';
import type { HistoryFuel } from '../../config/history.ts';
import type { PriceChange } from './day-slots.ts';
import type { HistoryStore, StoredHistory } from './history-store.ts';
import { STEP_STATIONS } from './profile-cache.ts';
import { coarseArea, createHistoryService } from './service.ts';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
/** Thursday, 3 December 2026, 12:00 in Berlin */
const NOW = Date.parse('2026-12-03T11:00:00Z');

/** 30 days of hourly prices, 10 ct cheaper from 19 to 21 o'clock */
function evening(): PriceChange[] {
  const changes: PriceChange[] = [];
  for (let at = NOW - 30 * DAY_MS; at <= NOW; at += HOUR_MS) {
    const hour = new Date(at + HOUR_MS).getUTCHours(); // CET
    changes.push({ at, price: hour >= 19 && hour < 21 ? 1600 : 1700 });
  }
  return changes;
}

/** A store of `count` stations "s0", "s1" ... that records what it was asked to read. */
function recordingStore(count: number) {
  const reads: string[][] = [];
  const changes = evening();
  const store: HistoryStore = {
    async read(ids: readonly string[], _fuel: HistoryFuel) {
      reads.push([...ids]);
      return ids.filter((id) => Number(id.slice(1)) < count).map((id): StoredHistory => ({ id, source: 'import', sells: true, openingHours: '', changes, folded: [] }));
    },
    fold: async () => ({ stations: 0, days: 0 }) as never,
  };
  return { store, reads };
}

function serviceOf(count: number, clock: { now: number }) {
  const { store, reads } = recordingStore(count);
  const areas: Array<[number, number, number]> = [];
  const ids = Array.from({ length: count }, (_, i) => `s${i}`);
  const history = createHistoryService({
    store,
    clock: () => clock.now,
    // every area holds the same stations, the first `rad` of them
    nearby: async (lat, lng, km) => {
      areas.push([lat, lng, km]);
      return ids.slice(0, km);
    },
  });
  return { history, reads, areas };
}

const readIds = (reads: string[][]) => reads.flat().sort();

describe('the area best time', () => {
  it("keeps each station's profile for the Berlin day, so another area only takes medians", async () => {
    const clock = { now: NOW };
    const { history, reads } = serviceOf(30, clock);
    const first = await history.bestTime({ lat: 50.9, lng: 6.9, rad: 20, type: 'e5' });
    expect(first.stations).toBe(20);
    expect(first.best.weekday).toMatchObject({ from: '19:00', to: '21:00' });
    expect(readIds(reads)).toHaveLength(20);
    // another area with ten stations more: only those ten are read
    await history.bestTime({ lat: 52.5, lng: 13.4, rad: 30, type: 'e5' });
    expect(readIds(reads)).toHaveLength(30);
    // the station's own history keeps the profile too
    await history.history('s0', 'e5', 1);
    await history.bestTime({ lat: 48.1, lng: 11.6, rad: 5, type: 'e5' });
    expect(reads.flat().filter((id) => id === 's0')).toHaveLength(2);
    // the next Berlin day (midnight is 23:00 UTC) computes them anew
    clock.now = Date.parse('2026-12-03T23:00:00Z');
    await history.bestTime({ lat: 50.9, lng: 6.9, rad: 20, type: 'e5' });
    expect(reads.flat().filter((id) => id === 's0')).toHaveLength(3);
  });

  it.each([
    // [the points and radii asked for, how many areas are made]
    [[[50.9375, 6.9603, 25], [50.9301, 6.965, 21], [50.9399, 6.9699, 24.5]], 1],
    [[[50.9375, 6.9603, 25], [50.9375, 6.9603, 26]], 2],
    [[[50.9375, 6.9603, 25], [50.9601, 6.9603, 25]], 2],
  ])('keeps one answer per coarse cell and radius step: %j', async (queries, made) => {
    const { history, areas } = serviceOf(30, { now: NOW });
    for (const [lat, lng, rad] of queries) await history.bestTime({ lat, lng, rad, type: 'diesel' });
    expect(areas).toHaveLength(made);
  });

  it('asks for the cell centre and the radius rounded up to 5 km, at most 50', () => {
    expect(coarseArea({ lat: 50.9375, lng: 6.9603, rad: 21 })).toEqual({ lat: 50.93, lng: 6.975, rad: 25 });
    expect(coarseArea({ lat: -0.001, lng: 179.999, rad: 50 })).toEqual({ lat: -0.01, lng: 179.985, rad: 50 });
    expect(coarseArea({ lat: 0, lng: 0, rad: 1 }).rad).toBe(5);
    expect(coarseArea({ lat: 90, lng: 180, rad: 50 })).toEqual({ lat: 90, lng: 180, rad: 50 });
    expect(coarseArea({ lat: -90, lng: -180, rad: 50 })).toEqual({ lat: -89.99, lng: -179.985, rad: 50 });
  });

  it('makes a large area in steps, letting other work run between them', async () => {
    const { history, reads } = serviceOf(50, { now: NOW });
    const between: number[] = [];
    let probing = true;
    const probe = () => {
      between.push(reads.length);
      if (probing) setImmediate(probe);
    };
    setImmediate(probe);
    const answer = history.bestTime({ lat: 50.9, lng: 6.9, rad: 50, type: 'e5' });
    // two requests for the same area share the work
    const again = history.bestTime({ lat: 50.9, lng: 6.9, rad: 50, type: 'e5' });
    expect((await answer).stations).toBe(50);
    expect(await again).toBe(await answer);
    probing = false;
    expect(Math.max(...reads.map((r) => r.length))).toBeLessThanOrEqual(STEP_STATIONS);
    expect(readIds(reads)).toHaveLength(50);
    // the probe ran while the steps were still being read
    expect(between.some((n) => n > 0 && n < reads.length)).toBe(true);
  });

  it('lets an area still being made finish its reads before it says it is closed', async () => {
    const { history, reads } = serviceOf(50, { now: NOW });
    const answer = history.bestTime({ lat: 50.9, lng: 6.9, rad: 50, type: 'e5' });
    await new Promise((resolve) => setImmediate(resolve));
    const readsAtClose = reads.length;
    await history.close();
    // the store may close now: nothing reads it after this
    const readsAfterClose = reads.length;
    expect(readsAtClose).toBeLessThan(readsAfterClose);
    expect((await answer).stations).toBe(50);
    await new Promise((resolve) => setImmediate(resolve));
    expect(reads.length).toBe(readsAfterClose);
  });
});
