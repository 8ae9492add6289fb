import { describe, expect, it } from 'vitest';
import { radiusFraction, trackFill } from './radius-track.ts';

describe('radius track', () => {
  it.each([
    ['5', 0],
    ['14', 0.2],
    ['25', 20 / 45],
    ['50', 1],
  ])('the radius %s fills the track to %d', (value, fraction) => {
    expect(radiusFraction(value, '5', '50')).toBeCloseTo(fraction, 12);
  });

  it('has a hard edge: both colour stops at the fraction', () => {
    expect(trackFill(0.2)).toBe('linear-gradient(to right, #910014 20%, #fff 20%)');
  });
});
