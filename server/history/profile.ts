import { DAY_GROUPS, type DayGroup } from '../../config/history.ts';
import { dayGroupOf } from './day-groups.ts';
import { SLOTS_PER_DAY, type DaySlots } from './day-slots.ts';

/**
 * A station's price profile by day group: each day's slots less that day's mean (so that a rising
 * or falling price level does not tilt the profile), averaged over the group's days.
 */

/** A day counts as holding data when a price was known for at least this long. */
export const MIN_DAY_COVER_MS = 18 * 3_600_000;

export interface GroupProfile {
  /** mean day-adjusted price per slot, tenths of a cent (NaN: no day had a price there) */
  profile: Float64Array;
  days: DaySlots[];
}

export const holdsData = (day: DaySlots) => day.coveredMs >= MIN_DAY_COVER_MS;

/** The day's slots less its time-weighted mean. */
export function dayAdjusted(day: DaySlots): Float64Array {
  return day.slots.map((v) => v - day.mean);
}

export function groupProfiles(days: readonly DaySlots[]): Record<DayGroup, GroupProfile> {
  const out = Object.fromEntries(DAY_GROUPS.map((g) => [g, { profile: new Float64Array(SLOTS_PER_DAY).fill(NaN), days: [] as DaySlots[] }])) as Record<DayGroup, GroupProfile>;
  for (const group of DAY_GROUPS) {
    const members = days.filter((d) => holdsData(d) && dayGroupOf(d) === group);
    const sums = new Float64Array(SLOTS_PER_DAY);
    const counts = new Uint16Array(SLOTS_PER_DAY);
    for (const day of members) {
      const adjusted = dayAdjusted(day);
      for (let i = 0; i < SLOTS_PER_DAY; i++) {
        if (Number.isNaN(adjusted[i])) continue;
        sums[i] += adjusted[i];
        counts[i]++;
      }
    }
    for (let i = 0; i < SLOTS_PER_DAY; i++) if (counts[i] > 0) out[group].profile[i] = sums[i] / counts[i];
    out[group].days = members;
  }
  return out;
}
