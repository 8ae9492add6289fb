import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Dumps of three stations with a known pattern, for tests: on weekdays cheapest 19-21, on
 * Saturdays 17-19, and many 2-minute dips in the morning, deeper than the evening low.
 * 28 days of price files, 5 November to 2 December 2026; station 3 sells no E10.
 */

/** Thursday, 3 December 2026, 12:00 in Berlin */
export const NOW = Date.parse('2026-12-03T11:00:00Z');
export const FIRST_DAY = Date.UTC(2026, 10, 5); // 28 days of dumps, 5 November to 2 December
const DAYS = 28;
export const patternId = (n: number) => `0a1b2c3d-0000-4000-8000-0000000001${String(n).padStart(2, '0')}`;
const HOURS = JSON.stringify({ openingTimes: [{ applicable_days: 127, periods: [{ startp: '05:00', endp: '23:00' }] }] });
const DIPS = ['06:10', '06:40', '07:30', '08:10', '08:50', '09:30', '10:15', '11:05'];

/** the day's changes of diesel in cents above the station's level, by "HH:MM" */
export function dayPattern(weekday: number): Array<[string, number]> {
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

export function writePatternDumps(dir: string): string[] {
  const stations = ['uuid,name,brand,street,house_number,post_code,city,latitude,longitude,first_active,openingtimes_json'];
  for (let n = 1; n <= 3; n++) stations.push(`${patternId(n)},Station ${n},FREI,Ring,${n},50672,Köln,${50.94 + n / 100},6.94,2014-03-01 10:00:00+01,"${HOURS.replace(/"/g, '""')}"`);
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
        lines.push(`${day} ${time}:00+01,${patternId(n)},${(diesel / 1000).toFixed(3)},${((diesel + 150) / 1000).toFixed(3)},${e10},1,1,1`);
      }
    }
    files.push(join(dir, `${day}-prices.csv`));
    writeFileSync(files.at(-1)!, `${lines.join('\n')}\n`);
  }
  return files;
}

