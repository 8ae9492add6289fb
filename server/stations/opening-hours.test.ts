import { describe, expect, it } from 'vitest';
import { berlinWallClock } from './berlin-time.ts';
import { parseOpeningHours } from './opening-hours.ts';
import { easterSunday } from './public-holidays.ts';

const WEEKDAYS = 'Mo-Fr 06:00-22:00; Sa 07:00-22:00; So 08:00-20:00';

describe('parseOpeningHours', () => {
  it('gives the entries of the detail answer in their order', () => {
    expect(parseOpeningHours(WEEKDAYS).entries).toEqual([
      { day: 'Mo-Fr', from: '06:00', to: '22:00' },
      { day: 'Sa', from: '07:00', to: '22:00' },
      { day: 'So', from: '08:00', to: '20:00' },
    ]);
  });

  it('takes an empty text as hours not known: no entries, and open', () => {
    const unknown = parseOpeningHours('');
    expect(unknown.entries).toEqual([]);
    expect(unknown.isOpenAt(berlinWallClock(Date.parse('2024-01-15T02:00:00Z')))).toBe(true);
  });

  it.each(['Feiertag-Mo 06:00-22:00', 'Mo-Fr', 'Mo-Fr 6:00-22:00', 'Xy 06:00-22:00', 'Mo 22:00-06:00', 'Mo 06:00-24:30', 'Mo 25:00-26:00'])(
    'rejects %j',
    (text) => {
      expect(() => parseOpeningHours(text)).toThrow(/nicht lesbar/);
    },
  );
});

describe('isOpenAt, on the Berlin wall clock', () => {
  it.each([
    // [opening hours, instant (UTC), open?]
    [WEEKDAYS, '2024-01-15T04:59:00Z', false], // Monday 05:59 CET
    [WEEKDAYS, '2024-01-15T05:00:00Z', true], // Monday 06:00 CET
    [WEEKDAYS, '2024-01-15T20:59:00Z', true], // Monday 21:59
    [WEEKDAYS, '2024-01-15T21:00:00Z', false], // Monday 22:00: closing time is exclusive
    [WEEKDAYS, '2024-01-20T06:30:00Z', true], // Saturday 07:30
    [WEEKDAYS, '2024-01-21T06:30:00Z', false], // Sunday 07:30
    // the same UTC time on both sides of the change to summer time
    [WEEKDAYS, '2024-03-24T06:30:00Z', false], // Sunday 07:30 CET
    [WEEKDAYS, '2024-03-31T06:30:00Z', true], // Sunday 08:30 CEST
    [WEEKDAYS, '2024-10-27T06:30:00Z', false], // Sunday 07:30 CET again
    [WEEKDAYS, '2024-07-05T04:30:00Z', true], // Friday 06:30 CEST
    ['Mo-So 00:00-24:00', '2024-03-31T01:30:00Z', true],
    ['Mo-So 00:00-24:00', '2024-01-14T22:59:59Z', true], // Sunday 23:59
    ['Mo-Fr 07:00-20:00; Sa 08:00-14:00', '2024-01-21T11:00:00Z', false], // Sunday
    ['Sa-Mo 10:00-12:00', '2024-01-22T10:00:00Z', true], // Monday 11:00, range over the week end
    ['Sa-Mo 10:00-12:00', '2024-01-23T10:00:00Z', false], // Tuesday
    // public holidays: the "Feiertag" rules replace the weekday's, where a station has them
    ['Mo-Fr 06:00-22:00; Feiertag 10:00-14:00', '2024-04-01T06:00:00Z', false], // Easter Monday 08:00
    ['Mo-Fr 06:00-22:00; Feiertag 10:00-14:00', '2024-04-01T09:00:00Z', true], // Easter Monday 11:00
    ['Mo-Fr 06:00-22:00; Feiertag 10:00-14:00', '2024-04-08T06:00:00Z', true], // an ordinary Monday 08:00
    ['Mo-Fr 06:00-22:00; Feiertag 10:00-14:00', '2024-12-25T12:59:00Z', true], // Christmas Day 13:59
    ['Mo-Fr 06:00-22:00; Feiertag 10:00-14:00', '2024-05-09T07:00:00Z', false], // Ascension Day 09:00
    ['Mo-Fr 06:00-22:00', '2024-04-01T06:00:00Z', true], // no holiday rules: the weekday's hours
  ])('%s at %s: %s', (text, utc, open) => {
    expect(parseOpeningHours(text).isOpenAt(berlinWallClock(Date.parse(utc)))).toBe(open);
  });
});

describe('easterSunday', () => {
  it.each([
    [2024, [3, 31]],
    [2025, [4, 20]],
    [2026, [4, 5]],
    [2019, [4, 21]],
    [2038, [4, 25]],
  ])('%i', (year, date) => {
    expect(easterSunday(year)).toEqual(date);
  });
});
