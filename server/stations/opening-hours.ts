import type { WallClock } from './berlin-time.ts';
import { isPublicHoliday } from './public-holidays.ts';

/**
 * Opening hours are stored as text, one rule per day group, separated by ";":
 * "Mo-Fr 06:00-22:00; Sa 07:00-22:00; So 08:00-20:00". A day group is one day or a range of days
 * (a range may wrap over the week end, "Sa-Mo"), or "Feiertag": on a public holiday a station with
 * "Feiertag" rules keeps those instead of the weekday's. "24:00" closes at midnight. An empty text
 * means that no opening hours are known; such a station counts as open.
 */

export interface OpeningEntry {
  day: string;
  from: string;
  to: string;
}

const DAY_NAMES = ['Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So'] as const;
export const HOLIDAY = 'Feiertag';
const HOLIDAY_INDEX = 7;

const RULE = /^(?:(Mo|Di|Mi|Do|Fr|Sa|So)(?:-(Mo|Di|Mi|Do|Fr|Sa|So))?|(Feiertag)) ([01]\d|2[0-3]):([0-5]\d)-([01]\d|2[0-3]|24):([0-5]\d)$/;

interface Rule extends OpeningEntry {
  days: boolean[];
  fromMinute: number;
  toMinute: number;
}

const dayIndex = (name: string) => DAY_NAMES.indexOf(name as (typeof DAY_NAMES)[number]);

function parseRule(text: string): Rule {
  const m = RULE.exec(text.trim());
  if (!m) throw new Error(`Öffnungszeit nicht lesbar: "${text}"`);
  const [, first, last = first, holiday, fromH, fromM, toH, toM] = m;
  const fromMinute = Number(fromH) * 60 + Number(fromM);
  const toMinute = Number(toH) * 60 + Number(toM);
  if (toMinute <= fromMinute || toMinute > 24 * 60) throw new Error(`Öffnungszeit nicht lesbar: "${text}"`);
  const days = [...DAY_NAMES, HOLIDAY].map(() => false);
  if (holiday) days[HOLIDAY_INDEX] = true;
  else {
    for (let d = dayIndex(first); ; d = (d + 1) % 7) {
      days[d] = true;
      if (d === dayIndex(last)) break;
    }
  }
  const day = holiday ?? (first === last ? first : `${first}-${last}`);
  return { day, from: `${fromH}:${fromM}`, to: `${toH}:${toM}`, days, fromMinute, toMinute };
}

export interface OpeningHours {
  entries: OpeningEntry[];
  isOpenAt(wall: WallClock): boolean;
  /** whether the rules of a weekday (0 = Monday ... 6 = Sunday) or of public holidays (7) keep the station open at the minute of the day */
  isOpenOn(day: number, minute: number): boolean;
  /** whether public holidays have rules of their own */
  hasHolidayRules: boolean;
}

export const HOLIDAY_RULES = HOLIDAY_INDEX;

const UNKNOWN: OpeningHours = { entries: [], isOpenAt: () => true, isOpenOn: () => true, hasHolidayRules: false };

export function parseOpeningHours(text: string): OpeningHours {
  if (text.trim() === '') return UNKNOWN;
  const rules = text.split(';').map(parseRule);
  const hasHolidayRules = rules.some((r) => r.days[HOLIDAY_INDEX]);
  const isOpenOn = (day: number, minute: number) => rules.some((r) => r.days[day] && r.fromMinute <= minute && minute < r.toMinute);
  return {
    entries: rules.map(({ day, from, to }) => ({ day, from, to })),
    isOpenAt(wall) {
      const day = hasHolidayRules && isPublicHoliday(wall.year, wall.month, wall.day) ? HOLIDAY_INDEX : wall.weekday;
      return isOpenOn(day, wall.hour * 60 + wall.minute);
    },
    isOpenOn,
    hasHolidayRules,
  };
}

const parsedByText = new Map<string, OpeningHours>();

/** Stations share a handful of patterns, so each distinct text is parsed once. */
export function openingHoursOf(text: string): OpeningHours {
  let parsed = parsedByText.get(text);
  if (!parsed) {
    parsed = parseOpeningHours(text);
    parsedByText.set(text, parsed);
  }
  return parsed;
}
