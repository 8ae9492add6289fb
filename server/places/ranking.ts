import type { PlaceEntry } from './place-entry.ts';

const collator = new Intl.Collator('de');

/**
 * The order of suggestions that match equally well: places before postal areas, larger before
 * smaller (a postal area counts with its place's population), then by name, so a place's postal
 * areas follow in the order of their codes.
 */
export function compareEntries(a: PlaceEntry, b: PlaceEntry): number {
  return (
    Number(a.isPostalArea) - Number(b.isPostalArea) ||
    b.population - a.population ||
    collator.compare(a.name, b.name)
  );
}
