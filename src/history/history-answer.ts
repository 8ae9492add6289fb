/**
 * The station service's price history and best-time answers, read into the shapes the screens
 * draw. Anything that does not have the expected form is left out, so a half-broken answer still
 * draws what it can.
 */

import type { Advice, BestTimes, BestWindow } from '../../config/history.ts';

export type { Advice, BestTimes, BestWindow, DayGroup } from '../../config/history.ts';

/** A price change: from `at` (epoch ms) on the price held, or null while the fuel was not offered. */
export interface PriceChange {
  at: number;
  price: number | null;
}

/** One Berlin day's time-weighted lowest, highest and mean price. */
export interface DayRange {
  day: string;
  min: number;
  max: number;
  mean: number;
}

export interface PriceHistory {
  /** Oldest first. */
  changes: PriceChange[];
  /** Oldest first. */
  daily: DayRange[];
  best: BestTimes;
  days: number;
  /** whether to fill now or wait, as of the answer; null: no advice */
  advice: Advice | null;
  /** false when the station does not open today */
  openToday: boolean;
  /** false when the history shows the fuel never offered in its range */
  offered: boolean;
}

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const isPrice = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;
const CLOCK = /^([01]\d|2[0-4]):[0-5]\d$/;
const DAY = /^\d{4}-\d{2}-\d{2}$/;

function readWindow(value: unknown): BestWindow | null {
  if (!isObject(value)) return null;
  const { from, to, saving, hits, days } = value;
  if (typeof from !== 'string' || typeof to !== 'string' || !CLOCK.test(from) || !CLOCK.test(to)) return null;
  if (typeof saving !== 'number' || !Number.isFinite(saving) || saving <= 0) return null;
  const count = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) ? n : 0);
  return { from, to, saving, hits: count(hits), days: count(days) };
}

/** The windows of the three day groups; a group without a usable window is null. */
export function readBestTimes(value: unknown): BestTimes {
  const best = isObject(value) ? value : {};
  return { weekday: readWindow(best.weekday), saturday: readWindow(best.saturday), sunday: readWindow(best.sunday) };
}

function readChange(value: unknown): PriceChange | null {
  if (!isObject(value) || typeof value.time !== 'string') return null;
  const at = Date.parse(value.time);
  if (!Number.isFinite(at)) return null;
  if (value.price === null) return { at, price: null };
  return isPrice(value.price) ? { at, price: value.price } : null;
}

function readDay(value: unknown): DayRange | null {
  if (!isObject(value) || typeof value.day !== 'string' || !DAY.test(value.day)) return null;
  const { min, max, mean } = value;
  if (!isPrice(min) || !isPrice(max) || !isPrice(mean) || min > max) return null;
  return { day: value.day, min, max, mean };
}

const present = <T>(v: T | null): v is T => v !== null;

function readAdvice(value: unknown): Advice | null {
  if (!isObject(value)) return null;
  const clock = (v: unknown) => (typeof v === 'string' && CLOCK.test(v) ? v : null);
  const saving = typeof value.saving === 'number' && Number.isFinite(value.saving) ? value.saving : 0;
  if (value.action === 'now') return { action: 'now', from: null, saving: 0, until: null };
  if (value.action !== 'wait' || !clock(value.from) || saving <= 0) return null;
  return { action: 'wait', from: clock(value.from), saving, until: clock(value.until) };
}

/** The history answer; null for an answer that is no object at all. */
export function readHistory(answer: unknown): PriceHistory | null {
  if (!isObject(answer)) return null;
  const list = (v: unknown) => (Array.isArray(v) ? v : []);
  const changes = list(answer.changes).map(readChange).filter(present).sort((a, b) => a.at - b.at);
  const daily = list(answer.daily).map(readDay).filter(present).sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0));
  const days = typeof answer.days === 'number' && Number.isFinite(answer.days) ? answer.days : daily.length;
  const offered = changes.length === 0 || changes.some((c) => c.price !== null);
  return { changes, daily, best: readBestTimes(answer.best), days, advice: readAdvice(answer.advice), openToday: answer.openToday !== false, offered };
}
