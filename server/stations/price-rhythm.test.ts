import { describe, expect, it } from 'vitest';
import { formatBerlinTimestamp } from './berlin-time.ts';
import { dayDriftCents, E10_DISCOUNT_CENTS, feedProfile, HOURLY_SURCHARGE, latestReportAt, pricesAt, type FeedProfile } from './price-rhythm.ts';

const AVERAGE: FeedProfile = { levelCents: 0, reportMinute: 0, noiseSeed: 1 };
/** an hour of a winter day on the Berlin clock */
const berlinHour = (day: string, hour: number) => Date.parse(`${day}T${String(hour).padStart(2, '0')}:00:00+01:00`);

describe('latestReportAt', () => {
  it.each([
    ['just after the report minute', '2024-01-15T10:17:30Z', 17, '2024-01-15 11:17:00'],
    ['on the report minute', '2024-01-15T10:17:00Z', 17, '2024-01-15 11:17:00'],
    ['just before it: the previous hour', '2024-01-15T10:16:59Z', 17, '2024-01-15 10:17:00'],
    ['minute 0', '2024-01-15T10:00:00Z', 0, '2024-01-15 11:00:00'],
    ['over the change to summer time', '2024-03-31T01:10:00Z', 30, '2024-03-31 01:30:00'],
  ])('%s', (_name, now, minute, berlin) => {
    expect(formatBerlinTimestamp(latestReportAt(Date.parse(now), minute))).toBe(berlin);
  });

  it('is never older than an hour and never in the future', () => {
    const now = Date.parse('2024-05-01T12:34:56Z');
    for (let minute = 0; minute < 60; minute++) {
      const at = latestReportAt(now, minute);
      expect(at).toBeLessThanOrEqual(now);
      expect(now - at).toBeLessThan(3_600_000);
    }
  });
});

describe('the daily rhythm', () => {
  const surcharge = (hour: number) => HOURLY_SURCHARGE[hour];

  it('peaks around 7, falls through the day, is lowest from 19 to 21 and goes up at 22', () => {
    const peak = Math.max(...HOURLY_SURCHARGE);
    const low = Math.min(...HOURLY_SURCHARGE);
    expect(surcharge(7)).toBe(peak);
    expect([19, 20]).toEqual(HOURLY_SURCHARGE.flatMap((c, h) => (c === low ? [h] : [])));
    expect(surcharge(21)).toBeLessThanOrEqual(low + 1);
    for (let h = 8; h <= 19; h++) expect(surcharge(h)).toBeLessThanOrEqual(surcharge(h - 1));
    expect(surcharge(22) - surcharge(21)).toBeGreaterThanOrEqual(5);
  });

  it('follows the Berlin wall clock: diesel at 7 costs more than at 20, winter and summer', () => {
    for (const [day, offset] of [['2024-01-16', '+01:00'], ['2024-07-16', '+02:00']]) {
      const at = (hour: string) => pricesAt(AVERAGE, Date.parse(`${day}T${hour}:00:00${offset}`));
      expect(at('07').diesel - at('20').diesel).toBeGreaterThanOrEqual(100);
      expect(at('22').diesel).toBeGreaterThan(at('21').diesel);
    }
  });

  it.each([-2, 0, 3])('keeps prices in their bands, ending in 9, E10 below Super 95 (level %i)', (levelCents) => {
    for (let hour = 0; hour < 24; hour++) {
      for (const day of ['2024-01-15', '2024-01-16', '2024-01-17']) {
        const p = pricesAt({ levelCents, reportMinute: 0, noiseSeed: 7 }, berlinHour(day, hour));
        expect(p.diesel).toBeGreaterThanOrEqual(1559);
        expect(p.diesel).toBeLessThanOrEqual(1759);
        expect(p.e5).toBeGreaterThanOrEqual(1709);
        expect(p.e5).toBeLessThanOrEqual(1909);
        expect(p.e5 - p.e10).toBe(E10_DISCOUNT_CENTS * 10);
        for (const milli of Object.values(p)) expect(milli % 10).toBe(9);
      }
    }
  });

  it('is the same for the same station and time, and differs between stations', () => {
    const at = berlinHour('2024-01-15', 9);
    const a = feedProfile('3f6c1b2e-0000-4000-8000-000000000001');
    expect(pricesAt(a, at)).toEqual(pricesAt(feedProfile('3f6c1b2e-0000-4000-8000-000000000001'), at));
    const levels = new Set(Array.from({ length: 50 }, (_, i) => feedProfile(`station-${i}`).levelCents));
    expect([...levels].sort((x, y) => x - y)).toEqual([-2, -1, 0, 1, 2, 3]);
  });

  it('gives report minutes over the whole hour', () => {
    const minutes = Array.from({ length: 500 }, (_, i) => feedProfile(`station-${i}`).reportMinute);
    expect(Math.min(...minutes)).toBe(0);
    expect(Math.max(...minutes)).toBe(59);
  });

  it('drifts by at most a cent from one day to the next', () => {
    const drifts = Array.from({ length: 30 }, (_, d) => dayDriftCents(berlinHour('2024-01-01', 12) + d * 86_400_000));
    expect(new Set(drifts)).toEqual(new Set([-1, 0, 1]));
    expect(dayDriftCents(berlinHour('2024-01-15', 0))).toBe(dayDriftCents(berlinHour('2024-01-15', 23)));
  });
});
