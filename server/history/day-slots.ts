import { PRICE_HOLD_MS } from '../../config/history.ts';
import { berlinOffsetMs, berlinWallClock } from '../stations/berlin-time.ts';

/**
 * A fuel's changes turned into time-weighted prices: for every Berlin day, the price of each
 * 15-minute slot weighted by how long it held in the slot (a 2-minute spike weighs 2 minutes),
 * and the day's time-weighted mean, lowest and highest price. Prices are tenths of a cent.
 */

/** From `at` on the fuel cost `price`; null while the station did not offer it. */
export interface PriceChange {
  at: number;
  price: number | null;
}

export const SLOT_MS = 15 * 60_000;
export const SLOTS_PER_DAY = 96;
/** a day's slots and the first two hours of the next, where a window that starts at 22:00 or 23:00 ends */
export const EXTENDED_SLOTS = SLOTS_PER_DAY + 8;
const DAY_MS = 86_400_000;
/** A price without a newer report counts for at most a day: after that the station is not heard from. */
export const MAX_HOLD_MS = PRICE_HOLD_MS;

export interface DaySlots {
  /** "2026-12-01" */
  day: string;
  year: number;
  month: number;
  date: number;
  /** 0 = Monday ... 6 = Sunday */
  weekday: number;
  /** time-weighted price of each slot of the wall clock (NaN: no price in it); a summer-time day lacks 02:00-03:00 */
  slots: Float64Array;
  /** how long a price was known on the day, in ms */
  coveredMs: number;
  mean: number;
  min: number;
  max: number;
}

const pad = (n: number) => String(n).padStart(2, '0');

interface Segment {
  start: number;
  end: number;
  price: number;
}

/** The stretches during which a price held, each ending at the next change (or at `to`, or after MAX_HOLD_MS). */
export function segmentsOf(changes: readonly PriceChange[], to: number): Segment[] {
  const segments: Segment[] = [];
  for (let i = 0; i < changes.length; i++) {
    const { at, price } = changes[i];
    const next = i + 1 < changes.length ? changes[i + 1].at : to;
    const end = Math.min(next, to, at + MAX_HOLD_MS);
    if (price !== null && end > at) segments.push({ start: at, end, price });
  }
  return segments;
}

interface Accumulator {
  day: DaySlots;
  sums: Float64Array;
  weights: Float64Array;
  sum: number;
}

/** The days from `from` to `to` that hold any price; `changes` oldest first, the one in force at `from` included. */
export function daySlots(changes: readonly PriceChange[], from: number, to: number): DaySlots[] {
  const segments = segmentsOf(changes, to);
  const days: Accumulator[] = [];
  let current: Accumulator | undefined;
  let currentDay = NaN;
  let first = 0;
  for (let q = Math.floor(from / SLOT_MS) * SLOT_MS; q < to && first < segments.length; q += SLOT_MS) {
    const a = Math.max(q, from);
    const b = Math.min(q + SLOT_MS, to);
    while (first < segments.length && segments[first].end <= a) first++;
    if (first >= segments.length || segments[first].start >= b) continue;
    // the wall clock by arithmetic: the offset only changes on whole hours (and is cached by hour)
    const local = q + berlinOffsetMs(q);
    const dayNumber = Math.floor(local / DAY_MS);
    if (dayNumber !== currentDay) {
      currentDay = dayNumber;
      const wall = berlinWallClock(q);
      current = {
        day: { day: `${wall.year}-${pad(wall.month)}-${pad(wall.day)}`, year: wall.year, month: wall.month, date: wall.day, weekday: wall.weekday, slots: new Float64Array(SLOTS_PER_DAY).fill(NaN), coveredMs: 0, mean: NaN, min: Infinity, max: -Infinity },
        sums: new Float64Array(SLOTS_PER_DAY),
        weights: new Float64Array(SLOTS_PER_DAY),
        sum: 0,
      };
      days.push(current);
    }
    const slot = Math.floor((local - dayNumber * DAY_MS) / SLOT_MS);
    const day = current!;
    for (let k = first; k < segments.length && segments[k].start < b; k++) {
      const s = segments[k];
      const held = Math.min(b, s.end) - Math.max(a, s.start);
      if (held <= 0) continue;
      day.sums[slot] += s.price * held;
      day.weights[slot] += held;
      day.sum += s.price * held;
      day.day.coveredMs += held;
      if (s.price < day.day.min) day.day.min = s.price;
      if (s.price > day.day.max) day.day.max = s.price;
    }
  }
  return days.map(({ day, sums, weights, sum }) => {
    for (let i = 0; i < SLOTS_PER_DAY; i++) if (weights[i] > 0) day.slots[i] = sums[i] / weights[i];
    day.mean = sum / day.coveredMs;
    return day;
  });
}
