import { describe, expect, it } from 'vitest';
import { postalAreaPopulation } from './postal-population.ts';

const populationOf = postalAreaPopulation([
  { name: 'Köln', districtCode: '05315', population: 963_395 },
  { name: 'Halle (Saale)', districtCode: '15002', population: 234_107 },
  { name: 'Heiligengrabe', districtCode: '12068', population: 4_581 },
  { name: 'München', districtCode: '09162', population: 1_260_391 },
  { name: 'Neustadt', districtCode: '07316', population: 53_984 },
  { name: 'Neustadt an der Weinstraße', districtCode: '07316', population: 50_000 },
]);

describe('postalAreaPopulation', () => {
  it.each([
    ['Köln', '05315', 963_395],
    ['Koeln', '05315', 963_395],
    ['Köln', '05314', 0], // same name in another district
    ['Halle', '15002', 234_107],
    ['Heiligengrabe Jabel', '12068', 4_581],
    ['Heiligengraben', '12068', 0], // not a word of its own
    ['Neustadt an der Weinstraße', '07316', 50_000], // the same name wins over a shorter one
    ['Gaushorn', '01051', 0],
  ])('%j in %s ranks with %i', (place, districtCode, population) => {
    expect(populationOf({ place, districtCode })).toBe(population);
  });
});
