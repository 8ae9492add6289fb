import { describe, expect, it } from 'vitest';
import { bestTimeLine, bestTimeTip, NO_ADVICE, windowHours } from './best-time-text.ts';
import type { BestTimes, BestWindow } from './history-answer.ts';
import { dayGroupOf } from './day-group.ts';

const win = (from: string, to: string, saving: number): BestWindow => ({ from, to, saving, hits: 19, days: 28 });
const best = (weekday: BestWindow | null, saturday: BestWindow | null = null, sunday: BestWindow | null = null): BestTimes => ({
  weekday,
  saturday,
  sunday,
});

describe('window hours', () => {
  it.each([
    ['19:00', '21:00', '19–21 Uhr'],
    ['07:00', '09:00', '7–9 Uhr'],
    ['22:00', '00:00', '22–24 Uhr'],
    ['23:00', '01:00', '23–1 Uhr'],
    ['00:00', '02:00', '0–2 Uhr'],
    ['18:45', '20:45', '19–21 Uhr'],
    ['18:15', '20:15', '18–20 Uhr'],
    ['22:30', '24:00', '23–24 Uhr'],
  ])('%s to %s reads %s', (from, to, text) => {
    expect(windowHours({ from, to })).toBe(text);
  });
});

describe('best-time line and tip', () => {
  it.each([
    ['a weekday window', best(win('19:00', '21:00', 0.061)), 'weekday', 'Meist am günstigsten: 19–21 Uhr (ca. 6 ct unter dem Tagesmittel)'],
    ['the saving rounds to whole cents', best(win('19:00', '21:00', 0.0649)), 'weekday', 'Meist am günstigsten: 19–21 Uhr (ca. 6 ct unter dem Tagesmittel)'],
    ['half a cent rounds up', best(win('19:00', '21:00', 0.055)), 'weekday', 'Meist am günstigsten: 19–21 Uhr (ca. 6 ct unter dem Tagesmittel)'],
    ["today's group is read, not another", best(win('19:00', '21:00', 0.061), win('17:00', '19:00', 0.04)), 'saturday', 'Meist am günstigsten: 17–19 Uhr (ca. 4 ct unter dem Tagesmittel)'],
    ['no window for the group', best(win('19:00', '21:00', 0.061)), 'sunday', NO_ADVICE],
    ['a saving that rounds to nothing', best(win('19:00', '21:00', 0.004)), 'weekday', NO_ADVICE],
    ['no answer at all', null, 'weekday', NO_ADVICE],
  ] as const)('%s', (_name, times, group, line) => {
    expect(bestTimeLine(times, group)).toBe(line);
  });

  it.each([
    ['closed today, with weekday advice', best(win('18:00', '20:00', 0.05), null, win('19:00', '21:00', 0.04)), 'sunday', { openToday: false }, 'Heute geschlossen – werktags meist 18–20 Uhr'],
    ['closed today, only a Saturday window', best(null, win('17:00', '19:00', 0.04)), 'sunday', { openToday: false }, 'Heute geschlossen – samstags meist 17–19 Uhr'],
    ['closed today, no window at all', best(null), 'sunday', { openToday: false }, 'Heute geschlossen'],
    ['open today', best(win('18:00', '20:00', 0.05)), 'weekday', { openToday: true }, 'Meist am günstigsten: 18–20 Uhr (ca. 5 ct unter dem Tagesmittel)'],
    ['a fuel the station does not sell', best(null), 'weekday', { sells: false, fuelLabel: 'Diesel', openToday: false }, 'Diesel gibt es hier nicht'],
  ] as const)('the reason: %s', (_name, times, group, facts, line) => {
    expect(bestTimeLine(times, group, facts)).toBe(line);
  });

  it.each([
    ['Diesel', best(win('19:00', '21:00', 0.05)), 'weekday', 'Tipp: Hier ist Diesel meist 19–21 Uhr am günstigsten (ca. 5 ct unter dem Tagesmittel)'],
    ['Super E10', best(null, null, win('18:00', '20:00', 0.031)), 'sunday', 'Tipp: Sonntags ist Super E10 hier meist 18–20 Uhr am günstigsten (ca. 3 ct unter dem Tagesmittel)'],
    ['Diesel', best(null, win('17:00', '19:00', 0.04)), 'saturday', 'Tipp: Samstags ist Diesel hier meist 17–19 Uhr am günstigsten (ca. 4 ct unter dem Tagesmittel)'],
    ['Super 95', best(win('19:00', '21:00', 0.05)), 'saturday', null],
    ['', best(win('19:00', '21:00', 0.05)), 'weekday', null],
  ] as const)('tip for %s', (label, times, group, tip) => {
    expect(bestTimeTip(times, group, label)).toBe(tip);
  });
});

describe('day group on the Berlin calendar', () => {
  it.each([
    ['a Tuesday', '2026-12-15T12:00:00Z', 'weekday'],
    ['Friday 23:30 in UTC is Saturday in Berlin', '2026-12-18T23:30:00Z', 'saturday'],
    ['a Sunday', '2026-12-20T10:00:00Z', 'sunday'],
    ['Christmas Day on a Friday', '2026-12-25T10:00:00Z', 'sunday'],
    ['Boxing Day on a Saturday', '2026-12-26T10:00:00Z', 'sunday'],
    ['Christmas Eve is no holiday', '2026-12-24T10:00:00Z', 'weekday'],
    ['Good Friday', '2026-04-03T10:00:00Z', 'sunday'],
    ['Whit Monday', '2026-05-25T10:00:00Z', 'sunday'],
    ['Labour Day, just after midnight in summer time', '2026-04-30T22:30:00Z', 'sunday'],
    ['Monday after a holiday weekend', '2026-05-26T06:00:00Z', 'weekday'],
  ])('%s', (_name, at, group) => {
    expect(dayGroupOf(Date.parse(at))).toBe(group);
  });
});
