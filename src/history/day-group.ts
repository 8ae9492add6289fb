import { berlinWallClock } from '../../config/berlin-time.ts';
import { dayGroupOfDay } from '../../config/day-groups.ts';
import type { DayGroup } from './history-answer.ts';

/** The day group of an instant on the Berlin calendar: Sundays and nationwide holidays together. */
export function dayGroupOf(epochMs: number): DayGroup {
  const w = berlinWallClock(epochMs);
  return dayGroupOfDay(w.year, w.month, w.day, w.weekday);
}
