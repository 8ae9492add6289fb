import { describe, expect, it } from 'vitest';
import { daySlots, type PriceChange } from './day-slots.ts';

/** Berlin wall clock in December (CET, +01:00). */
const at = (text: string) => Date.parse(`${text.replace(' ', 'T')}:00+01:00`);
const slotOf = (hhmm: string) => Number(hhmm.slice(0, 2)) * 4 + Math.floor(Number(hhmm.slice(3)) / 15);
const change = (time: string, price: number | null): PriceChange => ({ at: at(time), price });

describe('time-weighted slots', () => {
  const DAY = ['2026-12-01 00:00', '2026-12-02 00:00'].map(at) as [number, number];
  it.each([
    // a 2-minute spike weighs 2 minutes of its slot, a price held for 10 minutes 10
    ['2-minute dip', [change('2026-12-01 00:00', 1700), change('2026-12-01 08:05', 1500), change('2026-12-01 08:07', 1700)], '08:00', (13 * 1700 + 2 * 1500) / 15, 1700 - (200 * 2) / 1440],
    ['price held from 08:05', [change('2026-12-01 00:00', 1700), change('2026-12-01 08:05', 1600)], '08:00', (5 * 1700 + 10 * 1600) / 15, (485 * 1700 + 955 * 1600) / 1440],
    ['repeated reports count once', [change('2026-12-01 00:00', 1700), change('2026-12-01 08:05', 1700), change('2026-12-01 08:06', 1700)], '08:00', 1700, 1700],
  ])('%s', (_name, changes, slot, slotPrice, mean) => {
    const [day] = daySlots(changes, ...DAY);
    expect(day.slots[slotOf(slot)]).toBeCloseTo(slotPrice, 6);
    expect(day.mean).toBeCloseTo(mean, 6);
    expect(day.slots[slotOf('07:45')]).toBe(1700);
  });

  it('leaves out the time a fuel was not offered, in slots, mean, lowest and highest', () => {
    const [day] = daySlots([change('2026-12-01 00:00', 1700), change('2026-12-01 12:00', null), change('2026-12-01 18:00', 1600)], ...DAY);
    expect(Number.isNaN(day.slots[slotOf('12:00')])).toBe(true);
    expect(day.coveredMs).toBe(18 * 3_600_000);
    expect(day.mean).toBeCloseTo((12 * 1700 + 6 * 1600) / 18, 6);
    expect([day.min, day.max]).toEqual([1600, 1700]);
  });

  it('splits at Berlin midnight and carries a price into the next day', () => {
    const days = daySlots([change('2026-11-30 23:50', 1650)], at('2026-11-30 23:00'), at('2026-12-01 02:00'));
    expect(days.map((d) => [d.day, d.weekday, d.coveredMs / 60_000])).toEqual([
      ['2026-11-30', 0, 10],
      ['2026-12-01', 1, 120],
    ]);
  });

  it('stops counting a price a day after its report', () => {
    const days = daySlots([change('2026-11-28 06:00', 1650)], at('2026-11-28 00:00'), at('2026-12-01 00:00'));
    expect(days.map((d) => [d.day, d.coveredMs / 3_600_000])).toEqual([
      ['2026-11-28', 18],
      ['2026-11-29', 6],
    ]);
  });

  it('has no slots 02:00-03:00 on the first day of summer time, and 25 hours on its last', () => {
    const spring = daySlots([{ at: Date.parse('2026-03-29T00:00:00+01:00'), price: 1700 }], Date.parse('2026-03-29T00:00:00+01:00'), Date.parse('2026-03-30T00:00:00+02:00'));
    expect(spring.map((d) => [d.day, d.coveredMs / 3_600_000])).toEqual([['2026-03-29', 23]]);
    expect(Number.isNaN(spring[0].slots[slotOf('02:15')])).toBe(true);
    const autumn = daySlots([{ at: Date.parse('2026-10-25T00:00:00+02:00'), price: 1700 }], Date.parse('2026-10-25T00:00:00+02:00'), Date.parse('2026-10-25T12:00:00+01:00'));
    expect(autumn.map((d) => [d.day, d.coveredMs / 3_600_000])).toEqual([['2026-10-25', 13]]);
  });
});
