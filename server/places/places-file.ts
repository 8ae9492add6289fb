import { readFileSync } from 'node:fs';

/**
 * The place data the suggestion service ships with (`server/data/places-de.json`), written by
 * `scripts/build-places-data.ts`. Rows are arrays to keep the file small.
 */
export interface PlacesFile {
  attribution: string[];
  /** [shown name, lat, lon, population, name without its bracketed addition, if it has one] */
  places: PlaceRow[];
  /** The postal areas of one place name, all ranked by that place's population. */
  postalAreas: PostalGroupRow[];
}

export type PlaceRow = [name: string, lat: number, lon: number, population: number, plainName?: string];
export type PostalGroupRow = [place: string, population: number, areas: PostalAreaRow[]];
export type PostalAreaRow = [zip: string, lat: number, lon: number];

export const PLACES_FILE = new URL('../data/places-de.json', import.meta.url);

export function readPlacesFile(file: URL = PLACES_FILE): PlacesFile {
  return JSON.parse(readFileSync(file, 'utf8')) as PlacesFile;
}
