/** A place as the source lists it, before it gets the name shown to users. */
export interface SourcePlace {
  name: string;
  state: string;
  /** District (Kreis or kreisfreie Stadt), or '' when unknown. */
  district: string;
  population: number;
}

export type NamedPlace<T extends SourcePlace> = T & { shownName: string };

/**
 * Gives every place a name users can tell apart. A name that several places carry gets the
 * state in brackets ("Neustadt (Hessen)"), or the district where the state does not tell them
 * apart ("Kirchdorf (Landkreis Kelheim)"). When two places still end up with the same shown
 * name, only the larger one is kept. The result is ordered largest first.
 */
export function nameDistinctly<T extends SourcePlace>(places: T[]): NamedPlace<T>[] {
  const byName = groupBy(places, (p) => p.name);
  const named = places.map((place) => ({ ...place, shownName: shownName(place, byName.get(place.name)!) }));
  named.sort((a, b) => b.population - a.population);
  const taken = new Set<string>();
  return named.filter((place) => {
    if (taken.has(place.shownName)) return false;
    taken.add(place.shownName);
    return true;
  });
}

/** A namesake this many times larger than every other keeps the plain name ("Essen"). */
const DOMINANT_FACTOR = 10;

function shownName(place: SourcePlace, namesakes: SourcePlace[]): string {
  if (namesakes.length === 1) return place.name;
  const others = namesakes.filter((p) => p !== place);
  if (others.every((p) => place.population >= DOMINANT_FACTOR * p.population)) return place.name;
  const sameState = namesakes.filter((p) => p.state === place.state).length;
  const qualifier = sameState === 1 || place.district === '' ? place.state : place.district;
  return qualifier === '' ? place.name : `${place.name} (${qualifier})`;
}

function groupBy<T>(items: T[], key: (item: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const k = key(item);
    const group = groups.get(k);
    if (group) group.push(item);
    else groups.set(k, [item]);
  }
  return groups;
}

/** The district's name without the administrative additions of the postal code table. */
export function districtName(tableName: string): string {
  return tableName
    .replace(/,.*$/, '')
    .replace(/^(Kreisfreie Stadt|Landeshauptstadt) /, '')
    .trim();
}
