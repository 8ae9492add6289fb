import { berlinMidnight } from '../server/stations/berlin-time.ts';
import type { StoredReport } from '../server/history/fold.ts';
import type { Random } from '../server/stations/prng.ts';

/**
 * Generated price histories with realistic noise, for the history bench and its backtest: about
 * 20 changes a day (the day's steps, small moves, short spikes), a drifting day level, a
 * station's own shift of the pattern and another pattern on Saturdays and Sundays.
 */

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** tenths of a cent above the day's low, by hour of the Berlin day */
const WEEKDAY = [80, 80, 80, 80, 80, 110, 130, 130, 110, 100, 100, 80, 80, 60, 60, 50, 50, 30, 30, 0, 0, 20, 80, 80];
const SATURDAY = [80, 80, 80, 80, 80, 100, 120, 120, 100, 90, 90, 70, 70, 50, 50, 30, 30, 0, 0, 30, 50, 50, 80, 80];
const SUNDAY = [60, 60, 60, 60, 60, 70, 80, 80, 70, 60, 60, 50, 50, 40, 40, 30, 30, 20, 0, 0, 30, 30, 60, 60];

export interface NoisyStation {
  /** hours the station's pattern is shifted by (-1, 0 or 1) */
  shift: number;
  /** its price level against the market, tenths of a cent */
  offset: number;
}

const priceOf = (milli: number) => Math.round(milli / 10) * 10 + 9;

/** One station's reports (diesel, e5, e10) for `days` days from the Berlin day of `firstDay` (UTC date). */
export function noisyReports(random: Random, station: NoisyStation, firstDay: Date, days: number, market: readonly number[]): StoredReport[] {
  const reports: StoredReport[] = [];
  let last = NaN;
  for (let d = 0; d < days; d++) {
    const date = new Date(firstDay.getTime() + d * 86_400_000);
    const start = berlinMidnight(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
    const weekday = (date.getUTCDay() + 6) % 7;
    const pattern = weekday === 5 ? SATURDAY : weekday === 6 ? SUNDAY : WEEKDAY;
    const hourly = (h: number) => pattern[(((h - station.shift) % 24) + 24) % 24];
    const level = 1650 + market[d] + station.offset;
    type Event = { at: number; apply: (s: { hour: number; move: number; spike: number }) => void };
    const events: Event[] = [];
    for (let h = 0; h < 24; h++) {
      if (h > 0 && hourly(h) === hourly(h - 1)) continue;
      const value = hourly(h);
      events.push({ at: start + h * HOUR + random.int(15) * MINUTE, apply: (s) => (s.hour = value) });
    }
    for (let i = 0; i < 6; i++) {
      const step = random.chance(0.5) ? 10 : -10;
      events.push({ at: start + random.int(24 * 60) * MINUTE, apply: (s) => (s.move = Math.max(-20, Math.min(20, s.move + step))) });
    }
    for (let i = 0; i < 2; i++) {
      const at = start + (6 * 60 + random.int(12 * 60)) * MINUTE;
      const depth = -(40 + random.int(30));
      events.push({ at, apply: (s) => (s.spike = depth) }, { at: at + (2 + random.int(7)) * MINUTE, apply: (s) => (s.spike = 0) });
    }
    events.sort((a, b) => a.at - b.at);
    const state = { hour: hourly(0), move: 0, spike: 0 };
    for (const event of events) {
      event.apply(state);
      const diesel = priceOf(level + state.hour + state.move + state.spike);
      if (diesel === last) continue;
      const at = reports.length > 0 && event.at <= reports[reports.length - 1][0] ? reports[reports.length - 1][0] + 1000 : event.at;
      reports.push([at, diesel, diesel + 140, diesel + 80]);
      last = diesel;
    }
  }
  return reports;
}

/** The market's day level: a random walk of up to 1.5 ct a day. */
export function marketLevels(random: Random, days: number): number[] {
  const levels = [0];
  for (let d = 1; d < days; d++) levels.push(Math.max(-150, Math.min(150, levels[d - 1] + Math.round((random.next() - 0.5) * 30))));
  return levels;
}

export function noisyStation(random: Random): NoisyStation {
  return { shift: random.int(3) - 1, offset: random.int(60) - 20 };
}
