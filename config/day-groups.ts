import type { DayGroup } from './history.ts';
import { isPublicHoliday } from './public-holidays.ts';

/**
 * The day group of a Berlin calendar day: Monday to Friday, Saturday, or Sunday; a nationwide
 * public holiday counts as a Sunday. `weekday` is 0 = Monday ... 6 = Sunday.
 */
export function dayGroupOfDay(year: number, month: number, day: number, weekday: number): DayGroup {
  if (weekday === 6 || isPublicHoliday(year, month, day)) return 'sunday';
  return weekday === 5 ? 'saturday' : 'weekday';
}
