import { placeEntries } from './place-entry.ts';
import { buildPlaceIndex, type PlaceIndex } from './place-index.ts';
import { readPlacesFile } from './places-file.ts';

let index: PlaceIndex | undefined;

/** The index over the places of Germany, built from the shipped data on first use. */
export function germanPlaces(): PlaceIndex {
  index ??= buildPlaceIndex(placeEntries(readPlacesFile()));
  return index;
}
