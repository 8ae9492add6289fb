import { describe, expect, it } from 'vitest';
import type { Land } from './land.ts';
import { townAreas, townRadiusKm } from './populated-places.ts';

const everywhere: Land = { contains: () => true };

describe('town areas', () => {
  it.each([
    [3_400_000, 16],
    [500_000, 6.3],
    [5_000, 0.63],
    [200, 0.5],
    [50_000_000, 17],
  ])('a town of %i people covers about %f km around its centre', (population, km) => {
    expect(townRadiusKm(population)).toBeCloseTo(km, 0);
  });

  it('counts a city part inside a larger town as part of it, a town beside it on its own', () => {
    const towns = townAreas(
      [
        { name: 'Kreuzberg', lat: 52.4997, lon: 13.4034, population: 147_532 },
        { name: 'Berlin', lat: 52.5244, lon: 13.4105, population: 3_426_354 },
        { name: 'Potsdam', lat: 52.3989, lon: 13.0657, population: 140_000 },
        { name: 'Wüstung', lat: 52.0, lon: 13.0, population: 0 },
      ],
      everywhere,
    );
    expect(towns.map((t) => t.name)).toEqual(['Berlin', 'Potsdam']);
  });

  it('leaves out places whose centre is not on land', () => {
    const land: Land = { contains: (lat) => lat < 54 };
    const towns = townAreas(
      [
        { name: 'Festland', lat: 53.5, lon: 8, population: 1000 },
        { name: 'Insel', lat: 54.2, lon: 8, population: 1000 },
      ],
      land,
    );
    expect(towns.map((t) => t.name)).toEqual(['Festland']);
  });
});
