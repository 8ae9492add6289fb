import { describe, expect, it } from 'vitest';
import { districtName, nameDistinctly, type SourcePlace } from './place-names.ts';

const p = (name: string, state: string, district: string, population: number): SourcePlace => ({
  name,
  state,
  district,
  population,
});

describe('nameDistinctly', () => {
  it.each<[string, SourcePlace[], string[]]>([
    ['keeps a unique name', [p('Köln', 'Nordrhein-Westfalen', 'Köln', 963_395)], ['Köln']],
    [
      'adds the state to namesakes, largest first',
      [p('Neustadt', 'Hamburg', 'Hamburg', 11_856), p('Neustadt', 'Rheinland-Pfalz', 'Neustadt an der Weinstraße', 53_984)],
      ['Neustadt (Rheinland-Pfalz)', 'Neustadt (Hamburg)'],
    ],
    [
      'adds the district where namesakes share a state',
      [
        p('Kirchdorf', 'Bayern', 'Landkreis Kelheim', 3_000),
        p('Kirchdorf', 'Bayern', 'Landkreis Freising', 4_000),
        p('Kirchdorf', 'Niedersachsen', 'Landkreis Diepholz', 2_000),
      ],
      ['Kirchdorf (Landkreis Freising)', 'Kirchdorf (Landkreis Kelheim)', 'Kirchdorf (Niedersachsen)'],
    ],
    [
      'lets a namesake ten times larger than every other keep the plain name',
      [p('Essen', 'Niedersachsen', 'Landkreis Osnabrück', 3_000), p('Essen', 'Nordrhein-Westfalen', 'Essen', 593_085)],
      ['Essen', 'Essen (Niedersachsen)'],
    ],
    [
      'keeps only the larger of two places that stay alike',
      [p('Berg', 'Bayern', 'Landkreis Hof', 1_200), p('Berg', 'Bayern', 'Landkreis Hof', 2_600)],
      ['Berg (Landkreis Hof)'],
    ],
    [
      'does not let an added state duplicate an existing name',
      [p('Neustadt (Hessen)', 'Hessen', 'Marburg-Biedenkopf', 9_115), p('Neustadt', 'Hessen', 'Kassel', 1_000), p('Neustadt', 'Bayern', 'Coburg', 2_000)],
      ['Neustadt (Hessen)', 'Neustadt (Bayern)'],
    ],
  ])('%s', (_, places, shown) => {
    expect(nameDistinctly(places).map((place) => place.shownName)).toEqual(shown);
  });
});

describe('districtName', () => {
  it.each([
    ['Köln, Stadt', 'Köln'],
    ['Trier, kreisfreie Stadt', 'Trier'],
    ['Kreisfreie Stadt Rostock', 'Rostock'],
    ['Landeshauptstadt Magdeburg', 'Magdeburg'],
    ['Landkreis Rostock', 'Landkreis Rostock'],
    ['Marburg-Biedenkopf', 'Marburg-Biedenkopf'],
  ])('%j → %j', (table, name) => {
    expect(districtName(table)).toBe(name);
  });
});
