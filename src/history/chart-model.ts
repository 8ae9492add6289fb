import { berlinDayStart as dayStartOf, berlinWallClock } from '../../config/berlin-time.ts';
import { berlinInstant, dayStartOfKey, midnightsBetween, nextDayStart } from './berlin-days.ts';
import { windowFor } from './best-time-text.ts';
import { dayGroupOf } from './day-group.ts';
import { PRICE_HOLD_MS } from '../../config/history.ts';
import type { BestTimes, DayRange, PriceChange, PriceHistory } from './history-answer.ts';
import { closedSpans, type Span as TimeSpan } from './open-hours.ts';
import { SPAN_DAYS, type Span } from './spans.ts';

/**
 * What a price chart shows, worked out from the history answer without any drawing: the time and
 * price ranges, the step line or the day bands, the day lines and the marks. Times are epoch ms.
 */

const HOUR_MS = 3_600_000;

/** One level of the step line: `price` held from `at` until `until` (null: not offered, or `unknown`). */
export interface Step {
  at: number;
  until: number;
  price: number | null;
  /** no price known: the last report is more than a day old */
  unknown?: true;
}

/** One day of the 30-day view, drawn from its start to its end (today: to now). */
export interface Band extends DayRange {
  start: number;
  end: number;
  /** a day the history covers only in part (today, or a first day whose reports begin late) */
  partial: boolean;
}

export interface Mark {
  at: number;
  price: number;
  kind: 'low' | 'high';
}

export interface AxisLabel {
  at: number;
  text: string;
}

export interface ChartModel {
  span: Span;
  from: number;
  to: number;
  steps: Step[];
  bands: Band[];
  /** The lowest and highest level of each day in view, on the step line. */
  marks: Mark[];
  /** Day lines: every midnight in view, in the 30-day view the start of each week. */
  midnights: number[];
  xLabels: AxisLabel[];
  low: number | null;
  high: number | null;
  /** where the view's lowest and highest price are labelled */
  lowAt: Mark | null;
  highAt: Mark | null;
  current: number | null;
  /** the last price was reported more than a day ago, so none is known now */
  currentUnknown: boolean;
  /** the first instant in view that has a price (Home goes there) */
  first: number;
  /** the usual best windows of the days in view (24 hours and 7 days) */
  windows: TimeSpan[];
  /** the hours in view in which the station is closed (24 hours and 7 days) */
  closed: TimeSpan[];
  /** Price axis: bounds and tick values, in euros (null when there is nothing to draw). */
  yMin: number | null;
  yMax: number | null;
  yTicks: number[];
}

/**
 * The levels in view: the price held at `from`, then every change up to `to`. A price counts for
 * a day after its report at most (as on the service): after that nothing is known.
 */
export function stepsBetween(changes: PriceChange[], from: number, to: number): Step[] {
  let first = -1;
  while (first + 1 < changes.length && changes[first + 1].at <= from) first++;
  const starts: Array<PriceChange & { reported: number }> = first >= 0 ? [{ at: from, price: changes[first].price, reported: changes[first].at }] : [];
  for (let i = first + 1; i < changes.length && changes[i].at < to; i++) starts.push({ ...changes[i], reported: changes[i].at });
  const steps: Step[] = [];
  starts.forEach((c, i) => {
    const until = i + 1 < starts.length ? starts[i + 1].at : to;
    const stale = c.reported + PRICE_HOLD_MS;
    if (c.price === null || stale >= until) {
      steps.push({ at: c.at, until, price: c.price });
      return;
    }
    if (stale > c.at) steps.push({ at: c.at, until: stale, price: c.price });
    steps.push({ at: Math.max(c.at, stale), until, price: null, unknown: true });
  });
  return steps;
}

