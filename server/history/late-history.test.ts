import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { importDumps } from '../import/run-import.ts';
import { berlinMidnight } from '../stations/berlin-time.ts';
import type { StationStore } from '../store/station-store.ts';
import { describeEachStore } from '../testing/stores.ts';
import type { FoldedDay } from './history-store.ts';
import { patternId, writePatternDumps } from './testing/pattern-dumps.ts';

/**
 * Dumps imported after a fold has passed their time (a site that starts first and backfills its
 * dumps later): their days are folded at the next run, as if they had come in order.
 */

const day = (date: number) => berlinMidnight(2026, date > 100 ? 12 : 11, date > 100 ? date - 100 : date);
const FROM = day(1);
const TO = day(104);
const dumpsOf = (files: string[], from: string, to: string) => [files[0], ...files.slice(1).filter((f) => f.slice(-21, -11) >= from && f.slice(-21, -11) <= to)];

describeEachStore('history imported after a fold', (open) => {
  let store: StationStore;
  let reference: StationStore;
  let files: string[];
  const folded = async (s: StationStore, fuel: 'diesel' | 'e5' = 'diesel') =>
    new Map((await s.history.read([patternId(1), patternId(2)], fuel, FROM, TO)).flatMap((h) => h.folded.map((f): [string, FoldedDay] => [`${h.id} ${f.day}`, f])));
  const expectSameDays = (got: Map<string, FoldedDay>, want: Map<string, FoldedDay>) => {
    expect([...got.keys()].sort()).toEqual([...want.keys()].sort());
    for (const [key, f] of want) expect({ ...got.get(key)!, mean: 0 }, key).toEqual({ ...f, mean: 0 });
    for (const [key, f] of want) expect(got.get(key)!.mean, key).toBeCloseTo(f.mean, 6);
  };

  beforeAll(async () => {
    files = writePatternDumps(mkdtempSync(join(tmpdir(), 'tankpreise-late-')));
    // everything in order, folded once: what the late imports must come to
    reference = await open();
    await importDumps(reference.importTarget(), files);
    await reference.history.fold(day(103), 0);
    store = await open();
  });
  afterAll(async () => {
    await store.close();
    await reference.close();
  });

  it('folds dumps older than the cutoff of the fold before into their days at the next run', async () => {
    await importDumps(store.importTarget(), dumpsOf(files, '2026-11-20', '2026-12-02'));
    await store.history.fold(day(25), 0);
    await importDumps(store.importTarget(), dumpsOf(files, '2026-11-05', '2026-11-15'));
    // the same day's run again: the cutoff has not moved, the late days are folded all the same
    const report = await store.history.fold(day(25), 0);
    const days = await folded(store);
    const want = new Map([...(await folded(reference))].filter(([key]) => key.slice(-10) < '2026-11-25' && !/11-1[6-9]$/.test(key)));
    expectSameDays(days, want);
    expect(report).toMatchObject({ stations: 3, days: 11 * 8 });
  });

  it('keeps the month of late dumps until they are folded, even once the fold has dropped it before', async () => {
    // November's reports go whole (a partition on PostgreSQL), then its missing days come
    await store.history.fold(day(103), 0);
    await importDumps(store.importTarget(), dumpsOf(files, '2026-11-16', '2026-11-19'));
    await store.history.fold(day(103), 0);
    expectSameDays(await folded(store), await folded(reference));
    expectSameDays(await folded(store, 'e5'), await folded(reference, 'e5'));
    // folded once: a run after it changes nothing
    expect(await store.history.fold(day(103), 0)).toEqual({ stations: 0, days: 0, droppedMonths: [] });
  });

  it('merges late reports into a day folded before: the lowest and highest of both, the mean between', async () => {
    const before = await folded(store);
    const dip = join(mkdtempSync(join(tmpdir(), 'tankpreise-late-')), 'extra-prices.csv');
    writeFileSync(dip, ['date,station_uuid,diesel,e5,e10,dieselchange,e5change,e10change', `2026-11-10 03:00:00+01,${patternId(1)},1.500,1.650,1.590,1,1,1`, ''].join('\n'));
    await importDumps(store.importTarget(), [files[0], dip]);
    await store.history.fold(day(103), 0);
    const after = await folded(store);
    const key = `${patternId(1)} 2026-11-10`;
    const was = before.get(key)!;
    expect(after.get(key)).toMatchObject({ min: 1500, max: was.max });
    expect(after.get(key)!.mean).toBeLessThan(was.mean);
    expect(after.get(key)!.mean).toBeGreaterThan(1500);
    after.delete(key);
    before.delete(key);
    expectSameDays(after, before);
  });
});
