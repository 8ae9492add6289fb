import type { DayGroup } from '../config/history.ts';
import { stationBestTimes } from '../server/history/best-time.ts';
import { dayGroupOf } from '../server/history/day-groups.ts';
import { daySlots, type PriceChange } from '../server/history/day-slots.ts';
import { demoChanges } from '../server/history/demo-history.ts';
import { changesOf } from '../server/history/history-store.ts';
import { berlinMidnight } from '../server/stations/berlin-time.ts';
import { loadDemoSources } from '../server/stations/demo-sources.ts';
import { generateDemoStations } from '../server/stations/demo-stations.ts';
import { seededRandom } from '../server/stations/prng.ts';
import { marketLevels, noisyReports, noisyStation } from './history-data.ts';
import type { BenchRow } from './table.ts';

/**
 * The backtest of the best time: advice learned from the first 28 days of a 35-day history, tried
 * on the held-out last 7. A driver who fills within the recommended window pays its time-weighted
 * mean that day; the capture rate is what that saves against the day's mean, as a share of the
 * best possible saving (the day's mean minus its lowest price).
 */

const DAY_MS = 86_400_000;
const TRAIN_DAYS = 28;
const TEST_DAYS = 7;
const STATIONS = 300;
const FIRST_DAY = new Date(Date.UTC(2026, 9, 26)); // Monday 26 October 2026, after the clocks went back

interface Backtest {
  /** station days with advice */
  advised: number;
  days: number;
  /** saved / possible over all advised days */
  capture: number;
  /** share of advised days that saved at least 70 % of the possible */
  goodDays: number;
}

export function backtest(stations: ReadonlyArray<{ changes: PriceChange[]; openingHours: string }>): Backtest {
  const start = berlinMidnight(FIRST_DAY.getUTCFullYear(), FIRST_DAY.getUTCMonth() + 1, FIRST_DAY.getUTCDate());
  const split = start + TRAIN_DAYS * DAY_MS;
  const end = split + TEST_DAYS * DAY_MS;
  let saved = 0;
  let possible = 0;
  let advised = 0;
  let good = 0;
  let days = 0;
  for (const { changes, openingHours } of stations) {
    const best = stationBestTimes({ days: daySlots(changes, start, split), openingHours });
    for (const day of daySlots(changes, split, end)) {
      days++;
      const window = best[dayGroupOf(day) as DayGroup];
      if (!window || day.max === day.min) continue;
      const from = Number(window.from.slice(0, 2)) * 4;
      let sum = 0;
      let n = 0;
      for (let i = 0; i < 8; i++) {
        const price = day.slots[(from + i) % 96];
        if (!Number.isNaN(price)) {
          sum += price;
          n++;
        }
      }
      if (n === 0) continue;
      advised++;
      const gain = day.mean - sum / n;
      const most = day.mean - day.min;
      saved += gain;
      possible += most;
      if (gain >= 0.7 * most) good++;
    }
  }
  return { advised, days, capture: saved / possible, goodDays: good / advised };
}

function demoSet() {
  const now = berlinMidnight(FIRST_DAY.getUTCFullYear(), FIRST_DAY.getUTCMonth() + 1, FIRST_DAY.getUTCDate()) + (TRAIN_DAYS + TEST_DAYS) * DAY_MS;
  return generateDemoStations(loadDemoSources(), STATIONS).map((s) => ({
    changes: demoChanges(s.id, s.sells.e5, 'e5', now - 35 * DAY_MS, now, now, 35),
    openingHours: s.openingHours,
  }));
}

function noisySet() {
  const random = seededRandom(16);
  const market = marketLevels(random, TRAIN_DAYS + TEST_DAYS + 1);
  return Array.from({ length: STATIONS }, () => {
    const reports = noisyReports(random, noisyStation(random), FIRST_DAY, TRAIN_DAYS + TEST_DAYS, market);
    return { changes: changesOf(reports.map((r) => [r[0], r[1]] as const)), openingHours: random.chance(0.3) ? 'Mo-Sa 06:00-22:00; So 08:00-20:00' : '' };
  });
}

export function benchBacktest(): BenchRow[] {
  const rows: BenchRow[] = [];
  for (const [name, set] of [['demo data', demoSet()], ['noisy data', noisySet()]] as const) {
    const result = backtest(set);
    const changesPerDay = set.reduce((n, s) => n + s.changes.length, 0) / set.length / (TRAIN_DAYS + TEST_DAYS);
    rows.push(
      { group: 'history backtest', name: `capture rate, ${name}`, value: result.capture * 100, unit: '%', note: `goal >= 70 %; ${STATIONS} stations, ${changesPerDay.toFixed(1)} changes a day, last 7 of 35 days held out` },
      { group: 'history backtest', name: `days saving >= 70 %, ${name}`, value: result.goodDays * 100, unit: '%', note: `${result.advised} of ${result.days} station days with advice` },
    );
  }
  return rows;
}
