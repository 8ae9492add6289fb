import type { BestWindow } from '../../config/history.ts';
import { SLOTS_PER_DAY, type DaySlots } from './day-slots.ts';

/**
 * The cheapest 2-hour window of a day profile, starting on a whole hour, inside the open slots;
 * a window may run across midnight (23:00-01:00).
 */

export const WINDOW_SLOTS = 8;
/** a window that saves less than this against the day's mean (tenths of a cent: 2 ct) is no advice */
export const MIN_SAVING = 20;
/** a day's window "held" its low when it had a price within this of it (1 ct) */
export const NEAR_LOW = 10;

export interface Window {
  /** first slot (a whole hour: 0, 4, 8 ...) */
  start: number;
  /** mean of the profile over the window */
  value: number;
}

const slotOf = (start: number, i: number) => (start + i) % SLOTS_PER_DAY;

export function cheapestWindow(profile: ArrayLike<number>, open: readonly boolean[]): Window | null {
  let best: Window | null = null;
  for (let start = 0; start < SLOTS_PER_DAY; start += 4) {
    let sum = 0;
    let ok = true;
    for (let i = 0; i < WINDOW_SLOTS && ok; i++) {
      const slot = slotOf(start, i);
      ok = open[slot] && !Number.isNaN(profile[slot]);
      sum += profile[slot];
    }
    if (ok && (!best || sum / WINDOW_SLOTS < best.value)) best = { start, value: sum / WINDOW_SLOTS };
  }
  return best;
}

/** Days on which some slot of the window came within 1 ct of the day's lowest open slot. */
export function hitsOf(days: readonly DaySlots[], start: number, open: readonly boolean[]): number {
  let hits = 0;
  for (const day of days) {
    let low = Infinity;
    for (let i = 0; i < SLOTS_PER_DAY; i++) if (open[i] && day.slots[i] < low) low = day.slots[i];
    let inWindow = Infinity;
    for (let i = 0; i < WINDOW_SLOTS; i++) {
      const price = day.slots[slotOf(start, i)];
      if (price < inWindow) inWindow = price; // NaN (no price) never is
    }
    if (inWindow <= low + NEAR_LOW + 1e-9) hits++;
  }
  return hits;
}

const hourText = (slot: number) => `${String(Math.floor(slot / 4) % 24).padStart(2, '0')}:00`;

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
