import type { WallClock } from './berlin-time.ts';

/**
 * Opening hours are stored as text, one rule per day group, separated by ";":
 * "Mo-Fr 06:00-22:00; Sa 07:00-22:00; So 08:00-20:00". A day group is one day or a range of days
 * (a range may wrap over the week end, "Sa-Mo"); "24:00" closes at midnight.
 */

export interface OpeningEntry {
  day: string;
  from: string;
  to: string;
}

const DAY_NAMES = ['Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So'] as const;

const RULE = /^(Mo|Di|Mi|Do|Fr|Sa|So)(?:-(Mo|Di|Mi|Do|Fr|Sa|So))? ([01]\d|2[0-3]):([0-5]\d)-([01]\d|2[0-3]|24):([0-5]\d)$/;

interface Rule extends OpeningEntry {
  days: boolean[];
  fromMinute: number;
  toMinute: number;
}

const dayIndex = (name: string) => DAY_NAMES.indexOf(name as (typeof DAY_NAMES)[number]);

function parseRule(text: string): Rule {
  const m = RULE.exec(text.trim());
  if (!m) throw new Error(`Öffnungszeit nicht lesbar: "${text}"`);
  const [, first, last = first, fromH, fromM, toH, toM] = m;
  const fromMinute = Number(fromH) * 60 + Number(fromM);
  const toMinute = Number(toH) * 60 + Number(toM);
  if (toMinute <= fromMinute || toMinute > 24 * 60) throw new Error(`Öffnungszeit nicht lesbar: "${text}"`);
  const days = DAY_NAMES.map(() => false);
  for (let d = dayIndex(first); ; d = (d + 1) % 7) {
    days[d] = true;
    if (d === dayIndex(last)) break;
  }
  const day = first === last ? first : `${first}-${last}`;
  return { day, from: `${fromH}:${fromM}`, to: `${toH}:${toM}`, days, fromMinute, toMinute };
}

export interface OpeningHours {
  entries: OpeningEntry[];
  isOpenAt(wall: WallClock): boolean;
}

export function parseOpeningHours(text: string): OpeningHours {
  const rules = text.split(';').map(parseRule);
  return {
    entries: rules.map(({ day, from, to }) => ({ day, from, to })),
    isOpenAt(wall) {
      const minute = wall.hour * 60 + wall.minute;
      return rules.some((r) => r.days[wall.weekday] && r.fromMinute <= minute && minute < r.toMinute);
    },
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
