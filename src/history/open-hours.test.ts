/*
 * Runs `closedSpans` over fixed windows: each row gives the opening entries, the two ends of the
 * window with their Berlin offset, and the closed stretches expected in UTC. Results are turned
 * back into ISO strings before comparing, so a failing row shows readable times instead of epoch
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import { closedSpans } from './open-hours.ts';

const at = (text: string) => Date.parse(text);
const iso = (t: number) => new Date(t).toISOString();

describe('closed hours from the opening hours', () => {
  it.each([
    [
      'nightly closing over two days',
      [{ day: 'Mo-So', from: '06:00', to: '22:00' }],
      '2026-12-14T12:00:00+01:00',
      '2026-12-15T12:00:00+01:00',
      [['2026-12-14T21:00:00.000Z', '2026-12-15T05:00:00.000Z']],
    ],
    [
      'a closed Sunday, joined to the nights around it',
      [{ day: 'Mo-Sa', from: '06:00', to: '22:00' }],
      '2026-12-19T12:00:00+01:00',
      '2026-12-21T12:00:00+01:00',
      [['2026-12-19T21:00:00.000Z', '2026-12-21T05:00:00.000Z']],
    ],
    [
      'holiday hours on Christmas Day',
      [{ day: 'Mo-So', from: '06:00', to: '22:00' }, { day: 'Feiertag', from: '10:00', to: '14:00' }],
      '2026-12-25T00:00:00+01:00',
      '2026-12-25T23:59:00+01:00',
      [['2026-12-24T23:00:00.000Z', '2026-12-25T09:00:00.000Z'], ['2026-12-25T13:00:00.000Z', '2026-12-25T22:59:00.000Z']],
    ],
    ['always open', [{ day: 'Mo-So', from: '00:00', to: '24:00' }], '2026-12-14T12:00:00+01:00', '2026-12-21T12:00:00+01:00', []],
    ['no hours known', [], '2026-12-14T12:00:00+01:00', '2026-12-21T12:00:00+01:00', []],
    ['hours that cannot be read', [{ day: 'Montag', from: '6 Uhr', to: '22:00' }], '2026-12-14T12:00:00+01:00', '2026-12-15T12:00:00+01:00', []],
  ])('%s', (_name, entries, from, to, spans) => {
    // Spans must come out clipped to the window and joined at midnight: 22:00 to 24:00 and 00:00
    // to 06:00 arise in two passes of the day loop, yet one pair is expected.
    expect(closedSpans(entries, at(from), at(to)).map((s) => [iso(s.start), iso(s.end)])).toEqual(spans);
  });

  it('keeps to the wall clock across the change to summer time', () => {
    // 29 March 2026: the night is an hour shorter
    const spans = closedSpans([{ day: 'Mo-So', from: '06:00', to: '22:00' }], at('2026-03-28T12:00:00+01:00'), at('2026-03-29T12:00:00+02:00'));
    // 22:00 at +01:00 is 21:00Z and 06:00 at +02:00 is 04:00Z, so seven hours are closed.
    expect(spans.map((s) => [iso(s.start), iso(s.end)])).toEqual([['2026-03-28T21:00:00.000Z', '2026-03-29T04:00:00.000Z']]);
  });
});
