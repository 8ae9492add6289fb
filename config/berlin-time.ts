/**
 * Wall-clock time in Germany (Europe/Berlin, with summer time). The zone's offset only changes on
 * whole UTC hours, so it is looked up once per UTC hour and the rest is plain arithmetic.
 */

export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** 0 = Monday ... 6 = Sunday */
  weekday: number;
}

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
// made at the first look-up: a formatter with a time zone costs tens of milliseconds on a phone,
// too much for the start of the app, which needs none
let offsetFormat: Intl.DateTimeFormat | null = null;
const offsetByHour = new Map<number, number>();
// two years of hours: a fold or a profile walks months of them, again for every station
const OFFSET_CACHE_LIMIT = 2 * 366 * 24;

/** Offset of Berlin time from UTC at the given instant, in milliseconds (CET +1 h, CEST +2 h). */
export function berlinOffsetMs(epochMs: number): number {
  const hourKey = Math.floor(epochMs / HOUR_MS);
  const cached = offsetByHour.get(hourKey);
  if (cached !== undefined) return cached;
  offsetFormat ??= new Intl.DateTimeFormat('en-US', { timeZone: 'Europe/Berlin', timeZoneName: 'longOffset' });
  const zoneName = offsetFormat.formatToParts(hourKey * HOUR_MS).find((p) => p.type === 'timeZoneName')?.value ?? '';
  const match = /GMT([+-])(\d\d):(\d\d)/.exec(zoneName);
  const offset = match ? (match[1] === '-' ? -1 : 1) * (Number(match[2]) * HOUR_MS + Number(match[3]) * 60_000) : 0;
  if (offsetByHour.size >= OFFSET_CACHE_LIMIT) offsetByHour.clear();
  offsetByHour.set(hourKey, offset);
  return offset;
}

export function berlinWallClock(epochMs: number): WallClock {
  const shifted = new Date(epochMs + berlinOffsetMs(epochMs));
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
    second: shifted.getUTCSeconds(),
    weekday: (shifted.getUTCDay() + 6) % 7,
  };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "YYYY-MM-DD HH:MM:SS" on the Berlin wall clock. */
export function formatBerlinTimestamp(epochMs: number): string {
  const w = berlinWallClock(epochMs);
  return `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)} ${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`;
}

/** the date part of the latest day formatted, as [day number, "YYYY-MM-DD"]: changes come many to a day */
let lastDate: [number, string] = [NaN, ''];

/** ISO 8601 with the Berlin offset: "2026-12-01T19:02:00+01:00". */
export function formatBerlinIso(epochMs: number): string {
  const offsetMs = berlinOffsetMs(epochMs);
  const local = epochMs + offsetMs;
  const dayNumber = Math.floor(local / DAY_MS);
  if (lastDate[0] !== dayNumber) {
    const d = new Date(dayNumber * DAY_MS);
    lastDate = [dayNumber, `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`];
  }
  const inDay = Math.floor((local - dayNumber * DAY_MS) / 1000);
  const offset = offsetMs / 60_000;
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return `${lastDate[1]}T${pad(Math.floor(inDay / 3600))}:${pad(Math.floor(inDay / 60) % 60)}:${pad(inDay % 60)}${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

/** The instant of Berlin midnight at the start of the calendar day (month 1-12). */
export function berlinMidnight(year: number, month: number, day: number): number {
  const utcMidnight = Date.UTC(year, month - 1, day);
  // the offset in force just before: summer time begins and ends at 01:00 UTC
  return utcMidnight - berlinOffsetMs(utcMidnight - 2 * HOUR_MS);
}

/** Berlin midnight at the start of the day that holds the instant. */
export function berlinDayStart(epochMs: number): number {
  const w = berlinWallClock(epochMs);
  return berlinMidnight(w.year, w.month, w.day);
}
