import { describe, expect, it } from 'vitest';
import { parseOpeningHours } from '../stations/opening-hours.ts';
import { areaBestTimes, stationBestTimes, stationProfile } from './best-time.ts';
import { cheapestWindow } from './best-window.ts';
import { dayGroupOf, openSlots } from './day-groups.ts';
import { daySlots, type PriceChange } from './day-slots.ts';
import { groupProfiles } from './profile.ts';

const DAY_MS = 86_400_000;
/** Monday, 2 November 2026, 00:00 in Berlin (CET) */
const START = Date.parse('2026-11-02T00:00:00+01:00');

/** Hourly changes over `days` days from START: `price(day, hour)` in tenths of a cent; no price after them. */
function hourly(days: number, price: (day: number, hour: number) => number | null): PriceChange[] {
  const changes: PriceChange[] = [];
  for (let day = 0; day < days; day++) for (let hour = 0; hour < 24; hour++) changes.push({ at: START + day * DAY_MS + hour * 3_600_000, price: price(day, hour) });
  changes.push({ at: START + days * DAY_MS, price: null });
  return changes;
}
const daysOf = (changes: PriceChange[], days: number) => daySlots(changes, START, START + days * DAY_MS);
/** 10 ct cheaper from `from` to `from + 2` o'clock, on every day */
const eveningLow = (from: number, cents = 10) => (_day: number, hour: number) => (hour >= from && hour < from + 2 ? 1700 - cents * 10 : 1700);

describe('day groups', () => {
  it.each([
    ['2026-12-21', 'weekday'], // Monday
    ['2026-12-24', 'weekday'], // Christmas Eve is no public holiday
    ['2026-12-25', 'sunday'], // Christmas Day, a Friday
    ['2026-12-26', 'sunday'], // Boxing Day, a Saturday
    ['2026-12-19', 'saturday'],
    ['2026-12-20', 'sunday'],
    ['2026-04-03', 'sunday'], // Good Friday
    ['2026-04-06', 'sunday'], // Easter Monday
    ['2026-10-03', 'sunday'], // German Unity Day, a Saturday
    ['2026-11-01', 'sunday'], // All Saints' Day is kept only in some states: a plain Sunday
    ['2026-06-04', 'weekday'], // Corpus Christi, not nationwide
  ])('%s is a %s', (text, group) => {
    const [year, month, date] = text.split('-').map(Number);
    expect(dayGroupOf({ year, month, date, weekday: (new Date(Date.UTC(year, month - 1, date)).getUTCDay() + 6) % 7 })).toBe(group);
  });
});

describe('the day level is removed before days are averaged', () => {
  it('gives the same profile for a day 10 ct dearer', () => {
    const flat = groupProfiles(daysOf(hourly(5, eveningLow(19)), 5), parseOpeningHours('')).weekday.profile;
    const rising = groupProfiles(daysOf(hourly(5, (day, hour) => eveningLow(19)(day, hour) + day * 100), 5), parseOpeningHours('')).weekday.profile;
    for (let i = 0; i < 96; i++) expect(rising[i]).toBeCloseTo(flat[i], 6);
    expect(flat[19 * 4]).toBeCloseTo(-100 + (100 * 2) / 24, 6);
  });
});

