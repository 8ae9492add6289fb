import { berlinOffsetMs, berlinWallClock } from '../stations/berlin-time.ts';

/** Hours of the Berlin day in which no alert message goes out: from `from` o'clock to `to` o'clock. */
export interface QuietHours {
  from: number;
  to: number;
}

const HOUR_MS = 3_600_000;

/** "22-6" as hours; empty: none. Anything else is refused. */
export function parseQuietHours(text: string): QuietHours | null {
  if (text.trim() === '') return null;
  const match = /^\s*(\d{1,2})\s*-\s*(\d{1,2})\s*$/.exec(text);
  const from = Number(match?.[1]);
  const to = Number(match?.[2]);
  if (!match || from > 23 || to > 23 || from === to) throw new Error(`ALERT_QUIET muss die Form "22-6" haben (Stunden 0 bis 23), nicht "${text}"`);
  return { from, to };
}

function isQuietHour(quiet: QuietHours, hour: number): boolean {
  return quiet.from < quiet.to ? hour >= quiet.from && hour < quiet.to : hour >= quiet.from || hour < quiet.to;
}

/** The instant of `hour` o'clock Berlin time on the Berlin day `dayOffset` days after the one given. */
function berlinHour(year: number, month: number, day: number, dayOffset: number, hour: number): number {
  const asUtc = Date.UTC(year, month - 1, day + dayOffset, hour);
  return asUtc - berlinOffsetMs(asUtc - 2 * HOUR_MS);
}

/** When the quiet hours that hold `at` end; `at` itself when they do not hold it. */
export function quietEnd(quiet: QuietHours | null, at: number): number {
  if (!quiet) return at;
  const wall = berlinWallClock(at);
  if (!isQuietHour(quiet, wall.hour)) return at;
  const endsTomorrow = quiet.from > quiet.to && wall.hour >= quiet.from;
  return berlinHour(wall.year, wall.month, wall.day, endsTomorrow ? 1 : 0, quiet.to);
}
