import { DAY_GROUPS, type BestTimes, type DayGroup } from '../../config/history.ts';
import { openingHoursOf } from '../stations/opening-hours.ts';
import { cheapestWindow, hitsOf, windowAnswer } from './best-window.ts';
import { openSlots } from './day-groups.ts';
import { SLOTS_PER_DAY, type DaySlots } from './day-slots.ts';
import { groupProfiles, holdsData, type GroupProfile } from './profile.ts';

/**
 * The best time to fill, for one station and for an area: the cheapest 2-hour window of each day
 * group over the last 28 days, with no advice when fewer than 14 of them hold data.
 */

export const BEST_TIME_DAYS = 28;
export const MIN_DAYS = 14;

export const NO_ADVICE: BestTimes = { weekday: null, saturday: null, sunday: null };

export interface StationDays {
  /** the station's days of the last 28 (daySlots) */
  days: readonly DaySlots[];
  openingHours: string;
}

interface StationGroups {
  groups: Record<DayGroup, GroupProfile & { open: boolean[] }>;
}

/** The station's profiles and open slots by group, or null when it has too few days with data. */
function stationGroups({ days, openingHours }: StationDays): StationGroups | null {
  if (days.filter(holdsData).length < MIN_DAYS) return null;
  const hours = openingHoursOf(openingHours);
  const profiles = groupProfiles(days);
  const groups = Object.fromEntries(DAY_GROUPS.map((g) => [g, { ...profiles[g], open: openSlots(hours, g) }])) as StationGroups['groups'];
  return { groups };
}

export function stationBestTimes(station: StationDays): BestTimes {
  const found = stationGroups(station);
  if (!found) return NO_ADVICE;
  const best = { ...NO_ADVICE };
  for (const group of DAY_GROUPS) {
    const { profile, open, days } = found.groups[group];
    const window = cheapestWindow(profile, open);
    best[group] = window && windowAnswer(window, hitsOf(days, window.start, open), days.length);
  }
  return best;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * The area's best time: for each slot the median of the stations' day-adjusted profiles (over
 * the stations open then; a slot counts when at least half of them are), so that one odd station
 * does not decide. Hits and days are the stations' medians for the window found.
 */
export function areaBestTimes(stations: readonly StationDays[]): { best: BestTimes; stations: number } {
  const used = stations.map(stationGroups).filter((s): s is StationGroups => s !== null);
  if (used.length === 0) return { best: NO_ADVICE, stations: 0 };
  const best = { ...NO_ADVICE };
  for (const group of DAY_GROUPS) {
    const profile = new Float64Array(SLOTS_PER_DAY).fill(NaN);
    const open: boolean[] = [];
    for (let slot = 0; slot < SLOTS_PER_DAY; slot++) {
      const values = used.flatMap(({ groups }) => (groups[group].open[slot] && !Number.isNaN(groups[group].profile[slot]) ? [groups[group].profile[slot]] : []));
      open.push(values.length * 2 >= used.length && values.length > 0);
      if (values.length > 0) profile[slot] = median(values);
    }
    const window = cheapestWindow(profile, open);
    if (!window) continue;
    const withDays = used.filter(({ groups }) => groups[group].days.length > 0);
    const hits = withDays.map(({ groups }) => hitsOf(groups[group].days, window.start, groups[group].open));
    const days = withDays.map(({ groups }) => groups[group].days.length);
    best[group] = windowAnswer(window, Math.round(median(hits)), Math.round(median(days)));
  }
  return { best, stations: used.length };
}