describe('the cheapest window', () => {
  // a day's slots and the next day's first two hours, with the same pattern
  const profile = (low: (slot: number) => boolean) => Float64Array.from({ length: 104 }, (_, s) => (low(s % 96) ? -50 : 10));
  const allOpen = Array(104).fill(true);
  it.each([
    ['evening', profile((s) => s >= 76 && s < 84), allOpen, 76],
    ['across midnight', profile((s) => s >= 92 || s < 4), allOpen, 92],
    ['just after midnight', profile((s) => s < 8), allOpen, 0],
    // 21-23 is cheapest, but the station closes at 22: 20-22 holds half of it
    ['closed at the cheapest hours: the best open one', profile((s) => (s >= 84 && s < 92) || (s >= 28 && s < 30)), openSlots(parseOpeningHours('Mo-Fr 06:00-22:00'), 'weekday'), 80],
    // cheap 20-23; on Saturdays closed from 21
    ['the Saturday rules', profile((s) => s >= 80 && s < 92), openSlots(parseOpeningHours('Mo-Fr 00:00-24:00; Sa 06:00-21:00'), 'saturday'), 76],
    ['the weekday rules', profile((s) => s >= 80 && s < 92), openSlots(parseOpeningHours('Mo-Fr 00:00-24:00; Sa 06:00-21:00'), 'weekday'), 80],
  ])('%s', (_name, values, open, start) => {
    expect(cheapestWindow(values, open)?.start).toBe(start);
  });
  it('finds none when the station is never open for two hours', () => {
    expect(cheapestWindow(new Float64Array(96), openSlots(parseOpeningHours('Mo-So 08:00-09:30'), 'weekday'))).toBeNull();
  });
  it('reads the holiday rules into the Sunday group', () => {
    const hours = parseOpeningHours('Mo-So 06:00-22:00; Feiertag 08:00-20:00');
    expect([openSlots(hours, 'sunday')[7 * 4], openSlots(hours, 'saturday')[7 * 4], openSlots(hours, 'sunday')[21 * 4]]).toEqual([false, true, false]);
  });
});

describe("a station's best time", () => {
  it('reports the window, its saving against the day mean and the days it held the low', () => {
    const best = stationBestTimes({ days: daysOf(hourly(28, eveningLow(19)), 28), openingHours: '' });
    const saving = (100 * 22) / 24 / 1000; // 10 ct under the other 22 hours, the mean a 12th of that lower
    expect(best).toEqual({
      weekday: { from: '19:00', to: '21:00', saving: Math.round(saving * 1000) / 1000, hits: 20, days: 20 },
      saturday: { from: '19:00', to: '21:00', saving: Math.round(saving * 1000) / 1000, hits: 4, days: 4 },
      sunday: { from: '19:00', to: '21:00', saving: Math.round(saving * 1000) / 1000, hits: 4, days: 4 },
    });
  });
  it.each([
    [13, false],
    [14, true],
  ])('gives advice only with 14 of 28 days holding data: %i days', (days, advice) => {
    const best = stationBestTimes({ days: daysOf(hourly(days, eveningLow(19)), 28), openingHours: '' });
    expect(best.weekday !== null).toBe(advice);
  });
  // x ct under the other 22 hours is 22/24 x under the day's mean
  it.each([
    [2.0, false],
    [2.1, false],
    [2.2, true],
  ])('drops a group that saves under 2 ct against the mean: %f ct below the rest', (cents, advice) => {
    const best = stationBestTimes({ days: daysOf(hourly(28, eveningLow(19, cents)), 28), openingHours: '' });
    expect(best.weekday !== null).toBe(advice);
    if (advice) expect(best.weekday!.saving).toBeGreaterThanOrEqual(0.02);
  });
  it('keeps to the opening hours', () => {
    const best = stationBestTimes({ days: daysOf(hourly(28, eveningLow(22)), 28), openingHours: 'Mo-So 06:00-22:00' });
    expect(best.weekday).toBeNull(); // the rest of the day is flat
  });
  it('counts a day that missed the low by more than 1 ct as no hit', () => {
    // on Mondays the low moves to the morning
    const best = stationBestTimes({ days: daysOf(hourly(28, (day, hour) => (day % 7 === 0 ? eveningLow(7)(day, hour) : eveningLow(19)(day, hour))), 28), openingHours: '' });
    expect(best.weekday).toMatchObject({ from: '19:00', hits: 16, days: 20 });
  });
});

