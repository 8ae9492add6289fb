import type { FastifyInstance } from 'fastify';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { importDumps } from '../import/run-import.ts';
import { tempDbPath, testSettings } from '../testing/fixtures.ts';
import { describeEachStore } from '../testing/stores.ts';
import type { FoldReport } from './fold.ts';
import { dayPattern, NOW, patternId as id, writePatternDumps } from './testing/pattern-dumps.ts';

/** Dumps with a known pattern (testing/pattern-dumps.ts) through the real import and history.php. */

const settings = testSettings(tempDbPath());
let app: FastifyInstance;
const history = async (n: number, type: string, days: number) =>
  JSON.parse((await app.inject(`/api/history.php?key=${settings.stationKey}&id=${id(n)}&type=${type}&days=${days}`)).body);

describeEachStore('the history of imported dumps', (open) => {
  beforeAll(async () => {
    const store = await open();
    await importDumps(store.importTarget(), writePatternDumps(mkdtempSync(join(tmpdir(), 'tankpreise-history-'))));
    app = await buildApp(settings, { clock: () => NOW, store });
  });
  afterAll(() => app.close());

  it.each([1, 2, 3])('finds station %i cheapest 19-21 on weekdays and 17-19 on Saturdays, not at the dips', async (n) => {
    const { best } = await history(n, 'diesel', 30);
    expect(best.weekday).toMatchObject({ from: '19:00', to: '21:00' });
    expect(best.saturday).toMatchObject({ from: '17:00', to: '19:00' });
    expect(best.sunday).toMatchObject({ from: '19:00', to: '21:00' });
    for (const group of ['weekday', 'saturday', 'sunday']) {
      expect(best[group].hits).toBe(best[group].days);
      expect(best[group].saving).toBeGreaterThan(0.05);
    }
    expect(best.weekday.days + best.saturday.days + best.sunday.days).toBe(27);
  });

  it('lists every change of the range, the 2-minute dips included', async () => {
    const { changes, daily, days } = await history(1, 'diesel', 1);
    expect(changes.slice(0, 4)).toEqual([
      // the price in force a day ago, at its own time, then the changes since (level 1.690 on that day)
      { time: '2026-12-02T12:00:00+01:00', price: 1.74, carried: true },
      { time: '2026-12-02T15:00:00+01:00', price: 1.73 },
      { time: '2026-12-02T17:00:00+01:00', price: 1.72 },
      { time: '2026-12-02T19:00:00+01:00', price: 1.66 },
    ]);
    expect(changes.slice(4)).toEqual([
      { time: '2026-12-02T21:00:00+01:00', price: 1.71 },
      { time: '2026-12-02T22:00:00+01:00', price: 1.75 },
    ]);
    // the evening's price holds on into the day without a dump
    const mean = (3 * 1.74 + 2 * 1.73 + 2 * 1.72 + 2 * 1.66 + 1 * 1.71 + 2 * 1.75) / 12;
    expect(daily).toEqual([
      { day: '2026-12-02', min: 1.66, max: 1.75, mean: Math.round(mean * 1000) / 1000 },
      { day: '2026-12-03', min: 1.75, max: 1.75, mean: 1.75 },
    ]);
    // only the first of them holds reports
    expect(days).toBe(1);
    const morning = (await history(1, 'diesel', 3)).changes.filter((c: { time: string }) => c.time.startsWith('2026-12-01T06:'));
    expect(morning).toEqual([
      { time: '2026-12-01T06:10:00+01:00', price: 1.6 },
      { time: '2026-12-01T06:12:00+01:00', price: 1.78 },
      { time: '2026-12-01T06:40:00+01:00', price: 1.6 },
      { time: '2026-12-01T06:42:00+01:00', price: 1.78 },
    ]);
  });

  it('shows a fuel the station does not sell as null', async () => {
    const { changes, best } = await history(3, 'e10', 1);
    expect(changes).toEqual([{ time: '2026-11-05T00:00:00+01:00', price: null, carried: true }]);
    expect(best).toEqual({ weekday: null, saturday: null, sunday: null });
  });

  it('gives the area the same best time', async () => {
    const answer = JSON.parse((await app.inject(`/api/besttime.php?key=${settings.stationKey}&lat=50.96&lng=6.94&rad=10&type=diesel`)).body);
    expect(answer.stations).toBe(3);
    expect(answer.best).toMatchObject({ weekday: { from: '19:00', to: '21:00' }, saturday: { from: '17:00', to: '19:00' } });
  });
});

describe('the dump pattern', () => {
  it('ends every dip on the price before it', () => {
    const tuesday = dayPattern(1);
    expect(tuesday.filter(([t]) => t.startsWith('06:'))).toEqual([['06:10', -8], ['06:12', 10], ['06:40', -8], ['06:42', 10]]);
  });
});

describeEachStore('the history with HISTORY_DAYS=20', (open) => {
  let folded: FoldReport;
  beforeAll(async () => {
    const store = await open();
    await importDumps(store.importTarget(), writePatternDumps(mkdtempSync(join(tmpdir(), 'tankpreise-history-'))));
    await new Promise<void>((resolve, reject) => {
      buildApp({ ...settings, historyDays: 20 }, { clock: () => NOW, store, onHistoryFolded: (report) => { folded = report; resolve(); } }).then((built) => (app = built), reject);
    });
  });
  afterAll(() => app.close());

  it('folds the days before the cutoff at start and serves them as days', async () => {
    // raw changes from 13 November on (20 days before the day of NOW)
    expect(folded).toMatchObject({ stations: 3, days: 8 * 8 });
    const { changes, daily, best } = await history(1, 'diesel', 30);
    expect(daily.map((d: { day: string }) => d.day)).toEqual(Array.from({ length: 29 }, (_, i) => new Date(Date.UTC(2026, 10, 5 + i)).toISOString().slice(0, 10)));
    expect(changes[0].time >= '2026-11-12T00:00:00+01:00').toBe(true);
    // the best time reads the raw changes alone: 20 days of them are enough
    expect(best.weekday).not.toBeNull();
  });
});
