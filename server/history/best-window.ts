import type { BestWindow } from '../../config/history.ts';
import { SLOTS_PER_DAY } from './day-slots.ts';
import { meanProfile, type AdjustedDay } from './profile.ts';

/**
 * The cheapest 2-hour window of a day profile, starting on a whole hour, inside the open slots; a
 * window may run across midnight (23:00-01:00), into the profile's slots of the next day.
 */

export const WINDOW_SLOTS = 8;
/** a window that saves less than this against the day's level (tenths of a cent: 2 ct) is no advice */
export const MIN_SAVING = 20;
/** a day's window "held" its low when it had a price within this of it (1 ct) */
export const NEAR_LOW = 10;
/** a group needs this many days with data before its window is judged */
export const MIN_GROUP_DAYS = 4;
/** on a held-out day the window must save this much (1 ct) ... */
export const HELD_OUT_SAVING = 10;
/** ... on this share of the days */
export const HELD_OUT_SHARE = 0.6;

export interface Window {
  /** first slot (a whole hour: 0, 4, 8 ... 92) */
  start: number;
  /** mean of the profile over the window */
  value: number;
}

/** The mean of `values` over the window from `start`; NaN when a slot has none. */
export function windowMean(values: ArrayLike<number>, start: number): number {
  let sum = 0;
  for (let i = 0; i < WINDOW_SLOTS; i++) sum += values[start + i];
  return sum / WINDOW_SLOTS;
}

/** The cheapest window among those starting at `starts` (all whole hours of the day by default). */
export function cheapestWindow(profile: ArrayLike<number>, open: ArrayLike<boolean>, starts: readonly number[] = DAY_STARTS): Window | null {
  let best: Window | null = null;
  for (const start of starts) {
    let ok = true;
    for (let i = 0; i < WINDOW_SLOTS && ok; i++) ok = Boolean(open[start + i]);
    const value = windowMean(profile, start);
    if (ok && !Number.isNaN(value) && (!best || value < best.value)) best = { start, value };
  }
  return best;
}

export const DAY_STARTS: readonly number[] = Array.from({ length: SLOTS_PER_DAY / 4 }, (_, h) => h * 4);

/** Days on which some slot of the window came within 1 ct of the day's lowest open slot. */
export function hitsOf(days: readonly AdjustedDay[], start: number): number {
  let hits = 0;
  for (const { adjusted, low } of days) {
    let inWindow = Infinity;
    for (let i = 0; i < WINDOW_SLOTS; i++) if (adjusted[start + i] < inWindow) inWindow = adjusted[start + i]; // NaN (no price) never is
    if (inWindow <= low + NEAR_LOW + 1e-9) hits++;
  }
  return hits;
}

/**
 * Whether a choice made from the other days would have won on each day left out: `choose` picks a
 * window from a profile, `saved` says what it saved on the day left out (tenths of a cent). It
 * holds when the window saved at least 1 ct on 60 % of the days; a group of under 4 days never does.
 */
export function holdsOut(days: readonly AdjustedDay[], choose: (profile: Float64Array) => number | null, saved: (day: AdjustedDay, start: number) => number): boolean {
  if (days.length < MIN_GROUP_DAYS) return false;
  let won = 0;
  for (let k = 0; k < days.length; k++) {
    const start = choose(meanProfile(days.filter((_, i) => i !== k)));
    if (start !== null && saved(days[k], start) >= HELD_OUT_SAVING - 1e-9) won++;
  }
  return won >= HELD_OUT_SHARE * days.length - 1e-9;
}

export const hourText = (slot: number) => `${String(Math.floor(slot / 4) % 24).padStart(2, '0')}:00`;

/** The wire form of a window, or null when it saves less than 2 ct. */
export function windowAnswer(window: Window | null, hits: number, days: number): BestWindow | null {
  if (!window || -window.value < MIN_SAVING) return null;
  return {
    from: hourText(window.start),
    to: hourText(window.start + WINDOW_SLOTS),
    saving: Math.round(-window.value) / 1000,
    hits,
    days,
  };
}
