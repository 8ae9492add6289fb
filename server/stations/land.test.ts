import { describe, expect, it } from 'vitest';
import { landOf, loadLand, type Polygon } from './land.ts';

describe('land polygons', () => {
  // a 10° square with a 2° hole, and a small island east of it
  const square: Polygon = [
    [[0, 0], [10, 0], [10, 10], [0, 10]],
    [[4, 4], [6, 4], [6, 6], [4, 6]],
  ];
  const island: Polygon = [[[20, 5], [21, 5], [21, 6]]];
  const land = landOf([square, island]);

  it.each([
    [1, 1, true],
    [9.9, 0.1, true],
    [5, 5, false], // in the hole
    [5, 11, false],
    [-0.1, 5, false],
    [5.2, 20.9, true], // on the island
    [5.9, 20.1, false], // beside it, inside its box
    [5, 15, false],
  ])('(%f, %f) on land: %s', (lat, lon, expected) => {
    expect(land.contains(lat, lon)).toBe(expected);
  });
});

describe("Germany's land as shipped", () => {
  const land = loadLand();

  it.each([
    ['Köln', 50.94, 6.96],
    ['München', 48.14, 11.58],
    ['Rügen, Bergen', 54.42, 13.43],
    ['Sylt, Westerland', 54.907, 8.31],
    ['Fehmarn, Burg', 54.44, 11.19],
    ['Norderney', 53.708, 7.16],
    ['Borkum', 53.585, 6.69],
    ['Usedom', 53.95, 14.0],
  ])('holds %s', (_, lat, lon) => {
    expect(land.contains(lat, lon)).toBe(true);
  });

  it.each([
    ['the North Sea', 54.0, 7.5],
    ['the Baltic Sea', 54.3, 11.5],
    ['the Jade Bight', 53.47, 8.2],
    ['the mouth of the Elbe', 53.9, 8.9],
    ['the Kiel Fjord', 54.4, 10.2],
    ['Juist', 53.68, 6.96],
    ['Langeoog', 53.75, 7.544],
    ['Hiddensee', 54.558, 13.112],
    ['Helgoland', 54.186, 7.894],
    ['Neuwerk', 53.915, 8.5],
    ['the Netherlands, Enschede', 52.22, 6.89],
    ['Poland, Szczecin', 53.43, 14.55],
  ])('leaves out %s', (_, lat, lon) => {
    expect(land.contains(lat, lon)).toBe(false);
  });
});
