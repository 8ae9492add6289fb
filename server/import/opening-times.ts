import { HOLIDAY } from '../stations/opening-hours.ts';

/**
 * Turns a dump's `openingtimes_json` into our opening-hours text (see stations/opening-hours.ts).
 * `applicable_days` is a bitmask, 1 = Monday ... 64 = Sunday, 128 = public holiday; each entry's
 * `periods` hold `startp`/`endp` as "HH:MM". An `endp` of "00:00" or "24:00" is midnight at the end of the day;
 * a period past midnight ("22:00"-"06:00") goes on into the next day. Days with the same period
 * are joined into ranges: "Mo-Fr 06:00-22:00; Sa 07:00-22:00; Feiertag 08:00-20:00".
 * Throws for text that cannot be read, with a German message for the import's report.
 */

const DAY_NAMES = ['Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So'];
const HOLIDAY_BIT = 128;
const CLOCK = /^([01]\d|2[0-3]):([0-5]\d)(?::[0-5]\d)?$/;
/** the end of the day, as some stations give it */
const DAY_END = /^24:00(?::00)?$/;

interface DumpEntry {
  applicable_days?: unknown;
  periods?: unknown;
}

const minuteOf = (text: unknown, what: string): number => {
  const m = typeof text === 'string' ? CLOCK.exec(text) : null;
  if (!m) throw new Error(`${what} nicht lesbar: ${JSON.stringify(text)}`);
  return Number(m[1]) * 60 + Number(m[2]);
};
const clock = (minute: number) => `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;

export function openingHoursFromDump(json: string): string {
  if (json.trim() === '') return '';
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    throw new Error('Öffnungszeiten kein JSON');
  }
  if (typeof parsed !== 'object' || parsed === null) throw new Error('Öffnungszeiten kein JSON-Objekt');
  const entries = (parsed as { openingTimes?: unknown }).openingTimes ?? [];
  if (!Array.isArray(entries)) throw new Error('openingTimes ist keine Liste');

  // day 0..6 = Monday..Sunday, 7 = public holiday; periods as [from, to] minutes, to <= 1440
  const periods = new Map<string, Set<number>>();
  const add = (day: number, from: number, to: number) => {
    const key = `${clock(from)}-${clock(to)}`;
    if (!periods.has(key)) periods.set(key, new Set());
    periods.get(key)!.add(day);
  };
  for (const entry of entries as DumpEntry[]) {
    const mask = entry?.applicable_days;
    if (typeof mask !== 'number' || !Number.isInteger(mask) || mask < 0 || mask > 255) {
      throw new Error(`applicable_days nicht lesbar: ${JSON.stringify(mask)}`);
    }
    if (!Array.isArray(entry.periods)) throw new Error('periods ist keine Liste');
    for (const period of entry.periods as Array<{ startp?: unknown; endp?: unknown }>) {
      const from = minuteOf(period?.startp, 'startp');
      const endp = typeof period?.endp === 'string' && DAY_END.test(period.endp) ? 1440 : minuteOf(period?.endp, 'endp');
      const to = endp === 0 ? 1440 : endp;
      for (let day = 0; day < 8; day++) {
        if ((mask & (day === 7 ? HOLIDAY_BIT : 1 << day)) === 0) continue;
        if (to > from) add(day, from, to);
        else if (day === 7) add(day, from, 1440); // the day after a holiday is not known
        else {
          add(day, from, 1440);
          add((day + 1) % 7, 0, to);
        }
      }
    }
  }

  const rules: Array<{ order: number; from: string; text: string }> = [];
  for (const [hours, days] of periods) {
    for (const [first, last] of dayRuns(days)) {
      const day = first === 7 ? HOLIDAY : first === last ? DAY_NAMES[first] : `${DAY_NAMES[first]}-${DAY_NAMES[last]}`;
      rules.push({ order: first, from: hours, text: `${day} ${hours}` });
    }
  }
  rules.sort((a, b) => a.order - b.order || (a.from < b.from ? -1 : a.from > b.from ? 1 : 0));
  return rules.map((r) => r.text).join('; ');
}

/** Runs of consecutive weekdays as [first, last]; a run may wrap over the week end (Sa-Mo). */
export function dayRuns(days: ReadonlySet<number>): Array<[number, number]> {
  const runs: Array<[number, number]> = [];
  const week = [0, 1, 2, 3, 4, 5, 6].filter((d) => days.has(d));
  if (week.length === 7) runs.push([0, 6]);
  else if (week.length > 0) {
    // start after a day that is not in the set, so that a run over the week end stays whole
    const start = [0, 1, 2, 3, 4, 5, 6].find((d) => days.has(d) && !days.has((d + 6) % 7))!;
    for (let i = 0, d = start; i < 7; i++, d = (start + i) % 7) {
      if (!days.has(d)) continue;
      const prev = (d + 6) % 7;
      if (days.has(prev) && runs.length > 0 && runs[runs.length - 1][1] === prev) runs[runs.length - 1][1] = d;
      else runs.push([d, d]);
    }
  }
  if (days.has(7)) runs.push([7, 7]);
  return runs;
}
