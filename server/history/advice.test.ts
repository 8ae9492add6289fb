/*
 * Checks the fill-now-or-wait advice and the opening-day test against made-up price histories. A
 * price function of day and hour is turned into hourly changes up to a chosen moment on day 28,
 * and the advice is asked for at that same moment. Prices are in tenths of a cent, while the
 * expected savings are in euros, so 1600 against 1700 is a saving of 0.1.
 */
import { describe, expect, it } from 'vitest';
import { adviceAt, opensOn } from './advice.ts';
import type { PriceChange } from './day-slots.ts';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
/** Monday, 2 November 2026, 00:00 in Berlin (CET); 28 days on, Monday 30 November */
const START = Date.parse('2026-11-02T00:00:00+01:00');
/**
 * Berlin has no clock change in between, so adding whole days of 24 hours lands on midnight again.
 */
const TODAY = START + 28 * DAY_MS;

type Price = (day: number, hour: number) => number | null;
/** Hourly changes from START until `now` (today is day 28). */
function hourly(now: number, price: Price): PriceChange[] {
  const changes: PriceChange[] = [];
  for (let at = START; at <= now; at += HOUR_MS) changes.push({ at, price: price(Math.floor((at - START) / DAY_MS), ((at - START) % DAY_MS) / HOUR_MS) });
  return changes;
}
const evening: Price = (_day, hour) => (hour >= 19 && hour < 21 ? 1600 : 1700);
const night: Price = (_day, hour) => (hour === 23 || hour === 0 ? 1600 : 1700);
/** cheap two hours at another time every day */
const noise: Price = (day, hour) => (hour >= (day * 7) % 22 && hour < ((day * 7) % 22) + 2 ? 1600 : 1700);
/**
 * Takes fractions: 19.5 is 19:30, when the last hourly change is the one from 19:00.
 */
const at = (hour: number) => TODAY + hour * HOUR_MS;

describe('fill now or wait', () => {
  // At 19:30 the next window starts at 20:00 and averages 1650, dearer than the 1600 in force,
  // hence "now". With the station closed after midnight, 22:00 to 24:00 averages 1650 against
  // 1700, hence 0.05.
  it.each([
    ['in the afternoon before the evening low', evening, '', 14, { action: 'wait', from: '19:00', saving: 0.1, until: null }],
    ['and says when the station closes', evening, 'Mo-So 06:00-21:00', 14, { action: 'wait', from: '19:00', saving: 0.1, until: '21:00' }],
    ['inside the low', evening, '', 19.5, { action: 'now', from: null, saving: 0, until: null }],
    ['after the low', evening, '', 21.5, { action: 'now', from: null, saving: 0, until: null }],
    ['a low past midnight, open until 1', night, 'Mo-So 00:00-01:00; Mo-So 06:00-24:00', 20, { action: 'wait', from: '23:00', saving: 0.1, until: '01:00' }],
    // the half of it before midnight is still worth it
    ['a low past midnight, closed then', night, 'Mo-So 06:00-24:00', 20, { action: 'wait', from: '22:00', saving: 0.05, until: '00:00' }],
    ['a low at another hour every day', noise, '', 8, null],
    ['while the station is closed', evening, 'Mo-So 06:00-12:00', 14, null],
  ] as const)('%s', (_name, price, openingHours, hour, expected) => {
    expect(adviceAt(hourly(at(hour), price), openingHours, at(hour))).toEqual(expected);
  });

  it('anchors the profile to today’s level, so a dearer day changes nothing', () => {
    // At 14:00 the price is 1750 and today's level lies 50 higher, so the evening is expected at
    // 1650 and the saving stays 100.
    const dearer: Price = (day, hour) => evening(day, hour)! + (day === 28 ? 50 : 0);
    expect(adviceAt(hourly(at(14), dearer), '', at(14))).toMatchObject({ action: 'wait', from: '19:00', saving: 0.1 });
  });

  // In the jump case today's average is about 1704 against 1750 now, so the expected saving passes
  // 2 ct. The flat earlier days then fail the check on days not learned from, which leaves null.
  it.each([
    // a jump today of 5 ct, with no daily pattern behind it: nothing says it comes down today
    ['a jump today without a pattern', (day: number, hour: number) => (day === 28 && hour >= 13 ? 1750 : 1700), 14],
    ['a price last reported two days ago', evening, 14],
    ['13 days of data', (day: number, hour: number) => (day < 15 ? null : evening(day, hour)), 14],
  ])('gives nothing for %s', (name, price, hour) => {
    const changes = hourly(at(hour), price as Price);
    // The case is picked by its name, so renaming it would leave the changes unfiltered. The last
    // one kept is 49 hours old, too old to count as the current price.
    const stale = name.includes('two days') ? changes.filter((c) => c.at < at(hour) - 2 * DAY_MS) : changes;
    expect(adviceAt(stale, '', at(hour))).toBeNull();
  });
});

describe('whether the station opens today', () => {
  // The time of day must not matter: 23:30 on a Monday is after closing, yet the answer is true
  // because the station had open slots that day.
  it.each([
    ['Mo-Sa 06:00-22:00', '2026-12-06T12:00:00+01:00', false], // a Sunday
    ['Mo-Sa 06:00-22:00', '2026-12-07T23:30:00+01:00', true], // a Monday, closed by now
    ['Mo-Sa 06:00-22:00; Feiertag 10:00-12:00', '2026-12-25T12:00:00+01:00', true], // Christmas Day, holiday hours
    ['Mo-Fr 06:00-22:00', '2026-12-26T12:00:00+01:00', false],
    ['', '2026-12-06T12:00:00+01:00', true],
  ])('%s on %s: %s', (openingHours, time, open) => {
    expect(opensOn(openingHours, Date.parse(time))).toBe(open);
  });
});
