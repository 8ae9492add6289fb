import { berlinMidnight, berlinOffsetMs, berlinWallClock } from '../../config/berlin-time.ts';

/**
 * Days on the Berlin calendar as instants. Midnight never falls into a change of summer time
 * (those happen at 2 and 3 o'clock), so each day starts at one well-defined instant.
 */

/** The start of the Berlin day after the one that holds the instant (23, 24 or 25 hours later). */
export function nextDayStart(epochMs: number): number {
  const w = berlinWallClock(epochMs);
  return berlinMidnight(w.year, w.month, w.day + 1);
}

/** The start of a day named "YYYY-MM-DD". */
export function dayStartOfKey(key: string): number {
  const [y, m, d] = key.split('-').map(Number);
  return berlinMidnight(y, m, d);
}

/** Every Berlin midnight strictly between two instants, in order. */
export function midnightsBetween(from: number, to: number): number[] {
  const out: number[] = [];
  for (let t = nextDayStart(from); t < to; t = nextDayStart(t)) out.push(t);
  return out;
}

/** The instant of a wall-clock time on a Berlin day (minutes since midnight, 1440 = the next midnight). */
export function berlinInstant(dayStart: number, minutes: number): number {
  const naive = dayStart + minutes * 60_000;
  return naive - (berlinOffsetMs(naive) - berlinOffsetMs(dayStart));
}
