import { parseCsvLine } from './csv-line.ts';

/** One postal area of a place, from the postal code table. */
export interface PostalCodeRow {
  zip: string;
  place: string;
  /** Official key of the district (Kreis) the area lies in, e.g. "05315" for Köln. */
  districtCode: string;
  /** The district's name as the table gives it, e.g. "Köln, Stadt". */
  district: string;
  lat: number;
  lon: number;
}

/**
 * Reads the postal code table (a header line, then one area per line). The table also lists the
 * postal codes of large business customers and authorities, whose `place` is a firm's or an
 * office's name; those rows carry a numeric state code ("01") where place rows carry the state's
 * letter code ("BW"), and are left out. Exact repeats of an area are dropped too.
 */
export function readPostalCodes(csv: string): PostalCodeRow[] {
  const [header, ...lines] = csv.split(/\r?\n/).filter((line) => line.trim() !== '');
  const column = columnIndex(parseCsvLine(header));
  const seen = new Set<string>();
  const rows: PostalCodeRow[] = [];
  for (const line of lines) {
    const f = parseCsvLine(line);
    if (isBusinessCustomer(f[column('state_code')])) continue;
    const row: PostalCodeRow = {
      zip: f[column('zipcode')],
      place: f[column('place')].trim(),
      districtCode: f[column('community_code')],
      district: f[column('community')],
      lat: Number(f[column('latitude')]),
      lon: Number(f[column('longitude')]),
    };
    const key = `${row.zip} ${row.place}`;
    if (seen.has(key) || row.place === '' || !Number.isFinite(row.lat) || !Number.isFinite(row.lon)) continue;
    seen.add(key);
    rows.push(row);
  }
  return rows;
}

function isBusinessCustomer(stateCode: string): boolean {
  return /^\d+$/.test(stateCode);
}

function columnIndex(names: string[]): (name: string) => number {
  return (name) => {
    const index = names.indexOf(name);
    if (index < 0) throw new Error(`postal code table lacks the column ${name}`);
    return index;
  };
}