/** The lowest and the highest level of each Berlin day, marked in the middle of where it first held. */
export function dayMarks(steps: Step[]): Mark[] {
  const days = new Map<number, { low: Mark; high: Mark }>();
  for (const s of steps) {
    if (s.price === null) continue;
    for (let start = s.at; start < s.until; start = nextDayStart(start)) {
      const end = Math.min(s.until, nextDayStart(start));
      const at = (start + end) / 2;
      const day = days.get(dayStartOf(start));
      if (!day) days.set(dayStartOf(start), { low: { at, price: s.price, kind: 'low' }, high: { at, price: s.price, kind: 'high' } });
      else if (s.price < day.low.price) day.low = { at, price: s.price, kind: 'low' };
      else if (s.price > day.high.price) day.high = { at, price: s.price, kind: 'high' };
    }
  }
  return [...days.values()].flatMap(({ low, high }) => (low.price === high.price ? [low] : [low, high]));
}

/**
 * The 30-day view's bands: the days that start from `from` on, today's ending now. A first day
 * whose reports begin late in it starts where they do (`dataFrom`); both are marked partial.
 */
export function bandsBetween(daily: DayRange[], from: number, to: number, dataFrom = -Infinity): Band[] {
  return daily
    .map((d) => ({ ...d, start: dayStartOfKey(d.day) }))
    .filter((b) => b.start >= from && b.start < to)
    .map((b) => {
      const dayEnd = nextDayStart(b.start);
      const start = dataFrom > b.start && dataFrom < dayEnd ? dataFrom : b.start;
      const end = Math.min(dayEnd, to);
      return { ...b, start, end, partial: start > b.start || end < dayEnd };
    });
}

/** The usual best window of each Berlin day touching the range, by the day's group, clipped to it. */
export function bestWindowsBetween(best: BestTimes, from: number, to: number): TimeSpan[] {
  const out: TimeSpan[] = [];
  for (let day = dayStartOf(from); day < to; day = nextDayStart(day)) {
    const w = windowFor(best, dayGroupOf(day));
    if (!w) continue;
    const [fh, fm] = w.from.split(':').map(Number);
    const [th, tm] = w.to.split(':').map(Number);
    const startMin = fh * 60 + fm;
    let endMin = th * 60 + tm;
    if (endMin <= startMin) endMin += 24 * 60; // past midnight
    const start = Math.max(from, berlinInstant(day, startMin));
    const end = Math.min(to, berlinInstant(day, endMin));
    if (end > start) out.push({ start, end });
  }
  return out;
}

/** The lowest and highest price of the view, where each first holds. */
function extremes(steps: Step[], bands: Band[]): { lowAt: Mark | null; highAt: Mark | null } {
  let lowAt: Mark | null = null;
  let highAt: Mark | null = null;
  for (const s of steps) {
    if (s.price === null) continue;
    const at = (s.at + s.until) / 2;
    if (!lowAt || s.price < lowAt.price) lowAt = { at, price: s.price, kind: 'low' };
    if (!highAt || s.price > highAt.price) highAt = { at, price: s.price, kind: 'high' };
  }
  for (const b of bands) {
    const at = (b.start + b.end) / 2;
    if (!lowAt || b.min < lowAt.price) lowAt = { at, price: b.min, kind: 'low' };
    if (!highAt || b.max > highAt.price) highAt = { at, price: b.max, kind: 'high' };
  }
  return { lowAt, highAt };
}

const TICK_STEPS = [1, 2, 5, 10, 20, 50, 100]; // cents
const MAX_TICKS = 4;

/** A price axis around the prices: whole cents, a little room above and below, at most four ticks. */
export function priceAxis(low: number, high: number): { yMin: number; yMax: number; yTicks: number[] } {
  const pad = Math.max(0.3, (high - low) * 100 * 0.08); // cents
  const min = Math.floor(low * 100 - pad);
  const max = Math.ceil(high * 100 + pad);
  const step = TICK_STEPS.find((s) => Math.floor(max / s) - Math.ceil(min / s) + 1 <= MAX_TICKS) ?? 100;
  const ticks: number[] = [];
  for (let c = Math.ceil(min / step) * step; c <= max; c += step) ticks.push(c / 100);
  return { yMin: min / 100, yMax: max / 100, yTicks: ticks };
}

const WEEKDAYS = ['Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So'];
const two = (n: number) => String(n).padStart(2, '0');

