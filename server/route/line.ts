import { EARTH_RADIUS_KM, haversineKm } from '../stations/geo.ts';

/**
 * Route lines on a spherical earth: the distance of a point from a line piece (a great-circle
 * arc) with where along the piece its nearest point lies, and the thinning of a router's line to
 * a few hundred points. PostGIS measures with the same sphere (`use_spheroid` false), so both
 * stores agree.
 */

/** [latitude, longitude] in decimal degrees */
export type LatLng = readonly [lat: number, lng: number];

const toRad = (deg: number) => (deg * Math.PI) / 180;

export interface PieceDistance {
  /** km from the point to the nearest point of the piece */
  km: number;
  /** km from the piece's start to that nearest point */
  alongKm: number;
}

/**
 * The nearest point of the arc a → b to p. On the arc's great circle: the cross-track distance
 * and the along-track distance (signed, from a); beyond either end the end itself is nearest.
 */
export function pieceDistance(p: LatLng, a: LatLng, b: LatLng, pieceKm = haversineKm(a[0], a[1], b[0], b[1])): PieceDistance {
  const toStart = haversineKm(a[0], a[1], p[0], p[1]);
  if (pieceKm === 0) return { km: toStart, alongKm: 0 };
  const d13 = toStart / EARTH_RADIUS_KM;
  const angle = bearing(a, p) - bearing(a, b);
  const cross = Math.asin(Math.max(-1, Math.min(1, Math.sin(d13) * Math.sin(angle))));
  const along = Math.atan2(Math.sin(d13) * Math.cos(angle), Math.cos(d13)) * EARTH_RADIUS_KM;
  if (along <= 0) return { km: toStart, alongKm: 0 };
  if (along >= pieceKm) return { km: haversineKm(b[0], b[1], p[0], p[1]), alongKm: pieceKm };
  return { km: Math.abs(cross) * EARTH_RADIUS_KM, alongKm: along };
}

/** initial bearing from a to b, radians clockwise from north */
function bearing(a: LatLng, b: LatLng): number {
  const [φ1, φ2] = [toRad(a[0]), toRad(b[0])];
  const Δλ = toRad(b[1] - a[1]);
  return Math.atan2(Math.sin(Δλ) * Math.cos(φ2), Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(Δλ));
}

/** km along the line at each of its points (0 at the first) */
export function cumulativeKm(points: readonly LatLng[]): number[] {
  const starts = [0];
  for (let i = 1; i < points.length; i++) starts.push(starts[i - 1] + haversineKm(points[i - 1][0], points[i - 1][1], points[i][0], points[i][1]));
  return starts;
}

/** A line with the km at each point, as the corridor searches take it. */
export interface RouteLine {
  points: LatLng[];
  starts: number[];
}

export const routeLine = (points: LatLng[]): RouteLine => ({ points, starts: cumulativeKm(points) });

export interface NearestOnLine {
  km: number;
  alongKm: number;
}

/** The nearest point of the line's pieces `from` to `to` (exclusive; all by default); the first piece wins a tie. */
export function nearestOnLine(line: RouteLine, p: LatLng, from = 0, to = line.points.length - 1): NearestOnLine {
  const { points, starts } = line;
  if (points.length === 1) return { km: haversineKm(points[0][0], points[0][1], p[0], p[1]), alongKm: 0 };
  let best: NearestOnLine = { km: Infinity, alongKm: 0 };
  for (let i = from; i < to; i++) {
    const d = pieceDistance(p, points[i], points[i + 1], starts[i + 1] - starts[i]);
    if (d.km < best.km) best = { km: d.km, alongKm: starts[i] + d.alongKm };
  }
  return best;
}

/**
 * Douglas–Peucker, from the top down: the piece whose farthest point lies farthest from it is
 * split first, until every point lies within `toleranceKm` of the thinned line or it has
 * `maxPoints`. So a long route still gets its most telling points when the tolerance would need
 * more. The ends always stay.
 */
export function simplifyLine(points: readonly LatLng[], toleranceKm: number, maxPoints: number): LatLng[] {
  if (points.length <= 2) return [...points];
  const keep = new Uint8Array(points.length);
  keep[0] = keep[points.length - 1] = 1;
  let kept = 2;
  const heap = new PieceHeap();
  const consider = (first: number, last: number) => {
    let far = -1;
    let farKm = -1;
    for (let i = first + 1; i < last; i++) {
      const d = pieceDistance(points[i], points[first], points[last]).km;
      if (d > farKm) [far, farKm] = [i, d];
    }
    if (far >= 0 && farKm > toleranceKm) heap.push({ first, last, far, farKm });
  };
  consider(0, points.length - 1);
  while (kept < maxPoints) {
    const piece = heap.pop();
    if (!piece) break;
    keep[piece.far] = 1;
    kept++;
    consider(piece.first, piece.far);
    consider(piece.far, piece.last);
  }
  return points.filter((_, i) => keep[i] === 1);
}

interface Piece {
  first: number;
  last: number;
  far: number;
  farKm: number;
}

/** a max-heap of pieces by their farthest point's distance */
class PieceHeap {
  private readonly items: Piece[] = [];

  push(piece: Piece): void {
    const items = this.items;
    items.push(piece);
    let i = items.length - 1;
    while (i > 0) {
      const up = (i - 1) >> 1;
      if (items[up].farKm >= items[i].farKm) break;
      [items[up], items[i]] = [items[i], items[up]];
      i = up;
    }
  }

  pop(): Piece | undefined {
    const items = this.items;
    const top = items[0];
    const last = items.pop();
    if (items.length > 0 && last) {
      items[0] = last;
      let i = 0;
      for (;;) {
        const [l, r] = [2 * i + 1, 2 * i + 2];
        let big = i;
        if (l < items.length && items[l].farKm > items[big].farKm) big = l;
        if (r < items.length && items[r].farKm > items[big].farKm) big = r;
        if (big === i) break;
        [items[big], items[i]] = [items[i], items[big]];
        i = big;
      }
    }
    return top;
  }
}
