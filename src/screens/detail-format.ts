import { NO_PRICE, priceMarkup, textOf } from '../search/format.ts';

/** Texts of the station detail screen. */

/** A detail price row: "-.--" for no price (absent, empty, "null"), else the list's price text rule. */
export function supPrice(price: unknown): string {
  if (price === '' || (price != null && textOf(price) === '')) return NO_PRICE;
  return priceMarkup(price);
}

export const NO_TIME = '---';

/** A wall-clock time as the service's text gives it: no time zone is applied or converted. */
interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  /** Seconds with their fraction; only for comparing. */
  second: number;
}

// Calendar date and time of day, "T" or one blank between; seconds, a fraction and a zone may follow.
const ISO_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(\.\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?$/;

function daysIn(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Reads a report time; null when the text is not a real date and time of day. */
export function readWallClock(text: unknown): WallClock | null {
  if (typeof text !== 'string') return null;
  const m = ISO_TIME.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute] = m.slice(1, 6).map(Number);
  const second = Number(m[6] ?? '0') + Number(m[7] ?? '0');
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second >= 60) return null;
  return { year, month, day, hour, minute, second };
}

function later(a: WallClock, b: WallClock): boolean {
  const ka = [a.year, a.month, a.day, a.hour, a.minute, a.second];
  const kb = [b.year, b.month, b.day, b.hour, b.minute, b.second];
  for (let i = 0; i < ka.length; i++) if (ka[i] !== kb[i]) return ka[i] > kb[i];
  return false;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The latest readable report time of the price entries, "DD.MM.YYYY / HH:MM Uhr", read off the
 * service's wall clock as written (the same in every time zone); "---" when none can be read.
 */
export function getTimeStamp(prices: unknown): string {
  if (!Array.isArray(prices)) return NO_TIME;
  let latest: WallClock | null = null;
  for (const entry of prices) {
    const time = readWallClock((entry as { time?: unknown } | null)?.time);
    if (time && (!latest || later(time, latest))) latest = time;
  }
  if (!latest) return NO_TIME;
  const { day, month, year, hour, minute } = latest;
  return `${two(day)}.${two(month)}.${String(year).padStart(4, '0')} / ${two(hour)}:${two(minute)} Uhr`;
}
