import { describe, expect, it } from 'vitest';
import { parseOpeningHours } from '../stations/opening-hours.ts';
import { dayRuns, openingHoursFromDump } from './opening-times.ts';

const dump = (...entries: Array<[days: number, ...periods: Array<[string, string]>]>) =>
  JSON.stringify({ openingTimes: entries.map(([applicable_days, ...periods]) => ({ applicable_days, periods: periods.map(([startp, endp]) => ({ startp, endp })) })) });

describe('openingHoursFromDump', () => {
  it.each([
    ['every day round the clock', dump([127, ['00:00', '00:00']]), 'Mo-So 00:00-24:00'],
    ['round the clock with the end of the day as 24:00', dump([255, ['00:00', '24:00']]), 'Mo-So 00:00-24:00; Feiertag 00:00-24:00'],
    ['closing at 24:00:00', dump([16, ['18:00', '24:00:00']]), 'Fr 18:00-24:00'],
    ['weekdays, Saturday, Sunday with holidays', dump([31, ['06:00', '22:00']], [32, ['07:00', '20:00']], [192, ['08:00', '20:00']]), 'Mo-Fr 06:00-22:00; Sa 07:00-20:00; So 08:00-20:00; Feiertag 08:00-20:00'],
    ['days apart stay apart', dump([21, ['06:00', '12:00']]), 'Mo 06:00-12:00; Mi 06:00-12:00; Fr 06:00-12:00'],
    ['a run over the week end', dump([97, ['10:00', '18:00']]), 'Sa-Mo 10:00-18:00'],
    ['a lunch break: two periods a day', dump([31, ['06:00', '12:00'], ['14:00', '20:00']]), 'Mo-Fr 06:00-12:00; Mo-Fr 14:00-20:00'],
    ['past midnight goes on into the next day', dump([16, ['22:00', '02:00']]), 'Fr 22:00-24:00; Sa 00:00-02:00'],
    ['past midnight on Sunday goes on into Monday', dump([64, ['20:00', '01:30']]), 'Mo 00:00-01:30; So 20:00-24:00'],
    ['seconds are dropped', dump([1, ['06:00:00', '21:59:59']]), 'Mo 06:00-21:59'],
    ['holidays only', dump([128, ['09:00', '13:00']]), 'Feiertag 09:00-13:00'],
    ['no entries', '{"openingTimes":[]}', ''],
    ['an empty object', '{}', ''],
    ['an empty field', '', ''],
  ])('%s', (_name, json, text) => {
    expect(openingHoursFromDump(json)).toBe(text);
    parseOpeningHours(text); // what the import stores, the service can read
  });

  it.each([
    ['not JSON', '{openingTimes', /kein JSON/],
    ['a mask out of range', dump([256, ['06:00', '22:00']]), /applicable_days/],
    ['a mask that is text', '{"openingTimes":[{"applicable_days":"31","periods":[]}]}', /applicable_days/],
    ['a time that is no time', dump([31, ['6 Uhr', '22:00']]), /startp/],
    ['an opening hour of 24', dump([31, ['24:00', '22:00']]), /startp/],
    ['an end past the end of the day', dump([31, ['06:00', '24:30']]), /endp/],
    ['periods that are no list', '{"openingTimes":[{"applicable_days":31,"periods":{}}]}', /periods/],
  ])('refuses %s', (_name, json, message) => {
    expect(() => openingHoursFromDump(json)).toThrow(message);
  });
});

describe('dayRuns', () => {
  it.each([
    [[0, 1, 2, 3, 4], [[0, 4]]],
    [[5, 6, 0], [[5, 0]]],
    [[0, 2, 6], [[2, 2], [6, 0]]],
    [[0, 1, 2, 3, 4, 5, 6, 7], [[0, 6], [7, 7]]],
    [[7], [[7, 7]]],
  ])('%j', (days, runs) => {
    expect(dayRuns(new Set(days))).toEqual(runs);
  });
});