function xLabelsFor(span: Span, from: number, to: number, midnights: number[]): AxisLabel[] {
  if (span === '30d') {
    return midnights.map((at) => {
      const w = berlinWallClock(at);
      return { at, text: `${two(w.day)}.${two(w.month)}.` };
    });
  }
  if (span === '7d') {
    // the weekday in the middle of each day in view, unless too little of it is in view
    const bounds = [from, ...midnights, to];
    return bounds
      .slice(0, -1)
      .map((at, i) => ({ at, end: bounds[i + 1] }))
      .filter((d) => d.end - d.at >= 12 * HOUR_MS)
      .map((d) => ({ at: (d.at + d.end) / 2, text: WEEKDAYS[berlinWallClock(d.at).weekday] }));
  }
  const labels: AxisLabel[] = [];
  for (let at = Math.ceil(from / HOUR_MS) * HOUR_MS; at < to; at += HOUR_MS) {
    const w = berlinWallClock(at);
    if (w.hour % 6 === 0) labels.push({ at, text: w.hour === 0 ? WEEKDAYS[w.weekday] : `${w.hour} Uhr` });
  }
  return labels;
}

/** The chart of one span, up to `now`; `openingHours` are the detail record's entries (for the closed hours). */
export function chartModel(history: PriceHistory, span: Span, now: number, openingHours?: unknown): ChartModel {
  const days = SPAN_DAYS[span];
  const bandView = span === '30d';
  // The 30-day view holds whole days: today and the 29 before it.
  const from = bandView ? dayStartOf(now - (days - 1) * 24 * HOUR_MS) : now - days * 24 * HOUR_MS;
  const steps = bandView ? [] : stepsBetween(history.changes, from, now);
  const firstReport = history.changes.find((c) => c.price !== null)?.at ?? Infinity;
  const bands = bandView ? bandsBetween(history.daily, from, now, firstReport) : [];
  const allMidnights = midnightsBetween(from - 1, now);
  const midnights = bandView ? allMidnights.filter((t) => berlinWallClock(t).weekday === 0) : allMidnights.filter((t) => t > from);
  const prices = bandView ? bands.flatMap((b) => [b.min, b.max]) : steps.flatMap((s) => (s.price === null ? [] : [s.price]));
  const low = prices.length ? Math.min(...prices) : null;
  const high = prices.length ? Math.max(...prices) : null;
  const lastChange = history.changes.filter((c) => c.at <= now).at(-1);
  const axis = low !== null && high !== null ? priceAxis(low, high) : { yMin: null, yMax: null, yTicks: [] };
  const firstStep = steps.find((st) => st.price !== null);
  const first = bandView ? (bands[0]?.start ?? from) : firstStep ? Math.max(firstStep.at, from) : from;
  return {
    span,
    from,
    to: now,
    steps,
    bands,
    ...extremes(steps, bands),
    first,
    windows: bandView ? [] : bestWindowsBetween(history.best, from, now),
    closed: bandView ? [] : closedSpans(openingHours, from, now),
    marks: bandView ? [] : dayMarks(steps),
    midnights,
    xLabels: xLabelsFor(span, from, now, midnights),
    low,
    high,
    // a price last reported more than a day ago is not the price now
    current: lastChange && now - lastChange.at <= PRICE_HOLD_MS ? lastChange.price : null,
    currentUnknown: lastChange !== undefined && lastChange.price !== null && now - lastChange.at > PRICE_HOLD_MS,
    ...axis,
  };
}

export type ChartPoint =
  | { kind: 'step'; at: number; price: number | null; unknown?: true }
  | { kind: 'band'; at: number; band: Band };

/** What the chart shows at an instant (clamped to its range); null where it shows nothing. */
export function pointAt(model: ChartModel, at: number): ChartPoint | null {
  const t = Math.min(Math.max(at, model.from), model.to);
  if (model.span === '30d') {
    const band = model.bands.find((b) => b.start <= t && t < b.end) ?? (t === model.to ? model.bands.at(-1) : undefined);
    return band ? { kind: 'band', at: t, band } : null;
  }
  const step = model.steps.find((s) => s.at <= t && t < s.until) ?? (t === model.to ? model.steps.at(-1) : undefined);
  return step ? { kind: 'step', at: t, price: step.price, ...(step.unknown ? { unknown: true as const } : {}) } : null;
}
