import { berlinOffsetMs, berlinWallClock } from './berlin-time.ts';
import type { Fuel } from './fuel.ts';
import { fnv1a } from './hash.ts';

/**
 * The daily price rhythm of the demo feed, modelled on the German pattern: prices peak in the
 * morning around 7, fall step by step through the day, are lowest in the evening (19-21) and go
 * up again at 22. Each station reports once an hour at its own minute, so the latest report is
 * never older than an hour; its prices are the hour's step plus the station's level, a small
 * day-to-day drift and a cent of noise. Prices are whole cents ending in 9 (1.739).
 */

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/** Cents above the evening low, by hour of the Berlin day. */
export const HOURLY_SURCHARGE = [
  9, 9, 9, 9, 10, 11, 12, 13, 11, 10, 9, 8, 7, 6, 5, 5, 4, 3, 2, 0, 0, 1, 9, 9,
] as const;

interface FuelBand {
  /** evening low in cents for an average station */
  base: number;
  min: number;
  max: number;
}

const DIESEL: FuelBand = { base: 158, min: 155, max: 175 };
const SUPER_E5: FuelBand = { base: 173, min: 170, max: 190 };
/** E10 costs this many cents less than Super 95 at the same station. */
export const E10_DISCOUNT_CENTS = 6;

export interface FeedProfile {
  /** the station's price level against the average, in cents (-2 ... +3) */
  levelCents: number;
  /** minute of the hour at which the station reports (0 ... 59) */
  reportMinute: number;
  noiseSeed: number;
}

export function feedProfile(stationId: string): FeedProfile {
  const h = fnv1a(stationId);
  return { levelCents: (h % 6) - 2, reportMinute: (h >>> 8) % 60, noiseSeed: h };
}

/** The instant of the station's latest hourly report at or before `nowMs`. */
export function latestReportAt(nowMs: number, reportMinute: number): number {
  const shift = reportMinute * 60_000;
  return Math.floor((nowMs - shift) / HOUR_MS) * HOUR_MS + shift;
}

/** -1, 0 or +1 cent, changing from one Berlin calendar day to the next. */
export function dayDriftCents(epochMs: number): number {
  const day = Math.floor((epochMs + berlinOffsetMs(epochMs)) / DAY_MS);
  return Math.round(Math.sin(day * 2.1));
}

function noiseCents(seed: number, epochMs: number): number {
  return fnv1a(`${seed}:${Math.floor(epochMs / HOUR_MS)}`) & 1;
}

const clamp = (v: number, band: FuelBand) => Math.min(band.max, Math.max(band.min, v));
const milliOf = (cents: number) => cents * 10 + 9;

/** Prices (tenths of a cent) of a station's report at `reportAtMs`. */
export function pricesAt(profile: FeedProfile, reportAtMs: number): Record<Fuel, number> {
  const step =
    HOURLY_SURCHARGE[berlinWallClock(reportAtMs).hour] +
    profile.levelCents +
    dayDriftCents(reportAtMs) +
    noiseCents(profile.noiseSeed, reportAtMs);
  const e5 = clamp(SUPER_E5.base + step, SUPER_E5);
  return {
    diesel: milliOf(clamp(DIESEL.base + step, DIESEL)),
    e5: milliOf(e5),
    e10: milliOf(e5 - E10_DISCOUNT_CENTS),
  };
}
