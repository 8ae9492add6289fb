import { berlinDayStart, berlinWallClock } from '../../config/berlin-time.ts';
import { isPublicHoliday } from '../../config/public-holidays.ts';
import { berlinInstant, nextDayStart } from './berlin-days.ts';

/**
 * When a station is closed, from the opening hours of its detail record ("Mo-Fr" 06:00 to
 * 22:00, "Sa", "So", "Feiertag"; a range may wrap over the week's end), for greying the chart.
 * Hours that cannot be read count as unknown: nothing is greyed.
 */

export interface Span {
  start: number;
  end: number;
}

const DAY_NAMES = ['Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So'];
const HOLIDAY = 7;
const DAY_RULE = /^(Mo|Di|Mi|Do|Fr|Sa|So)(?:-(Mo|Di|Mi|Do|Fr|Sa|So))?$|^(Feiertag)$/;
const CLOCK = /^([01]\d|2[0-4]):([0-5]\d)$/;

interface Rule {
  days: boolean[];
  from: number;
  to: number;
}

function ruleOf(entry: unknown): Rule | null {
  if (entry === null || typeof entry !== 'object') return null;
  const { day, from, to } = entry as Record<string, unknown>;
  const d = typeof day === 'string' ? DAY_RULE.exec(day.trim()) : null;
  const f = typeof from === 'string' ? CLOCK.exec(from) : null;
  const t = typeof to === 'string' ? CLOCK.exec(to) : null;
  if (!d || !f || !t) return null;
  const days = Array<boolean>(8).fill(false);
  if (d[3]) days[HOLIDAY] = true;
  else {
    const last = DAY_NAMES.indexOf(d[2] ?? d[1]);
    for (let i = DAY_NAMES.indexOf(d[1]); ; i = (i + 1) % 7) {
      days[i] = true;
      if (i === last) break;
    }
  }
  const fromMin = Number(f[1]) * 60 + Number(f[2]);
  const toMin = Number(t[1]) * 60 + Number(t[2]);
  return toMin > fromMin ? { days, from: fromMin, to: toMin } : null;
}

/** The closed stretches between two instants; none when the hours are missing or cannot be read. */
export function closedSpans(entries: unknown, from: number, to: number): Span[] {
  if (!Array.isArray(entries) || entries.length === 0) return [];
  const rules = entries.map(ruleOf);
  if (rules.some((r) => r === null)) return [];
  const known = rules as Rule[];
  const holidayRules = known.some((r) => r.days[HOLIDAY]);
  const out: Span[] = [];
  const push = (start: number, end: number) => {
    const s = Math.max(start, from);
    const e = Math.min(end, to);
    if (e <= s) return;
    const last = out.at(-1);
    if (last && last.end >= s) last.end = Math.max(last.end, e);
    else out.push({ start: s, end: e });
  };
  for (let start = berlinDayStart(from); start < to; start = nextDayStart(start)) {
    const w = berlinWallClock(start);
    const index = holidayRules && isPublicHoliday(w.year, w.month, w.day) ? HOLIDAY : w.weekday;
    const open = known.filter((r) => r.days[index]).sort((a, b) => a.from - b.from);
    let minute = 0;
    for (const r of open) {
      if (r.from > minute) push(berlinInstant(start, minute), berlinInstant(start, r.from));
      minute = Math.max(minute, r.to);
    }
    if (minute < 24 * 60) push(berlinInstant(start, minute), nextDayStart(start));
  }
  return out;
}
