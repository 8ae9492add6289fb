import { describe, expect, it } from 'vitest';
import { keyedInstant, type ReadoutKey, type ShownRange } from './readout-keys.ts';
import type { Span } from './spans.ts';

const at = (iso: string) => Date.parse(iso);
const iso = (ms: number) => new Date(ms).toISOString();
/** Tuesday 15 December 2026, 19:37 in Berlin. */
const NOW = at('2026-12-15T19:37:00+01:00');
const RANGES: Record<Span, ShownRange> = {
  '24h': { span: '24h', from: NOW - 24 * 3_600_000, to: NOW },
  '7d': { span: '7d', from: NOW - 7 * 24 * 3_600_000, to: NOW },
  '30d': { span: '30d', from: at('2026-11-16T00:00:00+01:00'), to: NOW },
};
/** The 30 days up to Tuesday 3 November 2026: summer time ends on Sunday 25 October. */
const AUTUMN: ShownRange = { span: '30d', from: at('2026-10-05T00:00:00+02:00'), to: at('2026-11-03T10:00:00+01:00') };

describe('readout moved by keys', () => {
  it.each<[string, ReadoutKey, ShownRange, string | null, string]>([
    ['24 hours: Right is the next quarter of an hour', 'ArrowRight', RANGES['24h'], '2026-12-15T12:07:00+01:00', '2026-12-15T12:15:00+01:00'],
    ['24 hours: Right from a whole quarter is 15 minutes on', 'ArrowRight', RANGES['24h'], '2026-12-15T12:15:00+01:00', '2026-12-15T12:30:00+01:00'],
    ['24 hours: Left is the quarter before', 'ArrowLeft', RANGES['24h'], '2026-12-15T12:07:00+01:00', '2026-12-15T12:00:00+01:00'],
    ['24 hours: Left from a whole quarter is 15 minutes back', 'ArrowLeft', RANGES['24h'], '2026-12-15T12:00:00+01:00', '2026-12-15T11:45:00+01:00'],
    ['24 hours: Left seconds past a quarter is the quarter before, another time read out', 'ArrowLeft', RANGES['24h'], '2026-12-15T12:15:40+01:00', '2026-12-15T12:00:00+01:00'],
    ['24 hours: Right seconds before a quarter is that quarter', 'ArrowRight', RANGES['24h'], '2026-12-15T12:14:40+01:00', '2026-12-15T12:15:00+01:00'],
    ['24 hours: Right at the last point stays at now', 'ArrowRight', RANGES['24h'], '2026-12-15T19:37:00+01:00', '2026-12-15T19:37:00+01:00'],
    ['24 hours: Right near the end stops at now', 'ArrowRight', RANGES['24h'], '2026-12-15T19:31:00+01:00', '2026-12-15T19:37:00+01:00'],
    ['24 hours: Left near the start stops at the first point', 'ArrowLeft', RANGES['24h'], '2026-12-14T19:40:00+01:00', '2026-12-14T19:37:00+01:00'],
    ['7 days: Right is the next whole hour', 'ArrowRight', RANGES['7d'], '2026-12-12T08:20:00+01:00', '2026-12-12T09:00:00+01:00'],
    ['7 days: Left from a whole hour is an hour back', 'ArrowLeft', RANGES['7d'], '2026-12-12T08:00:00+01:00', '2026-12-12T07:00:00+01:00'],
    ['30 days: Right is the start of the next day', 'ArrowRight', RANGES['30d'], '2026-12-01T15:00:00+01:00', '2026-12-02T00:00:00+01:00'],
    ['30 days: Left from inside a day is the day before, not its own start', 'ArrowLeft', RANGES['30d'], '2026-12-01T15:00:00+01:00', '2026-11-30T00:00:00+01:00'],
    ['30 days: Left from now is yesterday', 'ArrowLeft', RANGES['30d'], '2026-12-15T19:37:00+01:00', '2026-12-14T00:00:00+01:00'],
    ['30 days: Right on the last day stays at now', 'ArrowRight', RANGES['30d'], '2026-12-15T00:00:00+01:00', '2026-12-15T19:37:00+01:00'],
    ['30 days: Right across the 25-hour day lands on the next midnight', 'ArrowRight', AUTUMN, '2026-10-25T00:00:00+02:00', '2026-10-26T00:00:00+01:00'],
    ['30 days: Left across the 25-hour day lands on its midnight', 'ArrowLeft', AUTUMN, '2026-10-26T00:00:00+01:00', '2026-10-25T00:00:00+02:00'],
    ['nothing read out yet: Right starts at the first point', 'ArrowRight', RANGES['24h'], null, '2026-12-14T19:37:00+01:00'],
    ['nothing read out yet: Left starts at now', 'ArrowLeft', RANGES['7d'], null, '2026-12-15T19:37:00+01:00'],
    ['Home is the first point', 'Home', RANGES['30d'], '2026-12-10T12:00:00+01:00', '2026-11-16T00:00:00+01:00'],
    ['Home on a view whose first days have no data is the first point with data', 'Home', { ...RANGES['7d'], first: at('2026-12-12T10:00:00+01:00') }, null, '2026-12-12T10:00:00+01:00'],
    ['End is now', 'End', RANGES['24h'], null, '2026-12-15T19:37:00+01:00'],
    ['an instant out of the range (the view moved on) is taken from its edge', 'ArrowLeft', RANGES['24h'], '2026-12-13T12:00:00+01:00', '2026-12-14T19:37:00+01:00'],
  ])('%s', (_, key, range, from, expected) => {
    expect(iso(keyedInstant(key, range, from === null ? null : at(from)))).toBe(iso(at(expected)));
  });
});
