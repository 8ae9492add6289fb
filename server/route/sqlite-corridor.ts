import type { Database } from 'better-sqlite3';
import { EARTH_RADIUS_KM } from '../stations/geo.ts';
import type { Station } from '../stations/station.ts';
import { byAlong, type CorridorQuery, type CorridorStation } from './corridor.ts';
import { nearestOnLine, type RouteLine } from './line.ts';

/**
 * The corridor on SQLite: the line is cut into runs of pieces about `RUN_KM` long; each run's
 * bounding box, widened by the corridor, is asked of the R*Tree, and each station found there is
 * measured exactly against that run's pieces. A station near several runs keeps its nearest
 * point; the run nearest to it always holds it in its box, so no station is missed.
 */

const RUN_KM = 15;
const toDeg = (rad: number) => (rad * 180) / Math.PI;

export interface Run {
  /** first point and one past the last point of the run's pieces */
  from: number;
  to: number;
  minLat: number;
  maxLat: number;
  minLon: number;
  maxLon: number;
}

/**
 * The runs of a line with their boxes. A great-circle piece bows towards the pole away from its
 * chord by less than L²/(8R)·tan(lat); the box takes L²/(2R) more, which covers that up to 75°.
 */
export function lineRuns({ points, starts }: RouteLine, halfWidthKm: number): Run[] {
  const runs: Run[] = [];
  const last = points.length - 1;
  for (let from = 0; from < Math.max(last, 1); ) {
    let to = from + 1;
    while (to < last && starts[to] - starts[from] < RUN_KM) to++;
    const slice = points.slice(from, Math.min(to, last) + 1);
    let longest = 0;
    for (let i = from; i < Math.min(to, last); i++) longest = Math.max(longest, starts[i + 1] - starts[i]);
    const lats = slice.map((p) => p[0]);
    const lons = slice.map((p) => p[1]);
    const widthKm = halfWidthKm * (1 + 1e-9) + (longest * longest) / (2 * EARTH_RADIUS_KM);
    const dLat = toDeg(widthKm / EARTH_RADIUS_KM);
    const [minLat, maxLat] = [Math.min(...lats) - dLat, Math.max(...lats) + dLat];
    const cosLat = Math.cos((Math.min(89, Math.max(Math.abs(minLat), Math.abs(maxLat))) * Math.PI) / 180);
    const dLon = dLat / cosLat;
    runs.push({ from, to: Math.min(to, last), minLat, maxLat, minLon: Math.min(...lons) - dLon, maxLon: Math.max(...lons) + dLon });
    from = to;
  }
  return runs;
}

export function createSqliteCorridor(db: Database, stationsByKeys: (keys: number[]) => Map<number, Station>) {
  const boxStmt = db
    .prepare<Record<string, number>, [number, number, number]>(
      `SELECT r.station_key, s.latitude, s.longitude FROM station_points r JOIN stations s ON s.station_key = r.station_key
       WHERE r.max_lat >= @minLat AND r.min_lat <= @maxLat AND r.max_lon >= @minLon AND r.min_lon <= @maxLon`,
    )
    .raw();

  return function corridor({ line, halfWidthKm, fuel }: CorridorQuery): CorridorStation[] {
    const nearest = new Map<number, { km: number; alongKm: number }>();
    for (const run of lineRuns(line, halfWidthKm)) {
      const { from, to, ...box } = run;
      for (const [key, lat, lon] of boxStmt.all(box)) {
        const near = line.points.length === 1 ? nearestOnLine(line, [lat, lon]) : nearestOnLine(line, [lat, lon], from, to);
        const known = nearest.get(key);
        if (near.km <= halfWidthKm && (!known || near.km < known.km)) nearest.set(key, near);
      }
    }
    const stations = stationsByKeys([...nearest.keys()]);
    const found: CorridorStation[] = [];
    for (const [key, near] of nearest) {
      const station = stations.get(key);
      if (station && station.prices[fuel] !== null) found.push({ station, alongKm: near.alongKm, distanceKm: near.km });
    }
    return found.sort(byAlong);
  };
}
