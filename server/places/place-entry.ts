import type { PlacesFile } from './places-file.ts';

/** One suggestion the service can give: a place, or one postal area of a place. */
export interface PlaceEntry {
  name: string;
  lat: number;
  lon: number;
  /** The place's population; a postal area carries its place's. */
  population: number;
  isPostalArea: boolean;
  /** Whole names the entry is found by (its shown name first). */
  names: string[];
  /** The name whose later words also find the entry ("Main" in "Frankfurt am Main"). */
  wordsOf: string;
}

export function placeEntries(file: PlacesFile): PlaceEntry[] {
  const entries: PlaceEntry[] = file.places.map(([name, lat, lon, population, plainName]) => ({
    name,
    lat,
    lon,
    population,
    isPostalArea: false,
    names: plainName === undefined ? [name] : [name, plainName],
    wordsOf: plainName ?? name,
  }));
  for (const [place, population, areas] of file.postalAreas) {
    for (const [zip, lat, lon] of areas) {
      const name = `${zip} ${place}`;
      entries.push({ name, lat, lon, population, isPostalArea: true, names: [name, place], wordsOf: place });
    }
  }
  return entries;
}
