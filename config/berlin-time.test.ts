import { describe, expect, it } from 'vitest';
import { berlinWallClock, formatBerlinIso, formatBerlinTimestamp } from './berlin-time.ts';

describe('Berlin wall clock', () => {
  it.each([
    ['winter (CET, +1 h)', '2024-01-15T11:30:45Z', '2024-01-15 12:30:45'],
    ['summer (CEST, +2 h)', '2024-07-15T11:30:45Z', '2024-07-15 13:30:45'],
    ['the last second before summer time', '2024-03-31T00:59:59Z', '2024-03-31 01:59:59'],
    ['the first second of summer time', '2024-03-31T01:00:00Z', '2024-03-31 03:00:00'],
    ['the last second of summer time', '2024-10-27T00:59:59Z', '2024-10-27 02:59:59'],
    ['the first second of winter time', '2024-10-27T01:00:00Z', '2024-10-27 02:00:00'],
    ['New Year in Berlin, still the old year in UTC', '2023-12-31T23:15:00Z', '2024-01-01 00:15:00'],
  ])('%s', (_name, utc, berlin) => {
    expect(formatBerlinTimestamp(Date.parse(utc))).toBe(berlin);
  });

  it.each([
    ['2024-03-25T10:00:00Z', 0],
    ['2024-03-30T22:59:00Z', 5],
    ['2024-03-30T23:00:00Z', 6],
    ['2024-03-31T21:59:00Z', 6],
    ['2024-03-31T22:00:00Z', 0],
  ])('at %s the weekday is %i (0 = Monday)', (utc, weekday) => {
    expect(berlinWallClock(Date.parse(utc)).weekday).toBe(weekday);
  });
});

describe('formatBerlinIso', () => {
  it.each([
    ['2026-12-01T18:02:00Z', '2026-12-01T19:02:00+01:00'],
    ['2026-12-01T23:00:00Z', '2026-12-02T00:00:00+01:00'],
    ['2026-03-29T00:59:59Z', '2026-03-29T01:59:59+01:00'],
    ['2026-03-29T01:00:00Z', '2026-03-29T03:00:00+02:00'],
    ['2026-10-25T00:30:00Z', '2026-10-25T02:30:00+02:00'],
    ['2026-10-25T01:30:00Z', '2026-10-25T02:30:00+01:00'],
    ['1969-12-31T22:00:05Z', '1969-12-31T23:00:05+01:00'],
  ])('%s is %s', (utc, berlin) => {
    expect(formatBerlinIso(Date.parse(utc))).toBe(berlin);
  });
});
