/*
 * Checks that profiles computed through the pool equal those that profileOfInput makes directly
 * from the same inputs. The three stations cover a stored history, a demo station without stored
 * changes and a history too short for a profile; the pool is then closed and asked once more.
 */
import { describe, expect, it } from 'vitest';
import type { PriceChange } from './day-slots.ts';
import { inputOf, profileOfInput } from './profile-job.ts';
import { createProfilePool } from './profile-pool.ts';

const HOUR_MS = 3_600_000;
const NOW = Date.parse('2026-12-03T11:00:00Z');
const changes: PriceChange[] = [];
// One report an hour for 30 days, both ends included. The price is 1600 at 18:00 and 19:00 UTC,
// which is 19:00 and 20:00 in Berlin's winter time, and 1700 otherwise.
for (let at = NOW - 30 * 24 * HOUR_MS; at <= NOW; at += HOUR_MS) changes.push({ at, price: new Date(at + HOUR_MS).getUTCHours() >= 19 && new Date(at + HOUR_MS).getUTCHours() < 21 ? 1600 : 1700 });
const stations = [
  inputOf({ id: 'a', source: 'import', sells: true, openingHours: 'Mo-So 06:00-22:00', changes, folded: [] }),
  inputOf({ id: '00000000-0000-4000-8000-000000000001', source: 'demo', sells: true, openingHours: '', changes: [], folded: [] }),
  inputOf({ id: 'c', source: 'import', sells: true, openingHours: '', changes: changes.slice(-48), folded: [] }),
];

describe('the profile worker', () => {
  it('computes what this thread would, stored and demo stations alike, and shares the open slots again', async () => {
    const troubles: string[] = [];
    const pool = createProfilePool((m) => troubles.push(m));
    const made = await pool.compute(stations, 'e5', NOW);
    const here = stations.map((s) => profileOfInput(s, 'e5', NOW));
    expect(made).toEqual(here);
    // Equal contents would pass toEqual even as a copy; toBe demands the very same object.
    expect(made[0]!.groups.weekday.open).toBe(here[0]!.groups.weekday.open);
    expect(made[2]).toBeNull(); // two days of data
    await pool.close();
    // after closing it still answers, on this thread, and says nothing of it
    expect(await pool.compute(stations.slice(0, 1), 'e5', NOW)).toEqual(here.slice(0, 1));
    expect(troubles).toEqual([]);
  });
});
