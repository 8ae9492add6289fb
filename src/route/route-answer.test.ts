/*
 * Feeds hand-built service answers to readRouteAnswer and checks what the route screen would get:
 * a sorted, marked station list, an empty result or null. byPrice then receives stations that
 * readRouteAnswer has already put in route order. The fixtures are plain values, so no app, page
 * or network is needed.
 */
import { describe, expect, it } from 'vitest';
import { byPrice, readRouteAnswer } from './route-answer.ts';

const station = (id: string, along: number, diesel: string, more: Record<string, unknown> = {}) => ({ id, along, detour: 0.4, isopen: true, diesel_value: diesel, premium_e5_value: '1.799', ...more });
const route = { distance: 30_000, duration: 1200, line: [[50.9, 6.9], [50.7, 7.1]] };

describe('the route answer on the screen', () => {
  it('puts the stations in route order and marks the one cheapest open station, the first of equals', () => {
    // Listed out of route order on purpose: b and c tie at 1.629, and b wins because it lies at 9,
    // before c at 20. Closed e and d with price "0" count as Infinity, so neither can take the
    // mark.
    const stations = [station('c', 20, '1.629'), station('a', 3, '1.659'), station('b', 9, '1.629'), station('d', 25, '0'), station('e', 1, '1.499', { isopen: false })];
    const answer = readRouteAnswer({ route, stations }, 'diesel')!;
    expect(answer.stations.map((s) => [s.id, s.cheapest])).toEqual([['e', false], ['a', false], ['b', true], ['c', false], ['d', false]]);
    // closed and priceless stations last, as in the result list
    expect(byPrice(answer.stations, 'diesel').map((s) => s.id)).toEqual(['b', 'c', 'a', 'e', 'd']);
    // the mark follows the fuel
    expect(readRouteAnswer({ route, stations: [station('a', 3, '1.659'), station('b', 9, '1.629', { premium_e5_value: '1.7' })] }, 'supere5')!.stations.find((s) => s.cheapest)?.id).toBe('b');
  });

  it.each([
    ['no route', { route: null, stations: [] }, { route: null, stations: [] }],
    ['no stations', { route, stations: [] }, { route, stations: [] }],
    ['a failure text', { error: 'Routenplanung vorübergehend nicht verfügbar' }, null],
    ['a line that is no list of points', { route: { ...route, line: [[50.9, 'x']] }, stations: [] }, null],
    ['no answer at all', null, null],
  ])('reads %s', (_name, answer, expected) => {
    expect(readRouteAnswer(answer, 'diesel')).toEqual(expected);
  });

  it('leaves out entries that are no station records', () => {
    // The entry with only an id is dropped too, since without a numeric along it has no place in
    // the order.
    const answer = readRouteAnswer({ route, stations: [null, 7, { id: 'x' }, station('a', 3, '1.659')] }, 'diesel')!;
    expect(answer.stations.map((s) => s.id)).toEqual(['a']);
  });
});
