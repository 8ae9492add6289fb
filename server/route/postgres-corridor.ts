import type pg from 'pg';
import type { Station } from '../stations/station.ts';
import { byAlong, type CorridorQuery, type CorridorStation } from './corridor.ts';

/**
 * The corridor on PostGIS, in one statement: the line's pieces as geography, each joined with
 * the stations within the corridor through ST_DWithin on the positions' GiST index; each station
 * keeps its nearest piece (the first on a tie). Along that piece, ST_LineLocatePoint places the
 * nearest point, in the piece's own plane (longitudes shrunk by the cosine of its latitude), and
 * the piece's km (measured on the sphere, as the SQLite store does) turn that share into km.
 * Distances on the sphere (`use_spheroid` false), as in the SQLite store.
 */

export const corridorStatement = (stationColumns: string) => ({
  name: 'station-corridor',
  text: `WITH points AS (
      SELECT i, lat, lon, at FROM unnest($1::float8[], $2::float8[], $3::float8[]) WITH ORDINALITY AS t(lat, lon, at, i)),
    pieces AS MATERIALIZED (
      SELECT a.i, a.at, b.at - a.at AS km, cos(radians((a.lat + b.lat) / 2)) AS k, a.lat AS lat0, a.lon AS lon0, b.lat AS lat1, b.lon AS lon1,
        ST_MakeLine(ST_SetSRID(ST_MakePoint(a.lon, a.lat), 4326), ST_SetSRID(ST_MakePoint(b.lon, b.lat), 4326))::geography AS g
      FROM points a JOIN points b ON b.i = a.i + 1),
    near AS MATERIALIZED (
      SELECT DISTINCT ON (s.station_key) s.station_key, pc.i, pc.at, pc.km, pc.k, pc.lat0, pc.lon0, pc.lat1, pc.lon1,
        ST_Distance(s.position, pc.g, false) AS metres
      FROM pieces pc JOIN stations s ON ST_DWithin(s.position, pc.g, $4, false)
      ORDER BY s.station_key, metres, pc.i)
    SELECT ${stationColumns}, near.metres,
      near.at + near.km * ST_LineLocatePoint(
        ST_MakeLine(ST_MakePoint(near.lon0 * near.k, near.lat0), ST_MakePoint(near.lon1 * near.k, near.lat1)),
        ST_MakePoint(s.longitude * near.k, s.latitude)) AS along
    FROM near JOIN stations s ON s.station_key = near.station_key JOIN prices p ON p.station_key = s.station_key
    WHERE (CASE $5 WHEN 'diesel' THEN p.diesel WHEN 'e5' THEN p.e5 ELSE p.e10 END) IS NOT NULL`,
  rowMode: 'array' as const,
});

export function createPostgresCorridor<Row extends unknown[]>(pool: Pick<pg.Pool, 'query'>, stationColumns: string, toStation: (row: Row) => Station) {
  const statement = corridorStatement(stationColumns);
  return async function corridor({ line, halfWidthKm, fuel }: CorridorQuery): Promise<CorridorStation[]> {
    const { points, starts } = line;
    // a line of one point is a piece of no length
    const lats = points.length === 1 ? [points[0][0], points[0][0]] : points.map((p) => p[0]);
    const lons = points.length === 1 ? [points[0][1], points[0][1]] : points.map((p) => p[1]);
    const at = points.length === 1 ? [0, 0] : starts;
    // a hair wider in SQL, exact after
    const { rows } = await pool.query<Row>({ ...statement, values: [lats, lons, at, halfWidthKm * 1000 * (1 + 1e-6) + 0.01, fuel] });
    const found: CorridorStation[] = [];
    for (const row of rows) {
      const metres = row[row.length - 2] as number;
      const along = row[row.length - 1] as number;
      if (metres / 1000 <= halfWidthKm) found.push({ station: toStation(row), alongKm: Number.isFinite(along) ? along : 0, distanceKm: metres / 1000 });
    }
    return found.sort(byAlong);
  };
}
