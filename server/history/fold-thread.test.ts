/*
 * Imports the same dump files into several stores, folds one on the calling thread as the
 * reference and the others on a worker, and compares what the history then reads back. This runs
 * for each kind of store that describeEachStore supplies.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { importDumps } from '../import/run-import.ts';
import { berlinMidnight } from '../stations/berlin-time.ts';
import type { StationStore } from '../store/station-store.ts';
import { describeEachStore } from '../testing/stores.ts';
import { patternId, writePatternDumps } from './testing/pattern-dumps.ts';

/** A fold on a worker thread: the same days as on the server's thread, and a stop that ends it. */

const day = (date: number) => berlinMidnight(2026, date > 100 ? 12 : 11, date > 100 ? date - 100 : date);

describeEachStore('folding on a worker thread', (openStore) => {
  const stores: StationStore[] = [];
  const files = writePatternDumps(mkdtempSync(join(tmpdir(), 'tankpreise-fold-thread-')));
  const open = async () => {
    const store = await openStore();
    stores.push(store);
    await importDumps(store.importTarget(), files);
    return store;
  };
  // Takes in both the folded days and the raw changes left. Dates above 100 are in December, so
  // the span runs from 1 November to 4 December.
  const folded = async (store: StationStore) => (await store.history.read([patternId(1), patternId(3)], 'e5', day(1), day(104))).map((h) => [h.id, h.folded, h.changes]);
  let here: StationStore;
  // Folded once for both cases, which only read from it.
  beforeAll(async () => {
    here = await open();
    await here.history.fold(day(20), 0, { inWorker: false });
  });
  afterAll(async () => {
    for (const store of stores) await store.close();
  });

  it('stores the same days as a fold on this thread, and drops the same reports', async () => {
    const there = await open();
    const report = await there.history.fold(day(20), 0, { inWorker: true });
    expect(report).toEqual({ stations: 3, days: 15 * 8, droppedMonths: [] });
    expect(await folded(there)).toEqual(await folded(here));
  });

  it('ends between two steps when stopped, with the reason of the stop, and the next run goes on', async () => {
    const there = await open();
    const stopping = new AbortController();
    const reason = new Error('stopped');
    const run = there.history.fold(day(20), 0, { inWorker: true, signal: stopping.signal });
    stopping.abort(reason);
    // The very same error object is expected: the worker reports only that it was stopped, and the
    // reason is taken from the signal on this side.
    await expect(run).rejects.toBe(reason);
    // Whatever the stopped run had stored stays, so this one must complete it to the same result
    // as an unbroken fold.
    await there.history.fold(day(20), 0, { inWorker: true });
    expect(await folded(there)).toEqual(await folded(here));
  });
});
