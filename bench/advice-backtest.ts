import { adviceAt } from '../server/history/advice.ts';
import type { PriceChange } from '../server/history/day-slots.ts';
import { changesOf } from '../server/history/history-store.ts';
import { berlinMidnight, berlinWallClock } from '../server/stations/berlin-time.ts';
import { loadDemoSources } from '../server/stations/demo-sources.ts';
import { demoChanges } from '../server/history/demo-history.ts';
import { generateDemoStations } from '../server/stations/demo-stations.ts';
import { openingHoursOf } from '../server/stations/opening-hours.ts';
import { seededRandom, type Random } from '../server/stations/prng.ts';
import { marketLevels, noisyReports, noisyStation } from './history-data.ts';
import type { BenchRow } from './table.ts';

/**
 * The backtest of "Jetzt tanken oder warten?": at random moments in the 7 days held out after 28,
 * while the station is open, the advice of that moment (from the changes up to it) is followed:
 * "wait" pays the window's time-weighted price, anything else pays now. That is compared with
 * paying now and with the lowest price in the next 12 open hours (hindsight).
 */

const MINUTE = 60_000;
const DAY_MS = 86_400_000;
const TRAIN_DAYS = 28;
const TEST_DAYS = 7;
const STATIONS = 150;
const MOMENTS_PER_DAY = 4;
const FIRST_DAY = new Date(Date.UTC(2026, 9, 26)); // Monday 26 October 2026, after the clocks went back
const start = berlinMidnight(FIRST_DAY.getUTCFullYear(), FIRST_DAY.getUTCMonth() + 1, FIRST_DAY.getUTCDate());

interface Station {
  changes: PriceChange[];
  openingHours: string;
}

/** The price in force at `at` (null: none known). */
function priceAt(changes: readonly PriceChange[], at: number): number | null {
  let lo = 0;
  let hi = changes.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (changes[mid].at <= at) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found >= 0 ? changes[found].price : null;
}

/** The mean of the prices from `from` for `minutes`, a minute at a time. */
function meanPrice(changes: readonly PriceChange[], from: number, minutes: number): number | null {
  let sum = 0;
  for (let m = 0; m < minutes; m++) {
    const p = priceAt(changes, from + m * MINUTE);
    if (p === null) return null;
    sum += p;
  }
  return sum / minutes;
}

interface Outcome {
  moments: number;
  waits: number;
  nows: number;
  dearer: number;
  saved: number;
  hindsight: number;
}

function run(stations: readonly Station[], random: Random): Outcome {
  const out: Outcome = { moments: 0, waits: 0, nows: 0, dearer: 0, saved: 0, hindsight: 0 };
  for (const { changes, openingHours } of stations) {
    const hours = openingHoursOf(openingHours);
    for (let d = 0; d < TEST_DAYS; d++) {
      for (let k = 0; k < MOMENTS_PER_DAY; k++) {
        const now = start + (TRAIN_DAYS + d) * DAY_MS + random.int(24 * 60) * MINUTE;
        const price = priceAt(changes, now);
        if (price === null || !hours.isOpenAt(berlinWallClock(now))) continue;
        const known = changes.filter((c) => c.at <= now);
        const advice = adviceAt(known, openingHours, now);
        let paid = price;
        if (advice?.action === 'wait' && advice.from) {
          const [h] = advice.from.split(':').map(Number);
          const wall = berlinWallClock(now);
          const day = berlinMidnight(wall.year, wall.month, wall.day);
          let from = day + h * 3_600_000;
          if (from <= now) from += DAY_MS; // after midnight
          paid = meanPrice(changes, from, 120) ?? price;
          out.waits++;
          if (paid > price) out.dearer++;
        } else if (advice?.action === 'now') out.nows++;
        let low = price;
        for (let m = 0; m <= 12 * 60; m += 5) {
          const at = now + m * MINUTE;
          const p = priceAt(changes, at);
          if (p !== null && hours.isOpenAt(berlinWallClock(at)) && p < low) low = p;
        }
        out.moments++;
        out.saved += price - paid;
        out.hindsight += price - low;
      }
    }
  }
  return out;
}

function demoSet(): Station[] {
  const now = start + (TRAIN_DAYS + TEST_DAYS) * DAY_MS;
  return generateDemoStations(loadDemoSources(), STATIONS).map((s) => ({
    changes: demoChanges(s.id, s.sells.e5, 'e5', now - 35 * DAY_MS, now, now, 35),
    openingHours: s.openingHours,
  }));
}

/** Noisy stations: drifts, weekends, short dips, stations that close (and some that drop their price when closed), and shocks. */
function noisySet(): Station[] {
  const random = seededRandom(26);
  const market = marketLevels(random, TRAIN_DAYS + TEST_DAYS + 1);
  return Array.from({ length: STATIONS }, () => {
    const reports = noisyReports(random, noisyStation(random), FIRST_DAY, TRAIN_DAYS + TEST_DAYS, market);
    let changes = changesOf(reports.map((r) => [r[0], r[1]] as const));
    const closes = random.chance(0.4);
    const openingHours = closes ? 'Mo-Sa 06:00-22:00; So 08:00-20:00' : '';
    // a station that closes may lower its price overnight, where no driver can pay it
    if (closes && random.chance(0.5)) {
      const hours = openingHoursOf(openingHours);
      changes = changes.map((c) => (c.price !== null && !hours.isOpenAt(berlinWallClock(c.at)) ? { ...c, price: c.price - 60 } : c));
    }
    // shocks: on one day in eight the price jumps by 4 to 8 ct from some hour on, to the day's end
    for (let d = 0; d < TRAIN_DAYS + TEST_DAYS; d++) {
      if (!random.chance(0.125)) continue;
      const from = start + d * DAY_MS + (6 + random.int(14)) * 3_600_000;
      const to = start + (d + 1) * DAY_MS;
      const jump = 40 + random.int(41);
      const before = priceAt(changes, from);
      changes = [...changes.filter((c) => c.at < from), ...(before === null ? [] : [{ at: from, price: before + jump }]), ...changes.filter((c) => c.at >= from).map((c) => (c.at < to && c.price !== null ? { ...c, price: c.price + jump } : c))];
    }
    return { changes, openingHours };
  });
}

export function benchAdviceBacktest(): BenchRow[] {
  const rows: BenchRow[] = [];
  for (const [name, set] of [['demo data', demoSet()], ['noisy data', noisySet()]] as const) {
    const r = run(set, seededRandom(2612));
    rows.push(
      { group: 'advice backtest', name: `mean saving against paying now, ${name}`, value: r.saved / r.moments / 10, unit: 'ct', note: `${r.moments} moments at ${STATIONS} stations in the 7 held-out days; "wait" ${r.waits}, "now" ${r.nows}, none ${r.moments - r.waits - r.nows}` },
      { group: 'advice backtest', name: `hindsight saving captured, ${name}`, value: (100 * r.saved) / r.hindsight, unit: '%', note: `goal >= 50 %; the lowest price of the next 12 open hours saves ${(r.hindsight / r.moments / 10).toFixed(2)} ct on average` },
      { group: 'advice backtest', name: `"wait" dearer than now, ${name}`, value: r.waits > 0 ? (100 * r.dearer) / r.waits : 0, unit: '%', note: `goal <= 15 %; ${r.dearer} of ${r.waits}` },
    );
  }
  return rows;
}
