import { readFileSync } from 'node:fs';
import { parseCsv } from './csv.ts';

/** Postal areas of Germany from the GeoNames postal-code table (CC BY 4.0). */

export interface PostalPlace {
  zip: string;
  city: string;
  latitude: number;
  longitude: number;
}

const POSTAL_CODES_CSV = new URL('../data/de-postal-codes.csv', import.meta.url);

/**
 * The delivery areas of the table. Besides them it lists large business customers with postal
 * codes of their own (firms, offices, "... GmbH"); those rows carry a numeric state code ("01")
 * or none, where delivery areas carry the state's letters ("BY"), and are left out. A place such
 * as "Urfeld, Oberbayern" is named by its first part.
 */
export function parsePostalPlaces(csvText: string): PostalPlace[] {
  const [header, ...rows] = parseCsv(csvText);
  const col = (name: string) => {
    const i = header.indexOf(name);
    if (i < 0) throw new Error(`Spalte ${name} fehlt in der Postleitzahlentabelle`);
    return i;
  };
  const [zip, place, stateCode, lat, lon] = ['zipcode', 'place', 'state_code', 'latitude', 'longitude'].map(col);
  return rows
    .filter((r) => /^[A-Z]{2}$/.test(r[stateCode] ?? ''))
    .map((r) => ({
      zip: r[zip],
      city: r[place].split(',')[0].trim(),
      latitude: coordinate(r[lat]),
      longitude: coordinate(r[lon]),
    }))
    .filter((p) => /^\d{5}$/.test(p.zip) && p.city !== '' && Number.isFinite(p.latitude) && Number.isFinite(p.longitude));
}

function coordinate(text: string | undefined): number {
  return text === undefined || text.trim() === '' ? NaN : Number(text);
}

export function loadPostalPlaces(file: URL = POSTAL_CODES_CSV): PostalPlace[] {
  return parsePostalPlaces(readFileSync(file, 'utf8'));
}
