import type { FastifyInstance } from 'fastify';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { importDumps } from '../import/run-import.ts';
import { tempDbPath, testSettings } from '../testing/fixtures.ts';
import { describeEachStore } from '../testing/stores.ts';

/**
 * Dumps of three stations with a known pattern, through the real import and history.php: on
 * weekdays cheapest 19-21, on Saturdays 17-19, and many 2-minute dips in the morning, deeper than
 * the evening low, that must not win.
 */

/** Thursday, 3 December 2026, 12:00 in Berlin */
const NOW = Date.parse('2026-12-03T11:00:00Z');
const FIRST_DAY = Date.UTC(2026, 10, 5); // 28 days of dumps, 5 November to 2 December
const DAYS = 28;
const id = (n: number) => `0a1b2c3d-0000-4000-8000-0000000001${String(n).padStart(2, '0')}`;
const HOURS = JSON.stringify({ openingTimes: [{ applicable_days: 127, periods: [{ startp: '05:00', endp: '23:00' }] }] });
const DIPS = ['06:10', '06:40', '07:30', '08:10', '08:50', '09:30', '10:15', '11:05'];

/** the day's changes of diesel in cents above the station's level, by "HH:MM" */
function dayPattern(weekday: number): Array<[string, number]> {
  const evening: Array<[string, number]> =
    weekday === 5 ? [['17:00', -3], ['19:00', 3], ['22:00', 6]] : [['17:00', 3], ['19:00', -3], ['21:00', 2], ['22:00', 6]];
  const morning: Array<[string, number]> = [['00:00', 6], ['05:00', 10], ['07:00', 12], ['09:00', 8], ['12:00', 5], ['15:00', 4]];
  const dips = DIPS.flatMap((t): Array<[string, number]> => [[t, -8], [`${t.slice(0, 3)}${String(Number(t.slice(3)) + 2).padStart(2, '0')}`, 99]]);
  const steps = [...morning, ...evening].sort((a, b) => (a[0] < b[0] ? -1 : 1));
  // a dip ends on the price in force before it (99 stands for that)
  return [...steps, ...dips].sort((a, b) => (a[0] < b[0] ? -1 : 1)).map(([t, c], i, all) => {
    if (c !== 99) return [t, c];
    const before = all.slice(0, i).reverse().find(([, v]) => v !== 99 && v !== -8);
    return [t, before?.[1] ?? 6];
  });
}

function writeDumps(dir: string): string[] {
  const stations = ['uuid,name,brand,street,house_number,post_code,city,latitude,longitude,first_active,openingtimes_json'];
  for (let n = 1; n <= 3; n++) stations.push(`${id(n)},Station ${n},FREI,Ring,${n},50672,Köln,${50.94 + n / 100},6.94,2014-03-01 10:00:00+01,"${HOURS.replace(/"/g, '""')}"`);
  const files = [join(dir, 'stations.csv')];
  writeFileSync(files[0], `${stations.join('\n')}\n`);
  for (let d = 0; d < DAYS; d++) {
    const date = new Date(FIRST_DAY + d * 86_400_000);
    const day = date.toISOString().slice(0, 10);
    const weekday = (date.getUTCDay() + 6) % 7;
    const lines = ['date,station_uuid,diesel,e5,e10,dieselchange,e5change,e10change'];
    for (const [time, cents] of dayPattern(weekday)) {
      for (let n = 1; n <= 3; n++) {
        const diesel = 1650 + n * 20 + (d % 5) * 10 + cents * 10; // the day's level drifts
        const e10 = n === 3 ? '0.000' : ((diesel + 90) / 1000).toFixed(3); // station 3 sells no E10
        lines.push(`${day} ${time}:00+01,${id(n)},${(diesel / 1000).toFixed(3)},${((diesel + 150) / 1000).toFixed(3)},${e10},1,1,1`);
      }
    }
    files.push(join(dir, `${day}-prices.csv`));
    writeFileSync(files.at(-1)!, `${lines.join('\n')}\n`);
  }
  return files;
}

const settings = testSettings(tempDbPath());
let app: FastifyInstance;
const history = async (n: number, type: string, days: number) =>
  JSON.parse((await app.inject(`/api/history.php?key=${settings.stationKey}&id=${id(n)}&type=${type}&days=${days}`)).body);

describeEachStore('the history of imported dumps', (open) => {
  beforeAll(async () => {
    const store = await open();
    await importDumps(store.importTarget(), writeDumps(mkdtempSync(join(tmpdir(), 'tankpreise-history-'))));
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
      // the price in force a day ago, then the changes since (level 1.690 on that day)
      { time: '2026-12-02T12:00:00+01:00', price: 1.74 },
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
    expect(days).toBe(2);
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
    expect(changes).toEqual([{ time: '2026-12-02T12:00:00+01:00', price: null }]);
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
