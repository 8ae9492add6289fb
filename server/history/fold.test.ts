import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importDumps } from '../import/run-import.ts';
import { berlinMidnight } from '../stations/berlin-time.ts';
import type { StationStore } from '../store/station-store.ts';
import { describeEachStore } from '../testing/stores.ts';
import { daySlots } from './day-slots.ts';
import { patternId, writePatternDumps } from './testing/pattern-dumps.ts';

const day = (date: number) => berlinMidnight(2026, date > 100 ? 12 : 11, date > 100 ? date - 100 : date);
const FROM = day(1);
const TO = day(104);

describeEachStore('folding the raw history into days', (open, kind) => {
  let store: StationStore;
  /** the days as the raw reports give them, before any folding */
  let rawDays: Map<string, { min: number; max: number; mean: number }>;
  beforeAll(async () => {
    store = await open();
    await importDumps(store.importTarget(), writePatternDumps(mkdtempSync(join(tmpdir(), 'tankpreise-fold-'))));
    const [raw] = await store.history.read([patternId(1)], 'diesel', FROM, TO);
    rawDays = new Map(daySlots(raw.changes, FROM, TO).map((d) => [d.day, { min: d.min, max: d.max, mean: d.mean }]));
  });
  afterAll(() => store.close());

  const read = async () => (await store.history.read([patternId(1)], 'diesel', FROM, TO))[0];

  it('folds each day before the cutoff into its lowest, highest and time-weighted mean price', async () => {
    const report = await store.history.fold(day(20), 0);
    // days 5 to 19 of three stations, diesel and e5 for all, e10 for two
    expect(report).toEqual({ stations: 3, days: 15 * 8, droppedMonths: [] });
    const { folded, changes } = await read();
    expect(folded.map((f) => f.day)).toEqual(Array.from({ length: 15 }, (_, i) => `2026-11-${String(i + 5).padStart(2, '0')}`));
    for (const f of folded) expect({ min: f.min, max: f.max, mean: f.mean }).toEqual({ ...rawDays.get(f.day), mean: expect.closeTo(rawDays.get(f.day)!.mean, 6) });
    // the reports of the day before the cutoff stay: they give the price at its start
    expect(changes[0].at).toBeGreaterThanOrEqual(day(19));
    expect(changes[0].at).toBeLessThan(day(20));
  });

  it('changes nothing when run again', async () => {
    const before = await read();
    expect(await store.history.fold(day(20), 0)).toEqual({ stations: 0, days: 0, droppedMonths: [] });
    expect(await read()).toEqual(before);
  });

  it('folds the next day with the price carried in from the day before', async () => {
    expect((await store.history.fold(day(21), 0)).days).toBe(8);
    const twentieth = (await read()).folded.find((f) => f.day === '2026-11-20')!;
    expect(twentieth).toMatchObject({ min: rawDays.get('2026-11-20')!.min, max: rawDays.get('2026-11-20')!.max });
    expect(twentieth.mean).toBeCloseTo(rawDays.get('2026-11-20')!.mean, 6);
  });

  it('drops the raw reports of a month once it is folded, and folded days older than kept', async () => {
    const report = await store.history.fold(day(103), day(10));
    expect(report.droppedMonths).toEqual(kind === 'postgres' ? ['price_history_202611'] : []);
    const { changes, folded } = await read();
    expect(changes[0].at).toBeGreaterThanOrEqual(day(102));
    expect(folded[0].day).toBe('2026-11-10');
    expect(folded.at(-1)!.day).toBe('2026-12-02');
    expect(folded).toHaveLength(23);
  });
});
