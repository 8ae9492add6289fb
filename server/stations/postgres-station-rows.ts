import type { StationData } from './station.ts';

/**
 * New stations on PostgreSQL, many in one statement: the master data as one array per column,
 * the position as a geography point. Used by the demo seed and the import.
 */
export const INSERT_STATIONS = `
  INSERT INTO stations (id, name, brand, street, house_number, zip, city, latitude, longitude, position,
    opening_hours, sells_diesel, sells_e5, sells_e10, source)
  SELECT t.id, t.name, t.brand, t.street, t.nr, t.zip, t.city, t.lat, t.lon,
    ST_SetSRID(ST_MakePoint(t.lon, t.lat), 4326)::geography, t.oh, t.sd, t.s5, t.s10, t.source
  FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[], $6::text[], $7::text[],
    $8::float8[], $9::float8[], $10::text[], $11::bool[], $12::bool[], $13::bool[], $14::text[])
    AS t(id, name, brand, street, nr, zip, city, lat, lon, oh, sd, s5, s10, source)
  ON CONFLICT (id) DO NOTHING`;

/** the values of INSERT_STATIONS; the first ten are the master data of the import's UPDATE as well */
export function stationColumns(stations: readonly StationData[], source: 'demo' | 'import') {
  const col = <T>(f: (s: StationData) => T) => stations.map(f);
  return [
    col((s) => s.id), col((s) => s.name), col((s) => s.brand), col((s) => s.street), col((s) => s.houseNumber),
    col((s) => s.zip), col((s) => s.city), col((s) => s.latitude), col((s) => s.longitude), col((s) => s.openingHours),
    col((s) => s.sells.diesel), col((s) => s.sells.e5), col((s) => s.sells.e10), col(() => source),
  ];
}

/** batches of this many stations per statement */
export const STATION_BATCH = 5000;
