/*
 * Checks the thinning and the nearest-point search of route lines against bruteNearest, a separate
 * measure that serves as the reference. Thinned lines are judged by their ends, order, point count
 * and largest error, and nearest points by comparison at random positions and beyond both ends.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../stations/prng.ts';
import { nearestOnLine, routeLine, simplifyLine, type LatLng } from './line.ts';
import { bruteNearest, DOUBLING_BACK, KOELN, moved, STRAIGHT, THROUGH_CLUSTER, walk } from './testing/lines.ts';

/**
 * One sequence serves the whole file: WINDING takes its 3000 draws at load, then the nearest-point
 * cases draw on in turn, so an extra draw shifts every later position.
 */
const random = seededRandom(5);
/** a winding road: 3000 steps of 100 m with a wobble */
const WINDING: LatLng[] = (() => {
  const points: LatLng[] = [KOELN];
  let bearing = 30;
  for (let i = 0; i < 3000; i++) {
    bearing += (random.next() - 0.5) * 20;
    points.push(moved(points[points.length - 1], 0.1, bearing));
  }
  return points;
})();

const farthest = (original: readonly LatLng[], thinned: readonly LatLng[]) => Math.max(...original.map((p) => bruteNearest(thinned, p).km));

describe('thinning a line', () => {
  it.each([
    ['a winding road', WINDING, 0.05, 500],
    ['a winding road with few points allowed', WINDING, 0.05, 40],
    ['a road that doubles back', DOUBLING_BACK, 0.05, 500],
    ['a gentle bend', walk(KOELN, 0, 0.05, 2000, 0.01), 0.05, 500],
  ])('%s keeps its ends, at most the points allowed and the points within the tolerance when they suffice', (_name, points, toleranceKm, maxPoints) => {
    const thinned = simplifyLine(points, toleranceKm, maxPoints);
    expect(thinned[0]).toEqual(points[0]);
    expect(thinned.at(-1)).toEqual(points.at(-1));
    expect(thinned.length).toBeLessThanOrEqual(maxPoints);
    // points keep their order: each kept point comes later in the original than the one before
    const indexes = thinned.map((p) => points.indexOf(p));
    expect(indexes).toEqual([...indexes].sort((a, b) => a - b));
    // Fewer points than allowed means the heap ran empty, so no piece exceeds the tolerance. At
    // the full count splitting may have stopped early, and nothing is promised.
    if (thinned.length < maxPoints) expect(farthest(points, thinned)).toBeLessThanOrEqual(toleranceKm);
  });

  it('thins a straight line to its ends and keeps the turn of a U-turn', () => {
    expect(simplifyLine(walk(KOELN, 90, 0.1, 100), 0.05, 500)).toHaveLength(2);
    expect(simplifyLine(DOUBLING_BACK, 0.05, 500).length).toBeGreaterThanOrEqual(4);
  });

  it('with few points allowed keeps the most telling ones: farther off than with more, but not far', () => {
    // Splits happen in the same order under either limit, so these 40 points are among those kept
    // with 400.
    const few = simplifyLine(WINDING, 0.05, 40);
    const more = simplifyLine(WINDING, 0.05, 400);
    expect(farthest(WINDING, few)).toBeGreaterThan(farthest(WINDING, more));
    expect(farthest(WINDING, few)).toBeLessThan(2);
  });
});

describe('the nearest point of a line', () => {
  it.each([
    ['doubling back', DOUBLING_BACK],
    ['bending', THROUGH_CLUSTER],
    ['in long pieces', STRAIGHT],
  ])('agrees with a 3-D measure against every piece on a line %s', (_name, points) => {
    const line = routeLine(points);
    for (let i = 0; i < 300; i++) {
      // Two draws of 0.5 give KOELN's latitude and 0.25 degrees east of it.
      const p: LatLng = [KOELN[0] - 0.5 + random.next(), KOELN[1] - 0.5 + random.next() * 1.5];
      const got = nearestOnLine(line, p);
      const want = bruteNearest(points, p);
      // Six decimals of a km allow half a millimetre of difference, the four for alongKm 5 cm.
      expect(got.km).toBeCloseTo(want.km, 6);
      expect(got.alongKm).toBeCloseTo(want.alongKm, 4);
    }
  });

  it('places points before the start and beyond the end at the ends', () => {
    const line = routeLine(STRAIGHT);
    // Before the start pieceDistance returns a literal 0, so this can be exact; the far end is a
    // sum of piece lengths and needs a rounding margin.
    expect(nearestOnLine(line, moved(STRAIGHT[0], 3, 270))).toMatchObject({ alongKm: 0 });
    expect(nearestOnLine(line, moved(STRAIGHT[2], 3, 90)).alongKm).toBeCloseTo(routeLine(STRAIGHT).starts[2], 9);
  });
});
