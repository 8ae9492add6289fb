import { destination } from '../../upstream/coverage.ts';
import type { LatLng } from '../line.ts';

/** Hand-made route lines around Köln for the corridor tests, and the exact nearest point of a line, worked out another way. */

export const KOELN: LatLng = [50.9375, 6.9603];

/** the point `km` from `from` towards `bearingDeg` (clockwise from north) */
export function moved(from: LatLng, km: number, bearingDeg: number): LatLng {
  const p = destination({ lat: from[0], lon: from[1] }, km, (bearingDeg * Math.PI) / 180);
  return [p.lat, p.lon];
}

/** a line of `steps` points from `from`, each `stepKm` on, turning by `turnDeg` at each */
export function walk(from: LatLng, bearingDeg: number, stepKm: number, steps: number, turnDeg = 0): LatLng[] {
  const points: LatLng[] = [from];
  let bearing = bearingDeg;
  for (let i = 0; i < steps; i++) {
    points.push(moved(points[points.length - 1], stepKm, bearing));
    bearing += turnDeg;
  }
  return points;
}

/** 30 km north, a U-turn, and back south 1.5 km further east */
export const DOUBLING_BACK: LatLng[] = (() => {
  const out = walk(KOELN, 0, 1, 30);
  const turn = moved(out[out.length - 1], 1.5, 90);
  return [...out, ...walk(turn, 180, 1, 30)];
})();

/** a bending line east through the middle of a dense cluster of stations */
export const CLUSTER_CENTRE: LatLng = moved(KOELN, 20, 90);
export const THROUGH_CLUSTER: LatLng[] = walk(moved(CLUSTER_CENTRE, 10, 270), 80, 0.5, 40, 0.5);

/** straight east for 40 km in two long pieces */
export const STRAIGHT: LatLng[] = [moved(KOELN, 30, 180), moved(moved(KOELN, 30, 180), 20, 90), moved(moved(KOELN, 30, 180), 40, 90)];

const R = 6371.0088;
type Vec = [number, number, number];
const vec = ([lat, lng]: LatLng): Vec => {
  const [φ, λ] = [(lat * Math.PI) / 180, (lng * Math.PI) / 180];
  return [Math.cos(φ) * Math.cos(λ), Math.cos(φ) * Math.sin(λ), Math.sin(φ)];
};
const dot = (a: Vec, b: Vec) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
const cross = (a: Vec, b: Vec): Vec => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
const unit = (a: Vec): Vec => {
  const n = Math.hypot(...a);
  return [a[0] / n, a[1] / n, a[2] / n];
};
const angle = (a: Vec, b: Vec) => Math.atan2(Math.hypot(...cross(a, b)), dot(a, b));

/**
 * Every piece of the line tried: the point is dropped onto each piece's great circle in 3-D; when
 * its foot lies between the ends that is the nearest point, else the nearer end.
 */
export function bruteNearest(line: readonly LatLng[], point: LatLng): { km: number; alongKm: number } {
  const p = vec(point);
  let best = { km: Infinity, alongKm: 0 };
  let start = 0;
  for (let i = 0; i + 1 < line.length; i++) {
    const [a, b] = [vec(line[i]), vec(line[i + 1])];
    const length = angle(a, b) * R;
    const n = unit(cross(a, b));
    const foot = unit([p[0] - dot(p, n) * n[0], p[1] - dot(p, n) * n[1], p[2] - dot(p, n) * n[2]]);
    const between = dot(cross(a, foot), n) >= 0 && dot(cross(foot, b), n) >= 0;
    const options = between
      ? [{ km: angle(p, foot) * R, alongKm: start + angle(a, foot) * R }]
      : [{ km: angle(p, a) * R, alongKm: start }, { km: angle(p, b) * R, alongKm: start + length }];
    for (const o of options) if (o.km < best.km) best = o;
    start += length;
  }
  return best;
}
