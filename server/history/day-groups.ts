import type { DayGroup } from '../../config/history.ts';
import { HOLIDAY_RULES, type OpeningHours } from '../stations/opening-hours.ts';
import { dayGroupOfDay } from '../../config/day-groups.ts';
import { isPublicHoliday } from '../stations/public-holidays.ts';
import { EXTENDED_SLOTS, SLOTS_PER_DAY } from './day-slots.ts';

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

const openWholeSlot = (hours: OpeningHours, day: number, slot: number) => hours.isOpenOn(day, slot * 15) && hours.isOpenOn(day, slot * 15 + 14);

/**
 * The 15-minute slots in which the station is open for the whole slot on every day of the group
 * (on a Sunday and, when it has rules of its own, on a public holiday), and after them the first
 * slots of the day after: a window that runs past midnight is open when the next day's rules keep
 * the station open then (after a Friday, Saturday's).
 */
export function openSlots(hours: OpeningHours, group: DayGroup): boolean[] {
  const days = group === 'sunday' && hours.hasHolidayRules ? [...RULE_DAYS.sunday, HOLIDAY_RULES] : RULE_DAYS[group];
  const next = RULE_DAYS[group].map((d) => (d + 1) % 7);
  return Array.from({ length: EXTENDED_SLOTS }, (_, slot) =>
    slot < SLOTS_PER_DAY ? days.every((d) => openWholeSlot(hours, d, slot)) : next.every((d) => openWholeSlot(hours, d, slot - SLOTS_PER_DAY)),
  );
}

/** The rules that hold on a calendar day: its weekday's, or on a public holiday the holiday rules where there are any. */
export const rulesDayOf = (hours: OpeningHours, { year, month, date, weekday }: CalendarDay): number =>
  hours.hasHolidayRules && isPublicHoliday(year, month, date) ? HOLIDAY_RULES : weekday;

/** The slots of one calendar day in which the station is open for the whole slot. */
export function openSlotsOn(hours: OpeningHours, day: CalendarDay): boolean[] {
  const rules = rulesDayOf(hours, day);
  return Array.from({ length: SLOTS_PER_DAY }, (_, slot) => openWholeSlot(hours, rules, slot));
}