describe("an area's best time", () => {
  const station = (from: number, openingHours = '') => stationProfile({ days: daysOf(hourly(28, eveningLow(from)), 28), openingHours });
  it('follows the median of the stations, not one odd station', () => {
    const answer = areaBestTimes([station(19), station(19), station(6)]);
    expect(answer.stations).toBe(3);
    expect(answer.best.weekday).toMatchObject({ from: '19:00', to: '21:00', hits: 20, days: 20 });
  });
  it('counts only stations with enough days', () => {
    expect(areaBestTimes([station(19), stationProfile({ days: daysOf(hourly(5, eveningLow(19)), 28), openingHours: '' })]).stations).toBe(1);
    expect(areaBestTimes([])).toEqual({ best: { weekday: null, saturday: null, sunday: null }, stations: 0 });
  });
  it('counts only the stations open through the window', () => {
    // two stations closing at 20:00, cheapest in the morning: their days say nothing of 19-21
    const answer = areaBestTimes([station(19), station(19), station(7, 'Mo-So 06:00-20:00'), station(7, 'Mo-So 06:00-20:00')]);
    expect(answer.best.weekday).toMatchObject({ from: '19:00', hits: 20, days: 20 });
  });
  it('leaves out hours when most stations are closed', () => {
    const answer = areaBestTimes([station(23, 'Mo-So 06:00-22:00'), station(23, 'Mo-So 06:00-22:00'), station(23)]);
    expect(answer.best.weekday).toBeNull();
  });
});

describe('advice that holds on days it was not learned from', () => {
  it.each([
    // one Saturday 12 ct cheaper from 10 to 12, the others flat: 3 ct on average, but no pattern
    ['one odd Saturday', (day: number, hour: number) => (day === 12 && hour >= 10 && hour < 12 ? 1580 : day % 7 === 5 ? 1700 : eveningLow(19)(day, hour)), null],
    // a pattern on three Saturdays only (the fourth holds no data)
    ['three Saturdays', (day: number, hour: number) => (day === 26 ? null : eveningLow(19)(day, hour)), null],
    ['four Saturdays with the pattern', eveningLow(19), '19:00'],
    // the low moves by an hour every other Saturday: the window still saves on most days
    ['a low that wanders a little', (day: number, hour: number) => eveningLow(day % 14 === 5 ? 18 : 19)(day, hour), '18:00'],
  ] as const)('%s', (_name, price, from) => {
    const best = stationBestTimes({ days: daysOf(hourly(28, price), 28), openingHours: '' });
    expect(best.saturday?.from ?? null).toBe(from);
    expect(best.weekday?.from).toBe('19:00');
  });
});

describe('windows past midnight', () => {
  // cheap from 23 to 1 o'clock
  const night = (day: number, hour: number) => (hour === 23 || hour === 0 ? 1600 : 1700);
  it.each([
    // on Friday night the hour after midnight is Saturday's, when it is closed
    ['open through the week, not on Saturday nights', night, 'Mo-Fr 00:00-24:00; Sa 06:00-22:00', 'weekday', null],
    ['open until 1 o’clock', night, 'Mo-So 00:00-01:00; Mo-So 06:00-24:00', 'weekday', { from: '23:00', to: '01:00' }],
    // after Saturday comes Sunday, dear after midnight: Saturday's own small hours do not count
    ['dear after midnight on Sundays', (day: number, hour: number) => (day % 7 === 6 && hour === 0 ? 1700 : night(day, hour)), '', 'saturday', null],
  ] as const)('%s', (_name, price, openingHours, group, expected) => {
    const best = stationBestTimes({ days: daysOf(hourly(28, price), 28), openingHours });
    if (expected === null) expect(best[group]?.from).not.toBe('23:00');
    else expect(best[group]).toMatchObject(expected);
  });
});

describe('the day level over the open hours', () => {
  it('finds the saving of a station that drops its price after closing', () => {
    // 5 ct cheaper from 19 to 21 o'clock; closed from 22 to 6, with a price 10 ct lower meanwhile
    const price = (_day: number, hour: number) => (hour < 6 || hour >= 22 ? 1600 : hour >= 19 && hour < 21 ? 1650 : 1700);
    const best = stationBestTimes({ days: daysOf(hourly(28, price), 28), openingHours: 'Mo-So 06:00-22:00' });
    // level: 14 hours at 1.700 and 2 at 1.650
    expect(best.saturday).toMatchObject({ from: '19:00', to: '21:00', saving: 0.044 });
    expect(best.weekday?.saving).toBe(0.044);
  });
});
