import { DAY_GROUPS, type BestTimes, type BestWindow, type DayGroup } from '../../config/history.ts';
import { openingHoursOf } from '../stations/opening-hours.ts';
import { cheapestWindow, DAY_STARTS, hitsOf, holdsOut, windowAnswer, windowMean, type Window } from './best-window.ts';
import { openSlots } from './day-groups.ts';
import type { DaySlots } from './day-slots.ts';
import { groupProfiles, holdsData, type AdjustedDay } from './profile.ts';

/**
 * The best time to fill, for one station and for an area: the cheapest 2-hour window of each day
 * group over the last 28 days, with no advice when fewer than 14 of them hold data. A station's
 * window is advised only when it also wins on days it was not learned from: chosen without one
 * day, it must save at least 1 ct on that day, on 60 % of the group's days.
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
  /** the station's own advice for the group */
  best: BestWindow | null;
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
  const profiles = groupProfiles(days, openingHoursOf(openingHours));
  const groups = {} as StationProfile['groups'];
  for (const group of DAY_GROUPS) {
    const open = openSlotsOf(openingHours, group);
    const { profile, days: members } = profiles[group];
    const hits = Uint8Array.from(DAY_STARTS, (start) => hitsOf(members, start));
    const window = cheapestWindow(profile, open);
    const best = window && heldOut(members, open) ? windowAnswer(window, hits[window.start / 4], members.length) : null;
    groups[group] = { profile: Float32Array.from(profile), open, hits, days: members.length, best };
  }
  return { groups };
}

/** Whether the window chosen without each day saved at least 1 ct against that day's level. */
const heldOut = (days: readonly AdjustedDay[], open: readonly boolean[]) =>
  holdsOut(days, (profile) => cheapestWindow(profile, open)?.start ?? null, (day, start) => -windowMean(day.adjusted, start));

export function bestTimesOf(station: StationProfile | null): BestTimes {
  if (!station) return NO_ADVICE;
  return { weekday: station.groups.weekday.best, saturday: station.groups.saturday.best, sunday: station.groups.sunday.best };
}

export const stationBestTimes = (station: StationDays): BestTimes => bestTimesOf(stationProfile(station));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * The area's best time: for each window the median of its mean over the stations open through all
 * of it (a window counts when at least half of the stations are), so that one odd station does not
 * decide and a station that is closed then does not count. Hits and days are the medians of those
 * stations for the window found.
 */
export function areaBestTimes(profiles: ReadonlyArray<StationProfile | null>): { best: BestTimes; stations: number } {
  const used = profiles.filter((s): s is StationProfile => s !== null);
  if (used.length === 0) return { best: NO_ADVICE, stations: 0 };
  const best = { ...NO_ADVICE };
  for (const group of DAY_GROUPS) {
    let found: { window: Window; open: KeptGroup[] } | null = null;
    for (const start of DAY_STARTS) {
      const open = used.map((s) => s.groups[group]).filter((g) => g.days > 0 && isOpenThrough(g, start));
      if (open.length === 0 || open.length * 2 < used.length) continue;
      const value = median(open.map((g) => windowMean(g.profile, start)));
      if (!found || value < found.window.value) found = { window: { start, value }, open };
    }
    if (!found) continue;
    const { window, open } = found;
    best[group] = windowAnswer(window, Math.round(median(open.map((g) => g.hits[window.start / 4]))), Math.round(median(open.map((g) => g.days))));
  }
  return { best, stations: used.length };
}

function isOpenThrough(group: KeptGroup, start: number): boolean {
  for (let i = 0; i < 8; i++) if (!group.open[start + i] || Number.isNaN(group.profile[start + i])) return false;
  return true;
}
