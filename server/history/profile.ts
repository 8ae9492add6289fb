import { DAY_GROUPS, type DayGroup } from '../../config/history.ts';
import type { OpeningHours } from '../stations/opening-hours.ts';
import { dayGroupOf, openSlotsOn } from './day-groups.ts';
import { EXTENDED_SLOTS, SLOTS_PER_DAY, type DaySlots } from './day-slots.ts';

/**
 * A station's price profile by day group: each day's slots less that day's level (so that a rising
 * or falling price level does not tilt the profile), averaged over the group's days. The level is
 * the mean over the day's open hours: what a station asks while it is closed is not what a driver
 * could pay. Each day runs on into the first two hours of the next calendar day, so that a window
 * past midnight is judged by the prices after midnight, not by those of the same day's small hours.
 */

/** A day counts as holding data when a price was known for at least this long. */
export const MIN_DAY_COVER_MS = 18 * 3_600_000;

/** One day of a group: its prices (with the next day's first slots) less its level. */
export interface AdjustedDay {
  day: DaySlots;
  /** EXTENDED_SLOTS values, tenths of a cent (NaN: no price) */
  adjusted: Float64Array;
  /** the day's lowest price in its open hours, less its level */
  low: number;
}

export interface GroupProfile {
  /** mean day-adjusted price per slot, EXTENDED_SLOTS of them (NaN: no day had a price there) */
  profile: Float64Array;
  days: AdjustedDay[];
}

export const holdsData = (day: DaySlots) => day.coveredMs >= MIN_DAY_COVER_MS;

/** The day's level: the mean of its slots in open hours (all of them when none of those has a price). */
export function dayLevel(day: DaySlots, open: readonly boolean[]): number {
  let sum = 0;
  let n = 0;
  for (let i = 0; i < SLOTS_PER_DAY; i++) {
    if (!open[i] || Number.isNaN(day.slots[i])) continue;
    sum += day.slots[i];
    n++;
  }
  return n > 0 ? sum / n : day.mean;
}

const dayNumber = (d: DaySlots) => Date.UTC(d.year, d.month - 1, d.date) / 86_400_000;

/** Each day with data, its slots (and the next day's first) less its level over its open hours. */
export function adjustedDays(days: readonly DaySlots[], hours: OpeningHours): AdjustedDay[] {
  const byNumber = new Map(days.map((d) => [dayNumber(d), d]));
  return days.filter(holdsData).map((day) => {
    const open = openSlotsOn(hours, day);
    const level = dayLevel(day, open);
    const next = byNumber.get(dayNumber(day) + 1);
    const adjusted = new Float64Array(EXTENDED_SLOTS);
    let low = Infinity;
    for (let i = 0; i < EXTENDED_SLOTS; i++) {
      const price = i < SLOTS_PER_DAY ? day.slots[i] : next ? next.slots[i - SLOTS_PER_DAY] : NaN;
      adjusted[i] = price - level;
      if (i < SLOTS_PER_DAY && open[i] && adjusted[i] < low) low = adjusted[i];
    }
    return { day, adjusted, low };
  });
}

/** The mean of the days' adjusted prices per slot. */
export function meanProfile(days: readonly AdjustedDay[]): Float64Array {
  const sums = new Float64Array(EXTENDED_SLOTS);
  const counts = new Uint16Array(EXTENDED_SLOTS);
  for (const { adjusted } of days) {
    for (let i = 0; i < EXTENDED_SLOTS; i++) {
      if (Number.isNaN(adjusted[i])) continue;
      sums[i] += adjusted[i];
      counts[i]++;
    }
  }
  return sums.map((sum, i) => (counts[i] > 0 ? sum / counts[i] : NaN));
}

export function groupProfiles(days: readonly DaySlots[], hours: OpeningHours): Record<DayGroup, GroupProfile> {
  const adjusted = adjustedDays(days, hours);
  const out = {} as Record<DayGroup, GroupProfile>;
  for (const group of DAY_GROUPS) {
    const members = adjusted.filter((d) => dayGroupOf(d.day) === group);
    out[group] = { profile: meanProfile(members), days: members };
  }
  return out;
}
