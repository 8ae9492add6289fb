import { foldText } from '../fold.ts';
import type { PostalCodeRow } from './postal-codes.ts';

export interface PopulatedPlace {
  name: string;
  districtCode: string;
  population: number;
}

type PostalArea = Pick<PostalCodeRow, 'place' | 'districtCode'>;

/**
 * The population of a postal area's place, so that the area ranks with it. Its place is the place
 * of the same name in the same district, or else the largest one there whose name begins the
 * area's name or the other way round ("Heiligengrabe" for "Heiligengrabe Jabel", "Halle (Saale)"
 * for "Halle"). Areas of places too small for the place list count as empty.
 */
export function postalAreaPopulation(places: PopulatedPlace[]): (area: PostalArea) => number {
  const byDistrict = new Map<string, { folded: string; population: number }[]>();
  for (const p of places) {
    const list = byDistrict.get(p.districtCode) ?? [];
    list.push({ folded: foldText(p.name), population: p.population });
    byDistrict.set(p.districtCode, list);
  }
  return (area) => {
    const folded = foldText(area.place);
    const candidates = byDistrict.get(area.districtCode) ?? [];
    const same = candidates.filter((c) => c.folded === folded);
    const match = same.length > 0 ? same : candidates.filter((c) => startsWithWord(folded, c.folded) || startsWithWord(c.folded, folded));
    return Math.max(0, ...match.map((c) => c.population));
  };
}

function startsWithWord(text: string, start: string): boolean {
  return text.startsWith(start) && /[ \-/(]/.test(text.charAt(start.length));
}
