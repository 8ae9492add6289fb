import { describe, expect, it } from 'vitest';
import type { PriceChange } from './day-slots.ts';
import { historyRange } from './history-answer.ts';

const at = (text: string) => Date.parse(text);
/** reports at 08:00 and 22:01 on 5 to 10 December 2026, the last one 1.759 */
const silent: PriceChange[] = [5, 6, 7, 8, 9, 10].flatMap((day) => [
  { at: at(`2026-12-${String(day).padStart(2, '0')}T08:00:00+01:00`), price: 1799 },
  { at: at(`2026-12-${String(day).padStart(2, '0')}T22:01:00+01:00`), price: 1759 },
]);
const NOW = at('2026-12-15T12:00:00+01:00');

describe('a station silent for days', () => {
  it.each([
    // [days asked for, the first entry, the days shown, the days counted]
    [1, { time: '2026-12-10T22:01:00+01:00', price: 1.759, carried: true }, [], 0],
    [20, { time: '2026-12-05T08:00:00+01:00', price: 1.799 }, ['2026-12-05', '2026-12-06', '2026-12-07', '2026-12-08', '2026-12-09', '2026-12-10', '2026-12-11'], 6],
  ])('with days=%i keeps the last report at its own time', (days, first, shown, counted) => {
    const answer = historyRange(silent, [], NOW - days * 86_400_000, NOW);
    expect(answer.changes[0]).toEqual(first);
    // the price of 10.12., 22:01 holds for a day at most, into the 11th
    expect(answer.daily.map((d) => d.day)).toEqual(shown);
    expect(answer.days).toBe(counted);
  });
});
