import { DAY_GROUPS, type BestTimes, type DayGroup } from '../../config/history.ts';
import { openingHoursOf } from '../stations/opening-hours.ts';
import { cheapestWindow, hitsOf, windowAnswer, type Window } from './best-window.ts';
import { openSlots } from './day-groups.ts';
import { SLOTS_PER_DAY, type DaySlots } from './day-slots.ts';
import { groupProfiles, holdsData } from './profile.ts';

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

/** What is kept of a station's group: small enough to keep for every station for a day. */
export interface KeptGroup {
  /** mean day-adjusted price per slot, tenths of a cent (NaN: no price) */
  profile: Float32Array;
  /** the slots open on every day of the group (shared by every station with the same hours) */
  open: readonly boolean[];
  /** by window start hour: the days on which that window held the day's low */
  hits: Uint8Array;
  /** the group's days with data */
  days: number;
}

/** A station's profile, computed once a day and kept; an area's answer takes medians of these. */
export interface StationProfile {
  groups: Record<DayGroup, KeptGroup>;
}

const openByText = new Map<string, boolean[]>();

/** Stations share a handful of opening hours, so their open slots are shared too. */
export function openSlotsOf(openingHours: string, group: DayGroup): boolean[] {
  const key = `${group}|${openingHours}`;
  let open = openByText.get(key);
  if (!open) {
    open = openSlots(openingHoursOf(openingHours), group);
    openByText.set(key, open);
  }
  return open;
}

/** The station's kept profile, or null when it has too few days with data. */
export function stationProfile({ days, openingHours }: StationDays): StationProfile | null {
  if (days.filter(holdsData).length < MIN_DAYS) return null;
  const profiles = groupProfiles(days);
  const groups = {} as StationProfile['groups'];
  for (const group of DAY_GROUPS) {
    const open = openSlotsOf(openingHours, group);
    const { profile, days: members } = profiles[group];
    const hits = new Uint8Array(SLOTS_PER_DAY / 4);
    for (let hour = 0; hour < hits.length; hour++) hits[hour] = hitsOf(members, hour * 4, open);
    groups[group] = { profile: Float32Array.from(profile), open, hits, days: members.length };
  }
  return { groups };
}

export function bestTimesOf(station: StationProfile | null): BestTimes {
  if (!station) return NO_ADVICE;
  const best = { ...NO_ADVICE };
  for (const group of DAY_GROUPS) {
    const { profile, open, hits, days } = station.groups[group];
    const window = cheapestWindow(profile, open);
    best[group] = window && windowAnswer(window, hits[window.start / 4], days);
  }
  return best;
}

export const stationBestTimes = (station: StationDays): BestTimes => bestTimesOf(stationProfile(station));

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
export function areaBestTimes(profiles: ReadonlyArray<StationProfile | null>): { best: BestTimes; stations: number } {
  const used = profiles.filter((s): s is StationProfile => s !== null);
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
    const window: Window | null = cheapestWindow(profile, open);
    if (!window) continue;
    const withDays = used.filter(({ groups }) => groups[group].days > 0);
    const hits = withDays.map(({ groups }) => groups[group].hits[window.start / 4]);
    const days = withDays.map(({ groups }) => groups[group].days);
    best[group] = windowAnswer(window, Math.round(median(hits)), Math.round(median(days)));
  }
  return { best, stations: used.length };
}


