import type { DayGroup } from '../../config/history.ts';
import { HOLIDAY_RULES, type OpeningHours } from '../stations/opening-hours.ts';
import { dayGroupOfDay } from '../../config/day-groups.ts';
import { SLOTS_PER_DAY } from './day-slots.ts';

/** The three day groups of the best time, and when a station is open in each. */

export interface CalendarDay {
  year: number;
  month: number;
  date: number;
  /** 0 = Monday ... 6 = Sunday */
  weekday: number;
}

/** Monday to Friday, Saturday, or Sunday; a nationwide public holiday counts as a Sunday. */
export const dayGroupOf = ({ year, month, date, weekday }: CalendarDay): DayGroup => dayGroupOfDay(year, month, date, weekday);

const RULE_DAYS: Record<DayGroup, number[]> = { weekday: [0, 1, 2, 3, 4], saturday: [5], sunday: [6] };

/**
 * The 15-minute slots in which the station is open for the whole slot on every day of the group
 * (on a Sunday and, when it has rules of its own, on a public holiday).
 */
export function openSlots(hours: OpeningHours, group: DayGroup): boolean[] {
  const days = group === 'sunday' && hours.hasHolidayRules ? [...RULE_DAYS.sunday, HOLIDAY_RULES] : RULE_DAYS[group];
  return Array.from({ length: SLOTS_PER_DAY }, (_, slot) => days.every((d) => hours.isOpenOn(d, slot * 15) && hours.isOpenOn(d, slot * 15 + 14)));
}
