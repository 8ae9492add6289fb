/**
 * Public holidays kept in every German state, for the server and the web app. Holidays of single
 * states are not known here, because a station's state is not stored.
 */

/** Easter Sunday of the year (Gregorian calendar), as [month, day]. */
export function easterSunday(year: number): [number, number] {
  const a = year % 19;
  const b = Math.floor(year / 100);
  const c = year % 100;
  const d = Math.floor(b / 4);
  const e = b % 4;
  const f = Math.floor((b + 8) / 25);
  const g = Math.floor((b - f + 1) / 3);
  const h = (19 * a + b - d - g + 15) % 30;
  const i = Math.floor(c / 4);
  const k = c % 4;
  const l = (32 + 2 * e + 2 * i - h - k) % 7;
  const m = Math.floor((a + 11 * h + 22 * l) / 451);
  const month = Math.floor((h + l - 7 * m + 114) / 31);
  const day = ((h + l - 7 * m + 114) % 31) + 1;
  return [month, day];
}

const DAY_MS = 86_400_000;
const FIXED = new Set(['1-1', '5-1', '10-3', '12-25', '12-26']);
/** days after Easter Sunday: Good Friday, Easter Monday, Ascension Day, Whit Monday */
const AFTER_EASTER = [-2, 1, 39, 50];

const byYear = new Map<number, Set<string>>();

function holidaysOf(year: number): Set<string> {
  let days = byYear.get(year);
  if (!days) {
    const [month, day] = easterSunday(year);
    const easter = Date.UTC(year, month - 1, day);
    days = new Set(FIXED);
    for (const offset of AFTER_EASTER) {
      const date = new Date(easter + offset * DAY_MS);
      days.add(`${date.getUTCMonth() + 1}-${date.getUTCDate()}`);
    }
    byYear.set(year, days);
  }
  return days;
}

export function isPublicHoliday(year: number, month: number, day: number): boolean {
  return holidaysOf(year).has(`${month}-${day}`);
}
