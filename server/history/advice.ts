import type { Advice } from '../../config/history.ts';
import { berlinWallClock, type WallClock } from '../stations/berlin-time.ts';
import { openingHoursOf, type OpeningHours } from '../stations/opening-hours.ts';
import { BEST_TIME_DAYS, MIN_DAYS } from './best-time.ts';
import { cheapestWindow, HELD_OUT_SHARE, holdsOut, hourText, MIN_GROUP_DAYS, MIN_SAVING, WINDOW_SLOTS, windowMean } from './best-window.ts';
import { dayGroupOf, openSlotsOn, rulesDayOf } from './day-groups.ts';
import { daySlots, EXTENDED_SLOTS, MAX_HOLD_MS, SLOTS_PER_DAY, type DaySlots, type PriceChange } from './day-slots.ts';
import { adjustedDays, holdsData, meanProfile, type AdjustedDay } from './profile.ts';

/**
 * "Jetzt tanken oder warten?": the station's profile of today's day group, anchored to today's
 * level from the changes so far, gives the price to expect in each open 2-hour window of the next
 * 12 hours. Waiting is advised when a window is expected at least 2 ct under the price now and the
 * choice also won on the group's days it was not learned from (chosen without a day, the window
 * saved at least 1 ct against that day's price at this time, on 60 % of the days). Filling now is
 * advised when the expected saving is under 1 ct and on 60 % of the days waiting would not have
 * saved 2 ct. Otherwise, and without the data for it, nothing is said.
 */

const DAY_MS = 86_400_000;
const SLOT_MINUTES = 15;
/** the windows looked at end within this many slots from now (12 hours) */
const AHEAD_SLOTS = 48;
/** under this expected saving (1 ct) it will hardly get cheaper */
const NOW_BELOW = 10;

interface Moment {
  wall: WallClock;
  slot: number;
  today: DaySlots | undefined;
  past: DaySlots[];
}

const dayKey = (w: Pick<WallClock, 'year' | 'month' | 'day'>) => `${w.year}-${String(w.month).padStart(2, '0')}-${String(w.day).padStart(2, '0')}`;
const calendarOf = (w: WallClock) => ({ year: w.year, month: w.month, date: w.day, weekday: w.weekday });

/** The price in force now, when it was reported within a day; else null. */
export function currentPrice(changes: readonly PriceChange[], now: number): number | null {
  let last: PriceChange | undefined;
  for (const c of changes) if (c.at <= now) last = c;
  return last && last.price !== null && now - last.at <= MAX_HOLD_MS ? last.price : null;
}

/** Today's open slots by today's rules, then the first slots of tomorrow by tomorrow's. */
function openAhead(hours: OpeningHours, wall: WallClock): boolean[] {
  const tomorrow = berlinWallClock(Date.UTC(wall.year, wall.month - 1, wall.day + 1, 12));
  return [...openSlotsOn(hours, calendarOf(wall)), ...openSlotsOn(hours, calendarOf(tomorrow)).slice(0, EXTENDED_SLOTS - SLOTS_PER_DAY)];
}

/** When the station closes after the slot (null: not within a day). */
function closingAfter(hours: OpeningHours, wall: WallClock, slot: number): string | null {
  const tomorrow = berlinWallClock(Date.UTC(wall.year, wall.month - 1, wall.day + 1, 12));
  const today = rulesDayOf(hours, calendarOf(wall));
  const next = rulesDayOf(hours, calendarOf(tomorrow));
  for (let minute = slot * SLOT_MINUTES; minute < slot * SLOT_MINUTES + 24 * 60; minute++) {
    const open = minute < 24 * 60 ? hours.isOpenOn(today, minute) : hours.isOpenOn(next, minute - 24 * 60);
    if (!open) return `${String(Math.floor(minute / 60) % 24).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
  }
  return null;
}

/** Today's level: what today's prices so far lie above the profile, on average. */
function todayLevel(profile: Float64Array, { today, slot }: Moment, current: number): number {
  let sum = 0;
  let n = 0;
  for (let i = 0; i < slot && today; i++) {
    const v = today.slots[i] - profile[i];
    if (Number.isNaN(v)) continue;
    sum += v;
    n++;
  }
  return n > 0 ? sum / n : current - profile[slot];
}

/** The window starts in the next 12 hours (after the current hour), inside the day and its next two hours. */
function startsAhead(slot: number): number[] {
  const starts: number[] = [];
  for (let start = (Math.floor(slot / 4) + 1) * 4; start + WINDOW_SLOTS <= Math.min(EXTENDED_SLOTS, slot + AHEAD_SLOTS); start += 4) starts.push(start);
  return starts;
}

/** Whether on most of the days waiting from this time of day would not have saved 2 ct. */
function nowHeld(days: readonly AdjustedDay[], slot: number, starts: readonly number[], open: readonly boolean[]): boolean {
  let held = 0;
  for (const { adjusted } of days) {
    const best = cheapestWindow(adjusted, open, starts);
    if (!Number.isNaN(adjusted[slot]) && (!best || adjusted[slot] - best.value < MIN_SAVING)) held++;
  }
  return held >= HELD_OUT_SHARE * days.length - 1e-9;
}

/** Whether the station opens at all on the Berlin day of `now`. */
export function opensOn(openingHours: string, now: number): boolean {
  return openSlotsOn(openingHoursOf(openingHours), calendarOf(berlinWallClock(now))).some(Boolean);
}

export function adviceAt(changes: readonly PriceChange[], openingHours: string, now: number): Advice | null {
  const hours = openingHoursOf(openingHours);
  const wall = berlinWallClock(now);
  const current = currentPrice(changes, now);
  if (current === null || !hours.isOpenAt(wall)) return null;
  const days = daySlots(changes, now - BEST_TIME_DAYS * DAY_MS, now);
  if (days.filter(holdsData).length < MIN_DAYS) return null;
  const key = dayKey(wall);
  const moment: Moment = { wall, slot: Math.floor((wall.hour * 60 + wall.minute) / SLOT_MINUTES), today: days.find((d) => d.day === key), past: days.filter((d) => d.day !== key) };
  const group = dayGroupOf(calendarOf(wall));
  const members = adjustedDays(moment.past, hours).filter((d) => dayGroupOf(d.day) === group);
  if (members.length < MIN_GROUP_DAYS) return null;
  const profile = meanProfile(members);
  const open = openAhead(hours, wall);
  const starts = startsAhead(moment.slot);
  const window = cheapestWindow(profile, open, starts);
  if (!window || Number.isNaN(profile[moment.slot])) return null;
  const saving = current - (todayLevel(profile, moment, current) + window.value);
  if (saving >= MIN_SAVING) {
    const choose = (p: Float64Array) => cheapestWindow(p, open, starts)?.start ?? null;
    const held = holdsOut(members, choose, (day, start) => day.adjusted[moment.slot] - windowMean(day.adjusted, start));
    return held ? { action: 'wait', from: hourText(window.start), saving: Math.round(saving / 10) / 100, until: closingAfter(hours, wall, window.start) } : null;
  }
  if (saving < NOW_BELOW && members.length >= MIN_GROUP_DAYS && nowHeld(members, moment.slot, starts, open)) return { action: 'now', from: null, saving: 0, until: null };
  return null;
}
