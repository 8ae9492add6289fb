import { berlinDayStart } from '../../config/berlin-time.ts';
import { nextDayStart } from './berlin-days.ts';
import type { Span } from './spans.ts';

/**
 * The chart's readout from the keyboard: Left and Right move the read-out instant one step along
 * the view, Home and End to its first and last point (Home to the first that has data). Steps land on whole quarters of an hour
 * (24 hours) or whole hours (7 days), so the readout shows round times; the 30-day view steps
 * from day to day on the Berlin calendar (days of 23 or 25 hours included).
 */

const MINUTE_MS = 60_000;
export const STEP_MS: Record<'24h' | '7d', number> = { '24h': 15 * MINUTE_MS, '7d': 60 * MINUTE_MS };

export const READOUT_KEYS = ['ArrowLeft', 'ArrowRight', 'Home', 'End'] as const;
export type ReadoutKey = (typeof READOUT_KEYS)[number];
export const isReadoutKey = (key: string): key is ReadoutKey => (READOUT_KEYS as readonly string[]).includes(key);

/** The range of the view shown, in epoch ms. */
export interface ShownRange {
  span: Span;
  from: number;
  to: number;
  /** the first instant that has data (Home goes there; the start of the view when not given) */
  first?: number;
}

function stepFrom(at: number, forward: boolean, span: Span): number {
  if (span === '30d') return forward ? nextDayStart(at) : berlinDayStart(berlinDayStart(at) - 1);
  const step = STEP_MS[span];
  // From the minute the readout shows: a step always shows another time (now is seconds past it).
  const shown = Math.floor(at / MINUTE_MS) * MINUTE_MS;
  return forward ? (Math.floor(shown / step) + 1) * step : (Math.ceil(shown / step) - 1) * step;
}

/**
 * Where a key moves the readout from `at` (null: nothing read out yet, so Right starts at the
 * first point and Left at the last); always inside the range.
 */
export function keyedInstant(key: ReadoutKey, range: ShownRange, at: number | null): number {
  const { from, to } = range;
  let next: number;
  if (key === 'Home') next = range.first ?? from;
  else if (key === 'End') next = to;
  else if (at === null) next = key === 'ArrowRight' ? from : to;
  else next = stepFrom(Math.min(Math.max(at, from), to), key === 'ArrowRight', range.span);
  return Math.min(Math.max(next, from), to);
}
