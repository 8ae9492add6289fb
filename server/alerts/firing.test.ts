/*
 * Checks the pure rules that turn an alert's state and an observed price into a decision, and the
 * quiet-hours arithmetic beneath them. No store or clock is involved: each case passes its own
 * `now`, so the edges can be hit to the minute or the millisecond. The decision cases share one
 * armed alert at 1599 and vary its state, last message and hold time.
 */
import { describe, expect, it } from 'vitest';
import { decide, type FiringRules } from './firing.ts';
import { parseQuietHours, quietEnd } from './quiet-hours.ts';

const HOUR = 3_600_000;
/** Sunday, 3 January 2027, 12:00 in Berlin (winter time) */
const NOON = Date.parse('2027-01-03T11:00:00Z');
/**
 * The offset is fixed at winter time, which fits the January dates here; the summer time case
 * spells out its own offsets.
 */
const at = (berlin: string) => Date.parse(`${berlin}+01:00`);
/**
 * Quiet from 22:00 to 06:00 and four hours between messages, so a cooldown started in the evening
 * can run into the night.
 */
const rules: FiringRules = { quiet: parseQuietHours('22-6'), cooldownMs: 4 * HOUR };
const armed = { state: 'armed' as const, price: 1599, sentAt: null, heldUntil: null };

describe('what a price does to an alert', () => {
  // The rows sit on both sides of each limit. A price equal to the alert's counts as reached,
  // while re-arming needs more than 10 tenths above it: 1609 stays fired, 1610 re-arms, even when
  // the station is closed. Where cooldown and quiet hours meet, the cooldown is applied first:
  // sent at 20:00 plus 4 h is midnight, which the quiet hours move on to 06:00.
  it.each([
    ['armed, price reached, open', armed, { price: 1599, open: true }, NOON, { kind: 'fire' }],
    ['armed, price below, open', armed, { price: 1500, open: true }, NOON, { kind: 'fire' }],
    ['armed, price reached, closed', armed, { price: 1500, open: false }, NOON, null],
    ['armed, one tenth too high', armed, { price: 1600, open: true }, NOON, null],
    ['armed, no price', armed, { price: null, open: true }, NOON, null],
    ['armed, in the quiet hours', armed, { price: 1500, open: true }, at('2027-01-03T23:30'), { kind: 'hold', until: at('2027-01-04T06:00') }],
    ['armed, after midnight in the quiet hours', armed, { price: 1500, open: true }, at('2027-01-04T05:59'), { kind: 'hold', until: at('2027-01-04T06:00') }],
    ['armed, as the quiet hours end', armed, { price: 1500, open: true }, at('2027-01-04T06:00'), { kind: 'fire' }],
    ['armed, within the cooldown', { ...armed, sentAt: NOON - HOUR }, { price: 1500, open: true }, NOON, { kind: 'hold', until: NOON + 3 * HOUR }],
    ['armed, cooldown over', { ...armed, sentAt: NOON - 4 * HOUR }, { price: 1500, open: true }, NOON, { kind: 'fire' }],
    ['armed, cooldown ends in the quiet hours', { ...armed, sentAt: at('2027-01-03T20:00') }, { price: 1500, open: true }, at('2027-01-03T21:00'), { kind: 'hold', until: at('2027-01-04T06:00') }],
    ['held, its time not come', { ...armed, state: 'held' as const, heldUntil: NOON + 1 }, { price: 1500, open: true }, NOON, null],
    ['held, still holds at its time', { ...armed, state: 'held' as const, heldUntil: NOON }, { price: 1500, open: true }, NOON, { kind: 'fire' }],
    ['held, no longer holds at its time', { ...armed, state: 'held' as const, heldUntil: NOON }, { price: 1620, open: true }, NOON, { kind: 'arm' }],
    ['held, station closed at its time', { ...armed, state: 'held' as const, heldUntil: NOON }, { price: 1500, open: false }, NOON, { kind: 'arm' }],
    ['fired, price back at the alert price + 1 ct', { ...armed, state: 'fired' as const }, { price: 1609, open: true }, NOON, null],
    ['fired, price above the alert price + 1 ct', { ...armed, state: 'fired' as const }, { price: 1610, open: true }, NOON, { kind: 'rearm' }],
    ['fired, above while closed', { ...armed, state: 'fired' as const }, { price: 1700, open: false }, NOON, { kind: 'rearm' }],
    ['fired, below again', { ...armed, state: 'fired' as const }, { price: 1400, open: true }, NOON, null],
  ] as const)('%s', (_, alert, seen, now, expected) => {
    // `null` means the alert is left as it is, which differs from `arm`, the answer for a held
    // alert whose price no longer holds.
    expect(decide(alert, seen, now, rules)).toEqual(expected);
  });

  // 23:30 is the time at which the same alert is held until 06:00 under the shared rules.
  it('fires at any hour without quiet hours', () => {
    expect(decide(armed, { price: 1500, open: true }, at('2027-01-03T23:30'), { quiet: null, cooldownMs: 0 })).toEqual({ kind: 'fire' });
  });
});

describe('quiet hours', () => {
  // A time outside the quiet hours comes back unchanged, and the starting hour already belongs to
  // them: 21:59 stays, 22:00 moves to 06:00. `1-5` covers a range that does not cross midnight.
  it.each([
    ['22-6', '2027-01-03T21:59', '2027-01-03T21:59'],
    ['22-6', '2027-01-03T22:00', '2027-01-04T06:00'],
    ['22-6', '2027-01-04T03:00', '2027-01-04T06:00'],
    ['1-5', '2027-01-04T03:00', '2027-01-04T05:00'],
    ['1-5', '2027-01-04T23:00', '2027-01-04T23:00'],
  ])('%s at %s end at %s', (text, now, end) => {
    expect(quietEnd(parseQuietHours(text), at(now))).toBe(at(end));
  });

  // From 23:00 to 06:00 only six hours pass that night, so adding seven to the start would end an
  // hour late.
  it('end at 6:00 summer time on the night the clocks go forward', () => {
    // 28 March 2027: 02:00 CET becomes 03:00 CEST
    expect(quietEnd(parseQuietHours('22-6'), Date.parse('2027-03-27T23:00:00+01:00'))).toBe(Date.parse('2027-03-28T06:00:00+02:00'));
  });

  it.each(['', ' '])('%j is none', (text) => expect(parseQuietHours(text)).toBeNull());
  // Equal hours and hour 24 are refused as well as malformed text, and the error has to name the
  // setting.
  it.each(['22', '22-22', '24-6', 'x-y', '22-6-1'])('%j is refused', (text) => expect(() => parseQuietHours(text)).toThrow('ALERT_QUIET'));
});
