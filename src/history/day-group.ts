import { berlinWallClock } from '../../config/berlin-time.ts';
import { isPublicHoliday } from '../../config/public-holidays.ts';
import type { DayGroup } from './history-answer.ts';

/** The day group of an instant on the Berlin calendar: Sundays and nationwide holidays together. */
export function dayGroupOf(epochMs: number): DayGroup {
  const w = berlinWallClock(epochMs);
  if (w.weekday === 6 || isPublicHoliday(w.year, w.month, w.day)) return 'sunday';
  return w.weekday === 5 ? 'saturday' : 'weekday';
}
